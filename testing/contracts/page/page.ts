/// <reference lib="dom.asynciterable" />
// A page that runs the contract tables on the browser's real adapters,
// served by Vite's development server. In Chromium (e2e/contracts.spec.ts)
// each case opens it in a fresh browser context, so it starts on an empty
// file system, database and localStorage; WebKit (webkitContracts.spec.ts)
// runs a port's cases in one page and empties its storage between them.
import { DBProvider } from '../../../src/data_src/db_provider';
import { FetchHttpClient } from '../../../src/platform/http';
import { OpfsFileStore } from '../../../src/platform/opfsFiles';
import { OpfsPhotoFiles } from '../../../src/platform/photoFiles';
import { loadBrowserSettings, MapSettingsStore } from '../../../src/platform/settings';
import { WorkerSqliteOpener } from '../../../src/platform/sqliteBrowser';
import { pageCanStreamWrites } from '../../../src/platform/wholeFileWriter';
import { runContractCase, type Contract, type SubjectFactory } from '../contract';
import { CONTRACTS } from '../contracts';

/** What a test tells the page beside the case: the HTTP contract server's address. */
export interface PageOptions {
  httpServer?: string;
}

// One worker per page: the OPFS pool belongs to one worker alone.
let sqlite: WorkerSqliteOpener | undefined;
const opener = () => (sqlite ??= new WorkerSqliteOpener());

/** Every name in a folder of the origin's file system, the browser's swap files among them. */
async function leftOnDisk(path: string): Promise<string[]> {
  let folder = await navigator.storage.getDirectory();
  for (const name of path.split('/')) folder = await folder.getDirectoryHandle(name);
  const names: string[] = [];
  for await (const name of folder.keys()) names.push(name);
  return names;
}

function realAdapters(options: PageOptions): { [Port in keyof typeof CONTRACTS]: SubjectFactory<(typeof CONTRACTS)[Port] extends Contract<infer S> ? S : never> } {
  return {
    fileStore: async () => ({ subject: { files: new OpfsFileStore(), leftOnDisk } }),
    photoFiles: async () => ({ subject: new OpfsPhotoFiles() }),
    settings: async () => ({ subject: { store: loadBrowserSettings(), reopen: async () => loadBrowserSettings() } }),
    sqlite: async () => ({ subject: opener() }),
    customerStore: async () => {
      const settings = new MapSettingsStore();
      return { subject: { provider: () => new DBProvider(opener(), async () => settings) } };
    },
    http: async () => {
      if (!options.httpServer) throw new Error('The HTTP contract needs its server');
      return { subject: { client: new FetchHttpClient(), server: options.httpServer } };
    },
  };
}

async function run(port: keyof typeof CONTRACTS, name: string, options: PageOptions = {}): Promise<unknown> {
  const contract = CONTRACTS[port] as Contract<unknown>;
  const make = realAdapters(options)[port] as SubjectFactory<unknown>;
  return runContractCase(contract, name, make);
}

/**
 * Empties localStorage and the origin's file system, for a browser that runs
 * several cases in one page (a fresh browser context does not need it). Not
 * for the database's cases: the SQLite pool's folder is removed with the rest.
 */
async function reset(): Promise<void> {
  localStorage.clear();
  const root = await navigator.storage.getDirectory();
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
}

const page = { run, reset, writePath: pageCanStreamWrites() ? 'stream' : 'worker' };
export type ContractPage = typeof page;

(window as unknown as { contracts: ContractPage }).contracts = page;
document.body.dataset.ready = 'true';
