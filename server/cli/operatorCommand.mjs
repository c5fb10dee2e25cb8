// Runs an operator command (`npm run list-devices -- …` and the others) from
// the code the operator chose, never silently from another:
//   COMMANDS_FROM=compiled  the compiled commands of `npm run build`
//                           (dist-server/cli.js): plain Node, no tsx, the same
//                           code as `npm run serve`; refused while any of its
//                           sources is newer than the build;
//   otherwise               the sources through tsx, as `npm start` runs them.
// Plain JavaScript, so that it runs where the development tools are not installed.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const COMPILED = path.join(ROOT, 'dist-server', 'cli.js');
const BUILD_INPUTS = path.join(ROOT, 'dist-server', 'meta.json');
const SOURCES = path.join(ROOT, 'server', 'cli', 'main.ts');

function fail(line) {
  console.error(line);
  process.exit(1);
}

/** The first source of the build that changed after it, if any; sources absent (a host with only the build) count as unchanged. */
function newerSource() {
  const built = statSync(COMPILED).mtimeMs;
  const inputs = Object.keys(JSON.parse(readFileSync(BUILD_INPUTS, 'utf8')).inputs).filter((file) => !file.includes('node_modules'));
  return inputs.find((file) => {
    const full = path.resolve(ROOT, file);
    return existsSync(full) && statSync(full).mtimeMs > built;
  });
}

function tsxInstalled() {
  try {
    import.meta.resolve('tsx');
    return true;
  } catch {
    return false;
  }
}

function commandLine(choice) {
  if (choice === 'compiled') {
    if (!existsSync(COMPILED) || !existsSync(BUILD_INPUTS)) fail('COMMANDS_FROM=compiled runs the compiled commands, and dist-server/cli.js is not there: run npm run build first');
    const changed = newerSource();
    if (changed) fail(`COMMANDS_FROM=compiled: ${changed} changed after the build in dist-server/: run npm run build again, so that the commands run the code the server runs`);
    return ['--enable-source-maps', COMPILED];
  }
  if (choice !== '' && choice !== 'sources') fail(`COMMANDS_FROM must be "compiled" or "sources", got "${choice}"`);
  if (!tsxInstalled()) fail('tsx is not installed (a production install leaves it out): set COMMANDS_FROM=compiled to run the compiled commands of npm run build');
  return ['--import', 'tsx', SOURCES];
}

const child = spawn(process.execPath, [...commandLine(process.env.COMMANDS_FROM ?? ''), ...process.argv.slice(2)], { stdio: 'inherit' });
// The terminal's Ctrl-C reaches the command itself; a stop signal sent to this process only is passed on.
for (const signal of ['SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
process.on('SIGINT', () => {});
child.on('exit', (code, signal) => {
  if (signal) process.kill(process.pid, signal);
  else process.exit(code ?? 1);
});
