// Where received photos are kept, behind one interface: the photo folder
// (PHOTO_DIR, the default) or an S3-compatible bucket (PHOTO_STORE=s3://…).
// A report's photos are written whole before the transaction that keeps the
// report commits; `place` runs inside that transaction and must not wait.
import type { Readable } from 'node:stream';

export interface PhotoToWrite {
  /** File name inside the report's folder. */
  name: string;
  bytes: Buffer;
}

/** A report's photos written before its number is known. */
export interface StagedPhotos {
  /** Folder store: the folder in `.incoming/` that becomes the report's folder by one rename. */
  tempFolder?: string;
  /**
   * The folder the report's placements name, when it is not the report's
   * number (an object store writes the photos at their final names at once).
   */
  recordedFolder?: string;
  /** Object store: the keys written. */
  objectKeys?: string[];
}

export interface PhotoStore {
  /** For logs and messages: where the photos go. */
  readonly description: string;
  /** Writes a report's photos whole, before its report is kept. */
  stage(photos: readonly PhotoToWrite[]): Promise<StagedPhotos>;
  /** Gives the staged photos to the report; synchronous, inside the storage's transaction. */
  place(reportId: number, staged: StagedPhotos): void;
  /** Takes back staged photos of a report that was not kept. */
  discard(staged: StagedPhotos): Promise<void>;
  /** Takes back the photos placed for a report whose transaction failed; must not wait. */
  removePlaced(reportId: number, staged: StagedPhotos): void;
  /** One stored photo by its placement (`<folder>/<name>`), or undefined when it is not there. */
  read(file: string): Promise<Buffer | undefined>;
  /** One stored photo as a stream, or undefined when it is not there. */
  open(file: string): Promise<Readable | undefined>;
  /** Copies one stored photo to a file; false when it is not there. */
  copyTo(file: string, destination: string): Promise<boolean>;
  /** Writes and removes a small probe, failing as a report's photos would (for /ready). */
  probe(): Promise<void>;
  /** Lets go of connections, when the store holds any. */
  close?(): void;
}

/** A PHOTO_STORE value that is not s3://bucket[/prefix]. */
export class PhotoStoreSettingError extends Error {}

/** The photo store did not take a report's photos (a bucket out of reach): the phone sends the report again later. */
export class PhotoStoreUnavailableError extends Error {}

/** A placement's file is `<folder>/<name>`: two plain names, never a way out of the store. */
export function isPlacementFile(relative: string): boolean {
  const parts = relative.split('/');
  return parts.length === 2 && parts.every((p) => /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(p) && p !== '.' && p !== '..');
}

/** The bucket store's module, loaded only when a bucket is used: it brings the AWS SDK. */
export const loadS3PhotoStore = (): Promise<typeof import('./s3PhotoStore')> => import('./s3PhotoStore');

/** The photo store the settings name: the folder unless PHOTO_STORE names a bucket. */
export async function openPhotoStore(settings: { photoStore: string; s3Endpoint: string; s3Region: string }, folder: string): Promise<PhotoStore> {
  if (settings.photoStore === '') return new (await import('./photoFolder')).PhotoFolder(folder);
  const { parseS3Location, S3PhotoStore } = await loadS3PhotoStore();
  return new S3PhotoStore(parseS3Location(settings.photoStore), { endpoint: settings.s3Endpoint, region: settings.s3Region });
}
