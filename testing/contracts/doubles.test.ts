// Every contract table on the test doubles the unit tests use, in Node. The
// same tables run on the browser's real adapters in e2e/contracts.spec.ts.
import { afterAll, beforeAll, vi } from 'vitest';
import { DBProvider } from '../../src/data_src/db_provider';
import { FetchHttpClient } from '../../src/platform/http';
import { MapSettingsStore } from '../../src/platform/settings';
import { MemoryFileStore } from '../app/memoryFiles';
import { MemoryPhotoFiles } from '../app/memoryPhotoFiles';
import { MemorySqliteOpener } from '../app/sqliteMemory';
import { customerStoreContract } from './customerStore.contract';
import { fileStoreContract } from './fileStore.contract';
import { httpContract } from './http.contract';
import { startHttpContractServer, type HttpContractServer } from './httpContractServer';
import { photoFilesContract } from './photoFiles.contract';
import { settingsContract } from './settings.contract';
import { sqliteContract } from './sqlite.contract';
import { describeContract } from './vitestContract';

describeContract(fileStoreContract, 'the in-memory double', async () => {
  // The double keeps no file but the app's: its listing is what it holds, temporary files included.
  const files = new MemoryFileStore();
  return { subject: { files, leftOnDisk: (folder) => files.list(folder) } };
});

describeContract(photoFilesContract, 'the in-memory double', async () => ({ subject: new MemoryPhotoFiles() }));

// The unit tests hand one store on to the app they start again.
describeContract(settingsContract, 'the map store', async () => {
  const store = new MapSettingsStore();
  return { subject: { store, reopen: async () => store } };
});

describeContract(sqliteContract, 'the in-memory double', async () => ({ subject: new MemorySqliteOpener() }));

describeContract(customerStoreContract, 'the in-memory SQLite double', async () => {
  const opener = new MemorySqliteOpener();
  const settings = new MapSettingsStore();
  // The provider writes every row it reads to the console.
  const quiet = vi.spyOn(console, 'log').mockImplementation(() => {});
  return { subject: { provider: () => new DBProvider(opener, async () => settings) }, close: () => quiet.mockRestore() };
});

let server: HttpContractServer;
beforeAll(async () => {
  server = await startHttpContractServer();
});
afterAll(() => server.close());

describeContract(httpContract, "Node's fetch", async () => ({ subject: { client: new FetchHttpClient(), server: server.url } }));
