// The options of the command line, one table for every command: a command
// ignores the options it has no use for, and an option no command knows is
// a usage error.
import { parseArgs } from 'node:util';

const OPTIONS = {
  'data-dir': { type: 'string' },
  udid: { type: 'string' },
  auditor: { type: 'string' },
  'auditor-country': { type: 'string' },
  format: { type: 'string' },
  out: { type: 'string' },
  to: { type: 'string' },
  from: { type: 'string' },
  'photos-to': { type: 'string' },
  label: { type: 'string' },
  force: { type: 'boolean' },
  delete: { type: 'boolean' },
  'first-seen-address': { type: 'string' },
  'as-device': { type: 'string' },
  all: { type: 'boolean' },
  role: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

export function parseCliArgs(args: string[]) {
  const { values, positionals } = parseArgs({ args, allowPositionals: true, options: OPTIONS });
  return { values, positionals };
}

export type CliArgs = ReturnType<typeof parseCliArgs>;
