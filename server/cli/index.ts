// The operator's commands on the server's data folder or database, one
// `npm run <command>` each (main.ts). Uses the other rooms; only tests use it.
export { runCli } from './main';
export type { CliOutput } from './main';
