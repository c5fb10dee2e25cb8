// A local S3-compatible server for tests (s3rver), on a free port of
// 127.0.0.1, keeping its objects in a temporary folder. It can be stopped
// and started again on the same port and folder, as a store that goes away.
import { CreateBucketCommand, ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { freePort } from './server/serverProcess';

/** The credentials s3rver accepts. */
export const S3_TEST_CREDENTIALS = { AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER' } as const;

export interface TestS3Server {
  endpoint: string;
  /** The settings a server or command needs for a bucket of this server. */
  env: (bucket: string, prefix?: string) => Record<string, string>;
  createBucket: (bucket: string) => Promise<void>;
  /** Every key in the bucket. */
  keys: (bucket: string) => Promise<string[]>;
  client: S3Client;
  /** Stops answering (the folder is kept). */
  halt: () => Promise<void>;
  resume: () => Promise<void>;
  stop: () => Promise<void>;
}

export async function startTestS3Server(): Promise<TestS3Server> {
  const directory = mkdtempSync(path.join(os.tmpdir(), 'ostrada-s3-test-'));
  const port = await freePort();
  let server: S3rver | undefined;
  const start = async (): Promise<void> => {
    server = new S3rver({ port, address: '127.0.0.1', silent: true, directory });
    await server.run();
  };
  await start();
  const endpoint = `http://127.0.0.1:${port}`;
  const client = new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials: { accessKeyId: S3_TEST_CREDENTIALS.AWS_ACCESS_KEY_ID, secretAccessKey: S3_TEST_CREDENTIALS.AWS_SECRET_ACCESS_KEY },
  });
  const halt = async (): Promise<void> => {
    await server?.close();
    server = undefined;
  };
  return {
    endpoint,
    client,
    env: (bucket, prefix = 'photos') => ({ PHOTO_STORE: `s3://${bucket}/${prefix}`, S3_ENDPOINT: endpoint, S3_REGION: 'us-east-1', ...S3_TEST_CREDENTIALS }),
    createBucket: async (bucket) => {
      await client.send(new CreateBucketCommand({ Bucket: bucket }));
    },
    keys: async (bucket) => {
      const keys: string[] = [];
      let token: string | undefined;
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket: bucket, ContinuationToken: token }));
        keys.push(...(page.Contents ?? []).map((o) => o.Key!));
        token = page.NextContinuationToken;
      } while (token);
      return keys.sort();
    },
    halt,
    resume: start,
    stop: async () => {
      await halt();
      client.destroy();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
