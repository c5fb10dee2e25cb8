// Copies the photos of a folder store (PHOTO_DIR) into a bucket, under the
// same names (`<folder>/<photo key>.jpg`), so the stored reports find them
// there once the servers run with PHOTO_STORE. A photo already in the bucket
// with the same size is left as it is, so an interrupted copy can be run again.
import { statSync } from 'node:fs';
import { PhotoFolder } from './photoFolder';
import { reportPhotoFolder, type ReportRow, type Storage } from '../storage';
import type { S3PhotoStore } from './s3PhotoStore';

export interface PhotoMigrationCounts {
  reports: number;
  copied: number;
  alreadyThere: number;
  /** Photos a stored report names that are not in the folder. */
  missing: string[];
}

const PROGRESS_EVERY = 500;

function photoFilesOf(report: ReportRow): string[] {
  if (report.photos !== null) return report.photos.map((p) => p.file);
  return report.photoKeys.map((key) => `${reportPhotoFolder(report.id)}/${key}.jpg`);
}

export async function migratePhotos(storage: Storage, from: PhotoFolder, to: S3PhotoStore, progress: (line: string) => void = () => {}): Promise<PhotoMigrationCounts> {
  const counts: PhotoMigrationCounts = { reports: 0, copied: 0, alreadyThere: 0, missing: [] };
  for await (const report of storage.reports()) {
    counts.reports++;
    for (const file of photoFilesOf(report)) {
      const bytes = await from.read(file);
      if (bytes === undefined) {
        counts.missing.push(file);
        continue;
      }
      if ((await to.size(file)) === bytes.length) {
        counts.alreadyThere++;
        continue;
      }
      await to.put(to.key(file), bytes);
      const written = await to.size(file);
      if (written !== statSync(from.file(file)).size) throw new Error(`photo ${file} was not copied whole (${written ?? 'no'} bytes in the bucket)`);
      counts.copied++;
    }
    if (counts.reports % PROGRESS_EVERY === 0) progress(`Copied the photos of ${counts.reports} reports`);
  }
  return counts;
}
