// The CLI's help: each command's usage line and description (cliHelp.json),
// and the note on the options every command takes.
import commandHelp from './cliHelp.json' with { type: 'json' };

const COMMANDS: Record<string, { usage: string; about: string }> = commandHelp;
const DATA_DIR_NOTE = [
  'Every command also takes --data-dir FOLDER (default: DATA_DIR, else "data") and --help.',
  'The commands work on PostgreSQL when DATABASE_URL is set; migrate-to-postgres reads the data',
  "folder's SQLite database and writes to the database given with --to (default: DATABASE_URL).",
].join('\n');

export const USAGE = `Usage:\n${Object.values(COMMANDS).map((c) => `  ${c.usage}`).join('\n')}\n${DATA_DIR_NOTE}`;

export function hasHelp(command: string): boolean {
  return Object.hasOwn(COMMANDS, command);
}

/** One command's usage and description; the whole usage for a command that has none. */
export function commandUsage(command: string): string {
  const help = hasHelp(command) ? COMMANDS[command] : undefined;
  return help ? `Usage: ${help.usage}\n\n${help.about}\n\n${DATA_DIR_NOTE}` : USAGE;
}
