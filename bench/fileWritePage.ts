// The page side of fileWrite.bench.ts: the app's own file stores, writing
// through writable streams where the page has them and through the worker
// where it does not, and the bare operation beside them: one stream write of
// the same bytes to one file, no temporary name, no move, no queue.
import { OpfsFileStore } from '../src/platform/opfsFiles';
import { OpfsPhotoFiles } from '../src/platform/photoFiles';
import { pageCanStreamWrites } from '../src/platform/wholeFileWriter';

const files = new OpfsFileStore();
const photos = new OpfsPhotoFiles();
const streams = pageCanStreamWrites();
const createWritable = streams ? FileSystemFileHandle.prototype.createWritable : undefined;

function report(bytes: number, run: number): string {
  return `{"run":${run},"pad":"${'x'.repeat(bytes)}"}`;
}

function photo(bytes: number, run: number): Blob {
  return new Blob([Uint8Array.from({ length: bytes }, (_, i) => (i * (run + 3)) % 251)], { type: 'image/jpeg' });
}

async function timed(write: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await write();
  return performance.now() - started;
}

const bench = {
  writePath: streams ? 'stream' : 'worker',
  async ready(): Promise<void> {
    await files.createDirectory('offline/bench');
  },
  /** One report rewritten by the store, in ms. */
  report: (bytes: number, run: number) => timed(() => files.writeText('offline/bench/data.txt', report(bytes, run))),
  /** One photo rewritten by the photo store, in ms. */
  photo: (bytes: number, run: number) => timed(() => photos.write('photos/bench/shop.jpg', photo(bytes, run))),
  /** The bare stream write of the same report text, in ms; only where the page has streams. */
  async bareReport(bytes: number, run: number): Promise<number> {
    if (!createWritable) throw new Error('no writable streams on this page');
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle('offline')).getDirectoryHandle('bench');
    const text = report(bytes, run);
    return timed(async () => {
      const stream = await createWritable.call(await folder.getFileHandle('bare.txt', { create: true }));
      await stream.write(text);
      await stream.close();
    });
  },
};

(window as unknown as { fileWrite: typeof bench }).fileWrite = bench;
