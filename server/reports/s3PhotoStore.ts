// Photos in an S3-compatible bucket (AWS S3, MinIO, Ceph, a cloud's object
// storage): PHOTO_STORE=s3://bucket/prefix, S3_ENDPOINT for a store other
// than AWS, S3_REGION, and the credentials the AWS SDK reads by itself
// (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, a profile or an instance
// role). A put is whole or absent, so each photo is written under its final
// key, `<prefix>/<folder>/<photo key>.jpg` with a folder of its own per
// report, before the report's transaction; the report records that folder.
// A report that is not kept takes its objects back.
import { DeleteObjectsCommand, GetObjectCommand, HeadObjectCommand, NoSuchKey, NotFound, S3Client } from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { isPlacementFile, PhotoStoreSettingError, PhotoStoreUnavailableError, type PhotoStore, type PhotoToWrite, type StagedPhotos } from './photoStore';

export interface S3Location {
  bucket: string;
  /** Key prefix without a trailing slash; may be empty. */
  prefix: string;
}

export interface S3Settings {
  endpoint: string;
  region: string;
}

/** Reads `s3://bucket/prefix`; bucket names follow S3's rules, the prefix plain path parts. */
export function parseS3Location(value: string): S3Location {
  const found = /^s3:\/\/([a-z0-9][a-z0-9.-]{1,61}[a-z0-9])(?:\/(.*))?$/.exec(value);
  if (!found) throw new PhotoStoreSettingError(`PHOTO_STORE must be s3://bucket/prefix (a bucket name of lower-case letters, digits, dots and hyphens), got "${value}"`);
  const prefix = (found[2] ?? '').replace(/\/+$/, '');
  if (prefix !== '' && !prefix.split('/').every((part) => /^[A-Za-z0-9._-]+$/.test(part) && part !== '.' && part !== '..')) {
    throw new PhotoStoreSettingError(`PHOTO_STORE's prefix must be plain path parts (letters, digits, ".", "_", "-"), got "${prefix}"`);
  }
  return { bucket: found[1], prefix };
}

/** Photos at or above this size go up in parts; the SDK's smallest part is 5 MB. */
const PART_SIZE = 5 * 1024 * 1024;

function isMissing(error: unknown): boolean {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return error instanceof NoSuchKey || error instanceof NotFound || e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404;
}

/** What the readiness probe writes: enough to need a real write. */
const PROBE_BYTES = Buffer.alloc(4096, 0x2e);

export class S3PhotoStore implements PhotoStore {
  readonly description: string;
  readonly client: S3Client;

  constructor(
    readonly location: S3Location,
    settings: S3Settings,
    client?: S3Client,
  ) {
    this.description = `s3://${location.bucket}${location.prefix ? `/${location.prefix}` : ''}`;
    this.client =
      client ??
      new S3Client({
        region: settings.region,
        // Stores other than AWS are addressed by path (http://host/bucket/key): virtual hosts need DNS names per bucket.
        ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
      });
  }

  /** The object key of a placement's file. */
  key(file: string): string {
    if (!isPlacementFile(file)) throw new Error(`not a photo of this store: ${file}`);
    return this.location.prefix ? `${this.location.prefix}/${file}` : file;
  }

  async stage(photos: readonly PhotoToWrite[]): Promise<StagedPhotos> {
    if (photos.length === 0) return {};
    const folder = randomUUID();
    const keys = photos.map((p) => this.key(`${folder}/${p.name}`));
    const staged: StagedPhotos = { recordedFolder: folder, objectKeys: keys };
    try {
      await Promise.all(photos.map((p, i) => this.put(keys[i], p.bytes)));
    } catch (error) {
      await this.discard(staged).catch(() => {});
      throw new PhotoStoreUnavailableError(`${this.description} did not take the photos: ${(error as Error).message}`, { cause: error });
    }
    return staged;
  }

  /** The objects are at their final keys already. */
  place(): void {}

  /** Puts and deletes a small object where photos go: fails as a report's photos would (bucket gone, no right to write). */
  async probe(): Promise<void> {
    const key = this.key(`_ready/${randomUUID()}.probe`);
    await this.put(key, PROBE_BYTES);
    await this.client.send(new DeleteObjectsCommand({ Bucket: this.location.bucket, Delete: { Objects: [{ Key: key }], Quiet: true } }));
  }

  async discard(staged: StagedPhotos): Promise<void> {
    if (!staged.objectKeys || staged.objectKeys.length === 0) return;
    await this.client.send(new DeleteObjectsCommand({ Bucket: this.location.bucket, Delete: { Objects: staged.objectKeys.map((Key) => ({ Key })), Quiet: true } }));
  }

  removePlaced(_reportId: number, staged: StagedPhotos): void {
    // Not awaited (the transaction's failure is being reported); an object left behind names no report.
    void this.discard(staged).catch(() => {});
  }

  async read(file: string): Promise<Buffer | undefined> {
    try {
      const answer = await this.client.send(new GetObjectCommand({ Bucket: this.location.bucket, Key: this.key(file) }));
      return Buffer.from(await answer.Body!.transformToByteArray());
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async open(file: string): Promise<Readable | undefined> {
    try {
      const answer = await this.client.send(new GetObjectCommand({ Bucket: this.location.bucket, Key: this.key(file) }));
      return answer.Body as Readable;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async copyTo(file: string, destination: string): Promise<boolean> {
    const body = await this.open(file);
    if (!body) return false;
    await pipeline(body, createWriteStream(destination));
    return true;
  }

  /** Writes one object whole; a large one in parts. */
  async put(key: string, bytes: Buffer): Promise<void> {
    await new Upload({
      client: this.client,
      params: { Bucket: this.location.bucket, Key: key, Body: bytes, ContentType: 'image/jpeg' },
      partSize: PART_SIZE,
      queueSize: 4,
    }).done();
  }

  /** The size of a stored object, or undefined when there is none. */
  async size(file: string): Promise<number | undefined> {
    try {
      return (await this.client.send(new HeadObjectCommand({ Bucket: this.location.bucket, Key: this.key(file) }))).ContentLength;
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  close(): void {
    this.client.destroy();
  }
}
