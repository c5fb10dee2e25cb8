/// <reference lib="dom.asynciterable" />
// A page that puts the browser file stores (and the location port) within a browser test's reach,
// served by Vite's development server, so the same cases run on the real
// stores with and without the page's writable streams.
import { FileNotFoundError } from '../../src/platform/files';
import { BrowserLocation } from '../../src/platform/location';
import { OpfsFileStore } from '../../src/platform/opfsFiles';
import { OpfsPhotoFiles } from '../../src/platform/photoFiles';
import { pageCanStreamWrites } from '../../src/platform/wholeFileWriter';

export interface FileStoreHarness {
  files: OpfsFileStore;
  photos: OpfsPhotoFiles;
  writePath: 'stream' | 'worker';
  location: BrowserLocation;
  isNotFound(error: unknown): boolean;
  /** Names in a folder of the file system, with the browser's own swap files. */
  rawNames(folder: string[]): Promise<string[]>;
}

const harness: FileStoreHarness = {
  files: new OpfsFileStore(),
  photos: new OpfsPhotoFiles(),
  writePath: pageCanStreamWrites() ? 'stream' : 'worker',
  location: new BrowserLocation(),
  isNotFound: (error) => error instanceof FileNotFoundError,
  async rawNames(names) {
    let folder = await navigator.storage.getDirectory();
    for (const name of names) folder = await folder.getDirectoryHandle(name);
    const found: string[] = [];
    for await (const name of folder.keys()) found.push(name);
    return found.sort();
  },
};

(window as unknown as { fileStoreHarness: FileStoreHarness }).fileStoreHarness = harness;
document.body.dataset.ready = 'true';
