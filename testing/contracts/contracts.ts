// Every contract table, by the port it describes.
import { customerStoreContract } from './customerStore.contract';
import { fileStoreContract } from './fileStore.contract';
import { httpContract } from './http.contract';
import { photoFilesContract } from './photoFiles.contract';
import { settingsContract } from './settings.contract';
import { sqliteContract } from './sqlite.contract';

export const CONTRACTS = {
  fileStore: fileStoreContract,
  photoFiles: photoFilesContract,
  settings: settingsContract,
  sqlite: sqliteContract,
  customerStore: customerStoreContract,
  http: httpContract,
} as const;

export type PortName = keyof typeof CONTRACTS;

/** The harness page that runs them on the real adapters, under the harness server's root. */
export const CONTRACT_PAGE = 'testing/contracts/page/index.html';
