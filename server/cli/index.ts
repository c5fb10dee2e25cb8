// The operator's commands on the server's data folder or database, one
// `npm run <command>` each: main.ts reads the command line and hands it to
// the command's file in commands/. Uses the other rooms; only tests use it.
export { runCli } from './main';
export type { CliOutput } from './main';
