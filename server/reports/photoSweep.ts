// Photo folders that no stored report names: a process killed between
// writing a report's photos and committing its row leaves them, in the
// photo folder or the bucket. Listed by default; removed on request, and
// then only those whose every photo is older than an hour, so a report
// whose photos are written but whose row is still being committed (a post
// lasts minutes at most) is never touched.
import { DeleteObjectsCommand, ListObjectsV2Command } from '@aws-sdk/client-s3';
import fs from 'node:fs';
import path from 'node:path';
import type { S3PhotoStore } from './s3PhotoStore';
import { reportPhotoFolder, type Storage } from '../storage';

/** Photos younger than this may belong to a report still being stored. */
export const SWEEP_MIN_AGE_MS = 60 * 60 * 1000;

export interface PhotoFolderEntry {
  folder: string;
  photos: number;
  bytes: number;
  /** When its newest photo was written. */
  newestMs: number;
}

/** Where the photos are: a listing of folders, and a way to remove one. */
export interface SweptStore {
  readonly description: string;
  folders(): AsyncIterable<PhotoFolderEntry>;
  remove(folder: string): Promise<void>;
}

export interface SweepOutcome {
  /** Folders no stored report names, oldest first. */
  unnamed: PhotoFolderEntry[];
  /** Those old enough to remove. */
  old: PhotoFolderEntry[];
  removed: boolean;
}

/** Every folder the stored reports name, by their placements or, for older reports, by their number. */
async function namedFolders(storage: Storage): Promise<Set<string>> {
  const named = new Set<string>();
  for await (const report of storage.reports()) {
    if (report.photos === null) named.add(reportPhotoFolder(report.id));
    else for (const placement of report.photos) named.add(placement.file.split('/')[0]);
  }
  return named;
}

export async function sweepPhotos(storage: Storage, store: SweptStore, options: { remove: boolean; now?: number }): Promise<SweepOutcome> {
  // The photos are listed before the reports are read: a report kept meanwhile is then among those read.
  const listed: PhotoFolderEntry[] = [];
  for await (const entry of store.folders()) listed.push(entry);
  const named = await namedFolders(storage);
  const now = options.now ?? Date.now();
  const unnamed = listed.filter((e) => !named.has(e.folder)).sort((a, b) => a.newestMs - b.newestMs);
  const old = unnamed.filter((e) => now - e.newestMs >= SWEEP_MIN_AGE_MS);
  if (options.remove) for (const entry of old) await store.remove(entry.folder);
  return { unnamed, old, removed: options.remove };
}

/** The photo folder (PHOTO_DIR): one folder per report; its dot-folders (work in progress, probes) are the server's own. */
export function folderSweptStore(root: string): SweptStore {
  return {
    description: root,
    async *folders() {
      let names: string[];
      try {
        names = fs.readdirSync(root);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
        throw error;
      }
      for (const name of names) {
        if (name.startsWith('.')) continue;
        const folder = path.join(root, name);
        const stat = fs.lstatSync(folder);
        if (!stat.isDirectory()) continue;
        const entry: PhotoFolderEntry = { folder: name, photos: 0, bytes: 0, newestMs: stat.mtimeMs };
        for (const file of fs.readdirSync(folder)) {
          const fileStat = fs.lstatSync(path.join(folder, file));
          entry.photos++;
          entry.bytes += fileStat.size;
          entry.newestMs = Math.max(entry.newestMs, fileStat.mtimeMs);
        }
        yield entry;
      }
    },
    async remove(name) {
      await fs.promises.rm(path.join(root, name), { recursive: true, force: true });
    },
  };
}

/** A bucket (PHOTO_STORE): objects `<prefix>/<folder>/<name>`; anything else under the prefix is left alone. */
export function bucketSweptStore(bucket: S3PhotoStore): SweptStore {
  const { bucket: name, prefix } = bucket.location;
  const start = prefix ? `${prefix}/` : '';
  const keysOf = new Map<string, string[]>();
  return {
    description: bucket.description,
    async *folders() {
      const entries = new Map<string, PhotoFolderEntry>();
      let token: string | undefined;
      do {
        const page = await bucket.client.send(new ListObjectsV2Command({ Bucket: name, Prefix: start, ContinuationToken: token }));
        for (const object of page.Contents ?? []) {
          const parts = object.Key!.slice(start.length).split('/');
          if (parts.length !== 2 || parts[0] === '' || parts[1] === '') continue;
          const entry = entries.get(parts[0]) ?? { folder: parts[0], photos: 0, bytes: 0, newestMs: 0 };
          entry.photos++;
          entry.bytes += object.Size ?? 0;
          entry.newestMs = Math.max(entry.newestMs, object.LastModified?.getTime() ?? Date.now());
          entries.set(parts[0], entry);
          keysOf.set(parts[0], [...(keysOf.get(parts[0]) ?? []), object.Key!]);
        }
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
      yield* entries.values();
    },
    async remove(folder) {
      const keys = keysOf.get(folder) ?? [];
      // At most 1,000 keys per request.
      for (let i = 0; i < keys.length; i += 1000) {
        const answer = await bucket.client.send(
          new DeleteObjectsCommand({ Bucket: name, Delete: { Objects: keys.slice(i, i + 1000).map((Key) => ({ Key })), Quiet: true } }),
        );
        if (answer.Errors && answer.Errors.length > 0) throw new Error(`${bucket.description} did not remove ${answer.Errors[0].Key}: ${answer.Errors[0].Message}`);
      }
    },
  };
}

function count(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

function megabytes(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

function age(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 120) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  return hours < 48 ? `${hours} h` : `${Math.floor(hours / 24)} days`;
}

/** What the command prints: one line per folder, then what was done. */
export function sweepLines(outcome: SweepOutcome, where: string, now = Date.now()): { folders: string[]; summary: string } {
  const folders = outcome.unnamed.map(
    (e) => `${e.folder}  ${count(e.photos, 'photo', 'photos')}, ${megabytes(e.bytes)}, newest written ${age(now - e.newestMs)} ago${now - e.newestMs < SWEEP_MIN_AGE_MS ? ' (less than an hour: left)' : ''}`,
  );
  const total = (list: PhotoFolderEntry[]): string =>
    `${count(list.length, 'photo folder', 'photo folders')} (${count(list.reduce((n, e) => n + e.photos, 0), 'photo', 'photos')}, ${megabytes(list.reduce((n, e) => n + e.bytes, 0))})`;
  const young = outcome.unnamed.length - outcome.old.length;
  if (outcome.unnamed.length === 0) return { folders, summary: `Every photo folder in ${where} is named by a stored report.` };
  if (!outcome.removed) {
    return {
      folders,
      summary:
        `${total(outcome.unnamed)} in ${where} named by no stored report, ${outcome.old.length} of them older than an hour. ` +
        (outcome.old.length > 0 ? `Nothing removed: run again with --delete to remove ${outcome.old.length === 1 ? 'that one' : `those ${outcome.old.length}`}.` : 'Nothing removed; --delete removes them once they are an hour old.'),
    };
  }
  return { folders, summary: `Removed ${total(outcome.old)} named by no stored report from ${where}, each older than an hour; ${young} newer left.` };
}
