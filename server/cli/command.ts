// What every command of the CLI is given and returns: its parsed command
// line, the settings it works with, where it writes, and its exit code.
import type { ServerSettings } from '../config';
import type { CliArgs } from './cliArgs';

export interface CliOutput {
  out: (line: string) => void;
  err: (line: string) => void;
  /** Asks the operator at the terminal; absent when nobody can answer (a script, a pipe). */
  ask?: (question: string) => Promise<string>;
  /** Reads a password without showing it: at a terminal, or the first line of piped input. */
  password?: (question: string) => Promise<string>;
}

export interface CommandContext extends CliArgs {
  /** The environment's settings, with --data-dir in place of DATA_DIR when given. */
  settings: ServerSettings;
  env: NodeJS.ProcessEnv;
  io: CliOutput;
}

/** One `npm run <command>`: resolves to its exit code. */
export type CliCommand = (context: CommandContext) => Promise<number>;

/** A command line the command cannot work with: answered with the usage and exit code 2. */
export class UsageError extends Error {}

export function required(value: string | undefined, option: string): string {
  if (value === undefined || value.trim() === '') throw new UsageError(`${option} is required`);
  return value;
}

/** The one positional argument a command takes, trimmed. */
export function onlyPositional(positionals: string[], what: string): string {
  if (positionals.length !== 1) throw new UsageError(`give exactly one ${what}`);
  return positionals[0].trim();
}
