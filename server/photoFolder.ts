// The folder of received photos (PHOTO_DIR), which several servers may share
// as one mounted volume: `<report number>/<photo key>.jpg`. A photo is first
// written whole, and flushed, under a temporary name in `.incoming/`, and
// moved to its final name only inside the transaction that keeps its report,
// so a crash never leaves a part of a photo under a final name.
import { randomUUID } from 'node:crypto';
import { closeSync, fsync, mkdirSync, openSync, readdirSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { promisify } from 'node:util';
import path from 'node:path';
import { reportPhotoFolder } from './storage';

export const INCOMING_FOLDER = '.incoming';

const flush = promisify(fsync);

/** A photo written under its temporary name, waiting for its report's number. */
export interface StagedPhoto {
  /** File name inside the report's folder. */
  name: string;
  tempFile: string;
}

export class PhotoFolder {
  readonly root: string;
  private readonly incoming: string;

  constructor(root: string) {
    this.root = path.resolve(root);
    this.incoming = path.join(this.root, INCOMING_FOLDER);
  }

  /**
   * Writes and flushes one photo under a temporary name of its own. The
   * write to the page cache is short and done at once; the flush to the
   * disk, the slow part, waits off the main thread.
   */
  async stage(name: string, bytes: Buffer): Promise<StagedPhoto> {
    mkdirSync(this.incoming, { recursive: true });
    const tempFile = path.join(this.incoming, `${randomUUID()}.partial`);
    const fd = openSync(tempFile, 'wx');
    try {
      for (let written = 0; written < bytes.length; ) written += writeSync(fd, bytes, written);
      await flush(fd);
    } finally {
      closeSync(fd);
    }
    return { name, tempFile };
  }

  /**
   * Moves staged photos to the report's folder. Synchronous, so it runs
   * inside either engine's transaction; a folder left by an attempt that
   * was never kept is replaced. Every report gets its folder, photos or not.
   */
  place(reportId: number, photos: readonly StagedPhoto[]): void {
    const folder = this.reportFolder(reportId);
    rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder, { recursive: true });
    for (const photo of photos) renameSync(photo.tempFile, path.join(folder, photo.name));
  }

  async discard(photos: readonly StagedPhoto[]): Promise<void> {
    await Promise.all(photos.map((p) => rm(p.tempFile, { force: true })));
  }

  removeReport(reportId: number): void {
    rmSync(this.reportFolder(reportId), { recursive: true, force: true });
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
   * Removes temporary files older than `olderThanMs`: those of writes that a
   * crash cut short. Younger ones may belong to another server's write in progress.
   */
  sweepIncoming(olderThanMs: number, now = Date.now()): number {
    let removed = 0;
    let names: string[];
    try {
      names = readdirSync(this.incoming);
    } catch {
      return 0;
    }
    for (const name of names) {
      const file = path.join(this.incoming, name);
      try {
        if (now - statSync(file).mtimeMs < olderThanMs) continue;
        rmSync(file, { force: true });
        removed++;
      } catch {
        // Another server removed or moved it meanwhile.
      }
    }
    return removed;
  }
}
