// The operator's command line: `npm run <command>` runs this file with the
// command's name. It reads the options and settings, hands them to the
// command (commands/, one file each), and turns what goes wrong into a
// message and an exit code: 2 for a command line it cannot use, 1 for a
// command that failed. Each command works on the database the settings
// name (DATABASE_URL, else SQLite in the data folder).
import { realpathSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { BackupError, DatabaseUnreachableError } from '../storage';
import { CustomerFileError } from '../customers';
import { PhotoStoreSettingError, ReportFileError } from '../reports';
import { readSettings, type ServerSettings } from '../config';
import { parseCliArgs } from './cliArgs';
import { type CliOutput, UsageError } from './command';
import { DataFolderError } from './cliStorage';
import { commandNamed } from './commands';
import { terminalPassword, terminalQuestion } from './terminalInput';
import { commandUsage, hasHelp, USAGE } from './usage';

export type { CliOutput } from './command';

async function run(command: string | undefined, args: string[], env: NodeJS.ProcessEnv, io: CliOutput): Promise<number> {
  const { values, positionals } = parseCliArgs(args);
  if (values.help && command !== undefined) {
    io.out(commandUsage(command));
    return hasHelp(command) ? 0 : 2;
  }
  const envSettings = readSettings(env);
  const settings: ServerSettings = { ...envSettings, dataDir: values['data-dir'] ?? envSettings.dataDir };
  if (command === undefined || command === 'help' || command === '--help') {
    io.out(USAGE);
    return command === undefined ? 2 : 0;
  }
  const commandToRun = commandNamed(command);
  if (commandToRun === undefined) throw new UsageError(`unknown command "${command}"`);
  return commandToRun({ values, positionals, settings, env, io });
}

/** Runs one command; returns the exit code. Problems are written to `io.err`, never thrown. */
export async function runCli(argv: string[], env: NodeJS.ProcessEnv = process.env, io: CliOutput = { out: console.log, err: console.error }): Promise<number> {
  const [command, ...args] = argv;
  try {
    return await run(command, args, env, io);
  } catch (error) {
    if (error instanceof UsageError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      io.err(`${(error as Error).message}\n${USAGE}`);
      return 2;
    }
    if (error instanceof DatabaseUnreachableError || error instanceof DataFolderError || error instanceof BackupError || error instanceof PhotoStoreSettingError) {
      io.err(error.message);
      return 1;
    }
    if (error instanceof CustomerFileError || error instanceof ReportFileError) {
      io.err(`Nothing imported. ${error.message}`);
      return 1;
    }
    io.err(`Failed: ${(error as Error).message}`);
    return 1;
  }
}

function isEntryPoint(): boolean {
  const entry = process.argv[1];
  if (entry === undefined) return false;
  try {
    return import.meta.url === pathToFileURL(realpathSync(entry)).href;
  } catch {
    return false;
  }
}

if (isEntryPoint()) {
  // A reader that stops early (list-devices | head) closes the pipe: end quietly.
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EPIPE') process.exit(process.exitCode ?? 0);
      throw error;
    });
  }
  process.exitCode = await runCli(process.argv.slice(2), process.env, {
    out: console.log,
    err: console.error,
    ask: terminalQuestion(),
    password: terminalPassword(process.stdin, process.stderr),
  });
}
