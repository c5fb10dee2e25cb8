// The folder of received photos (PHOTO_DIR), which several servers may share
// as one mounted volume: `<report number>/<photo key>.jpg`. A report's photos
// are first written whole, and flushed, in a temporary folder of `.incoming/`,
// which becomes the report's folder only inside the transaction that keeps
// the report, so a crash never leaves a part of a photo under a final name.
// Folders are made 0700 and files 0600: the photos are the survey's data.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { promisify } from 'node:util';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { PhotoStore, PhotoToWrite, StagedPhotos } from './photoStore';
import { reportPhotoFolder } from '../storage';

export type { PhotoToWrite, StagedPhotos } from './photoStore';

export const INCOMING_FOLDER = '.incoming';

// The callback forms run on libuv's thread pool: the main thread only hands the work over.
const openFile = promisify(fs.open);
const writeFile = promisify(fs.write);
// fdatasync: the data and what is needed to read it back (its size), without the times.
const flushFile = promisify(fs.fdatasync);
const closeFile = promisify(fs.close);

/** Larger than a directory entry: a full disk refuses it. */
const PROBE_BYTES = Buffer.alloc(4096);

const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

async function writeWhole(file: string, bytes: Buffer): Promise<void> {
  const fd = await openFile(file, 'wx', FILE_MODE);
  try {
    for (let written = 0; written < bytes.length; ) written += (await writeFile(fd, bytes, written, bytes.length - written)).bytesWritten;
    await flushFile(fd);
  } finally {
    await closeFile(fd);
  }
}

export class PhotoFolder implements PhotoStore {
  readonly root: string;
  readonly description: string;
  private readonly incoming: string;

  constructor(root: string) {
    this.root = path.resolve(root);
    this.description = this.root;
    this.incoming = path.join(this.root, INCOMING_FOLDER);
  }

  /** Writes and flushes a report's photos into a temporary folder of their own. */
  async stage(photos: readonly PhotoToWrite[]): Promise<StagedPhotos> {
    if (photos.length === 0) return {};
    const tempFolder = path.join(this.incoming, `${randomUUID()}.partial`);
    await fs.promises.mkdir(tempFolder, { recursive: true, mode: FOLDER_MODE });
    try {
      await Promise.all(photos.map((p) => writeWhole(path.join(tempFolder, p.name), p.bytes)));
    } catch (error) {
      await this.discard({ tempFolder });
      throw error;
    }
    return { tempFolder };
  }

  /**
   * Gives the staged photos their final names: one rename of their folder.
   * Synchronous, so it runs inside either engine's transaction; a folder left
   * by an attempt that was never kept is replaced. Every report gets its
   * folder, photos or not.
   */
  place(reportId: number, staged: StagedPhotos): void {
    const folder = this.reportFolder(reportId);
    try {
      if (staged.tempFolder) fs.renameSync(staged.tempFolder, folder);
      else fs.mkdirSync(folder, { mode: FOLDER_MODE });
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOTEMPTY' && code !== 'EEXIST' && code !== 'ENOENT') throw error;
      // A folder left by an attempt that was never kept (or the photo folder not made yet): replaced.
      fs.rmSync(folder, { recursive: true, force: true });
      fs.mkdirSync(path.dirname(folder), { recursive: true, mode: FOLDER_MODE });
      if (staged.tempFolder) fs.renameSync(staged.tempFolder, folder);
      else fs.mkdirSync(folder, { recursive: true, mode: FOLDER_MODE });
    }
  }

  async discard(staged: StagedPhotos): Promise<void> {
    if (staged.tempFolder) await fs.promises.rm(staged.tempFolder, { recursive: true, force: true });
  }

  /**
   * Writes, flushes and removes a small file where photos are staged: it
   * fails as a report's photos would (disk full, folder gone or read-only).
   */
  async probe(): Promise<void> {
    await fs.promises.mkdir(this.incoming, { recursive: true, mode: FOLDER_MODE });
    const file = path.join(this.incoming, `ready-${randomUUID()}.probe`);
    try {
      await writeWhole(file, PROBE_BYTES);
    } finally {
      await fs.promises.rm(file, { force: true });
    }
  }

  removeReport(reportId: number): void {
    fs.rmSync(this.reportFolder(reportId), { recursive: true, force: true });
  }

  removePlaced(reportId: number): void {
    this.removeReport(reportId);
  }

  async read(relative: string): Promise<Buffer | undefined> {
    try {
      return await fs.promises.readFile(this.file(relative));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  async open(relative: string): Promise<Readable | undefined> {
    const file = this.file(relative);
    if (!fs.existsSync(file)) return undefined;
    return fs.createReadStream(file);
  }

  async copyTo(relative: string, destination: string): Promise<boolean> {
    try {
      await fs.promises.copyFile(this.file(relative), destination);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT' && !fs.existsSync(this.file(relative))) return false;
      throw error;
    }
  }

  reportFolder(reportId: number): string {
    return path.join(this.root, reportPhotoFolder(reportId));
  }

  /** The file of a stored placement (`<report>/<name>`); a name that would leave the folder is refused. */
  file(relative: string): string {
    const resolved = path.resolve(this.root, ...relative.split('/'));
    if (path.dirname(path.dirname(resolved)) !== this.root) throw new Error(`not a photo file of this folder: ${relative}`);
    return resolved;
  }

  /**
   * Removes temporary folders older than `olderThanMs`: those of writes that
   * a crash cut short. Younger ones may belong to another server's write in progress.
   */
  sweepIncoming(olderThanMs: number, now = Date.now()): number {
    let removed = 0;
    let names: string[];
    try {
      names = fs.readdirSync(this.incoming);
    } catch {
      return 0;
    }
    for (const name of names) {
      const file = path.join(this.incoming, name);
      try {
        if (now - fs.statSync(file).mtimeMs < olderThanMs) continue;
        fs.rmSync(file, { recursive: true, force: true });
        removed++;
      } catch {
        // Another server removed or moved it meanwhile.
      }
    }
    return removed;
  }
}
