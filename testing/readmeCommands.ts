// The start commands the README shows, read from the README itself, so that a
// test starts the server exactly as an operator following it would.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const README = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'README.md');

export interface ReadmeStart {
  /** The line as the README shows it. */
  line: string;
  /** The settings it gives before the command. */
  env: Record<string, string>;
  /** `npm start` (the demo start, which builds the app) or `npm run serve` (the built server). */
  command: 'start' | 'serve';
}

/** Every `NAME=value ... npm start` and `NAME=value ... npm run serve` line of the README's shell blocks. */
export function readmeStartCommands(): ReadmeStart[] {
  const text = readFileSync(README, 'utf8');
  const commands: ReadmeStart[] = [];
  for (const block of text.matchAll(/```sh\n([\s\S]*?)```/g)) {
    for (const raw of block[1].split('\n')) {
      const line = raw.trim();
      const match = /^((?:[A-Z_]+=\S+ +)*)npm (start|run serve)$/.exec(line);
      if (!match) continue;
      const env: Record<string, string> = {};
      for (const pair of match[1].trim().split(/ +/).filter((p) => p !== '')) {
        const at = pair.indexOf('=');
        env[pair.slice(0, at)] = pair.slice(at + 1).replace(/^'(.*)'$/, '$1');
      }
      commands.push({ line, env, command: match[2] === 'start' ? 'start' : 'serve' });
    }
  }
  return commands;
}

/** The README's start commands that give all of these settings. */
export function readmeStartsWith(...names: string[]): ReadmeStart[] {
  const found = readmeStartCommands().filter((c) => names.every((n) => n in c.env));
  if (found.length === 0) throw new Error(`the README shows no start line with ${names.join(', ')}`);
  return found;
}
