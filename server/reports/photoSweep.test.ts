// Photo folders that no stored report names (a server killed between writing
// a report's photos and keeping the report) are listed, and removed only on
// request and only once an hour old; a stored report's photos, photos being
// written, and what is not the server's stay, in a photo folder and in a bucket.
import { PutObjectCommand } from '@aws-sdk/client-s3';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestS3Server, S3_TEST_CREDENTIALS, type TestS3Server } from '../../testing/s3Server';
import { runCli } from '../cli';
import { bucketSweptStore, sweepPhotos } from './photoSweep';
import { parseS3Location, S3PhotoStore } from './s3PhotoStore';
import { deviceAuthorization, jpegBytes, openTestStorage, removeTempDirs, sampleReport, startTestServer, tempDir, type TestServer } from '../../testing/server/testServer';

let s3: TestS3Server;
beforeAll(async () => {
  s3 = await startTestS3Server();
  for (const [name, value] of Object.entries(S3_TEST_CREDENTIALS)) vi.stubEnv(name, value);
});
afterAll(async () => {
  await s3.stop();
  vi.unstubAllEnvs();
  removeTempDirs();
});

const TWO_HOURS = 2 * 60 * 60 * 1000;

/** Posts one report with a photo, so the store holds one folder a stored report names. */
async function postReport(s: TestServer, udid: string): Promise<void> {
  await (await openTestStorage(s.dataDir, '')).replaceCustomers(udid, [], 'import');
  const answer = await s.app.inject({
    method: 'POST',
    url: '/api/reportstore',
    headers: { 'content-type': 'application/json; charset=utf-8', 'idempotency-key': `${udid}-visit`, ...deviceAuthorization(udid) },
    payload: JSON.stringify(sampleReport(udid, {}, { customer_data_sign_photo: jpegBytes(3, 4000) })),
  });
  expect(answer.json()).toMatchObject({ status: '1' });
}

const ROOT = path.resolve(import.meta.dirname, '../..');

/** The README's lines as an operator types them (`npm run sweep-photos`, `… -- --delete`), on the data folder of DATA_DIR. */
async function npmCommand(dataDir: string, ...argv: string[]): Promise<{ code: number; out: string[] }> {
  const line = ['run', 'sweep-photos', ...(argv.length > 0 ? ['--', ...argv] : [])];
  const child = spawnSync('npm', line, { cwd: ROOT, encoding: 'utf8', env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', PHOTO_DIR: '', PHOTO_STORE: '' } });
  // npm's own lines ("> ostrada@… sweep-photos", the command) are not the command's output.
  const out = child.stdout.split('\n').filter((l) => l !== '' && !l.startsWith('> '));
  return { code: child.status ?? -1, out };
}

async function command(dataDir: string, env: Record<string, string>, ...argv: string[]): Promise<{ code: number; out: string[] }> {
  const out: string[] = [];
  const code = await runCli(['sweep-photos', ...argv, '--data-dir', dataDir], env, { out: (l) => out.push(l), err: () => {} });
  return { code, out };
}

describe('sweep-photos', () => {
  it('in the photo folder: lists the folders no report names, and --delete removes only those older than an hour', async () => {
    const dataDir = tempDir();
    const s = await startTestServer({ dataDir, demoMode: false });
    await postReport(s, 'tablet-sweep');
    await s.app.close();
    const photos = path.join(dataDir, 'reports');
    const kept = path.join(photos, '1');
    expect(existsSync(kept)).toBe(true);
    // Left by a server killed mid-post two hours ago, and a post being stored now.
    const orphan = (name: string, ageMs: number): void => {
      mkdirSync(path.join(photos, name));
      writeFileSync(path.join(photos, name, 'customer_data_sign_photo.jpg'), jpegBytes(9, 2000));
      const then = new Date(Date.now() - ageMs);
      utimesSync(path.join(photos, name, 'customer_data_sign_photo.jpg'), then, then);
      utimesSync(path.join(photos, name), then, then);
    };
    orphan('9001', TWO_HOURS);
    orphan('9002', 60_000);
    // Old enough and a stored report's: stays.
    utimesSync(kept, new Date(Date.now() - TWO_HOURS), new Date(Date.now() - TWO_HOURS));

    const listed = await npmCommand(dataDir);
    expect(listed.code).toBe(0);
    expect(listed.out).toEqual([
      expect.stringMatching(/^9001 {2}1 photo, 0\.0 MB, newest written 2 h ago$/),
      expect.stringMatching(/^9002 {2}1 photo, 0\.0 MB, newest written 1 min ago \(less than an hour: left\)$/),
      expect.stringMatching(/^2 photo folders \(2 photos, 0\.0 MB\) in \S+ named by no stored report, 1 of them older than an hour\. Nothing removed: run again with --delete to remove that one\.$/),
    ]);
    expect([existsSync(path.join(photos, '9001')), existsSync(path.join(photos, '9002'))]).toEqual([true, true]);

    const removed = await npmCommand(dataDir, '--delete');
    expect(removed.out.at(-1)).toMatch(/^Removed 1 photo folder \(1 photo, 0\.0 MB\) named by no stored report from \S+, each older than an hour; 1 newer left\.$/);
    expect([existsSync(path.join(photos, '9001')), existsSync(path.join(photos, '9002')), existsSync(kept)]).toEqual([false, true, true]);
    expect(readFileSync(path.join(kept, 'customer_data_sign_photo.jpg'))).toEqual(jpegBytes(3, 4000));
  }, 30_000);

  it('in a bucket: only `<prefix>/<folder>/<photo>` objects no report names, once old enough; the rest of the bucket is left alone', async () => {
    const bucket = `sweep-${process.pid}`;
    await s3.createBucket(bucket);
    const env = s3.env(bucket);
    const dataDir = tempDir();
    const s = await startTestServer({ dataDir, demoMode: false, photoStore: env.PHOTO_STORE, s3Endpoint: env.S3_ENDPOINT, s3Region: env.S3_REGION });
    await postReport(s, 'tablet-bucket');
    await s.app.close();
    const reportKeys = await s3.keys(bucket);
    expect(reportKeys).toHaveLength(1);
    const put = (key: string): Promise<unknown> => s3.client.send(new PutObjectCommand({ Bucket: bucket, Key: key, Body: jpegBytes(5, 1000) }));
    await put('photos/left-by-a-kill/customer_data_sign_photo.jpg');
    await put('photos/left-by-a-kill/customer_data_outlet_photo.jpg');
    await put('photos/loose-object.jpg');
    await put('photos/a/b/c.jpg');
    await put('elsewhere/someone-else/photo.jpg');

    // Just written: listed, and --delete leaves it.
    const listed = await command(dataDir, env);
    expect(listed.out).toEqual([
      expect.stringMatching(/^left-by-a-kill {2}2 photos, 0\.0 MB, newest written 0 min ago \(less than an hour: left\)$/),
      expect.stringMatching(/^1 photo folder \(2 photos, 0\.0 MB\) in s3:\/\/sweep-\d+\/photos named by no stored report, 0 of them older than an hour\. Nothing removed; --delete removes them once they are an hour old\.$/),
    ]);
    expect((await command(dataDir, env, '--delete')).code).toBe(0);
    expect(await s3.keys(bucket)).toHaveLength(6);

    // Two hours on: removed, and nothing else.
    const store = new S3PhotoStore(parseS3Location(env.PHOTO_STORE), { endpoint: env.S3_ENDPOINT, region: env.S3_REGION });
    const storage = await openTestStorage(dataDir, '');
    try {
      const outcome = await sweepPhotos(storage, bucketSweptStore(store), { remove: true, now: Date.now() + TWO_HOURS });
      expect(outcome.old.map((e) => e.folder)).toEqual(['left-by-a-kill']);
    } finally {
      await storage.close();
      store.close();
    }
    expect((await s3.keys(bucket)).sort()).toEqual([...reportKeys, 'photos/loose-object.jpg', 'photos/a/b/c.jpg', 'elsewhere/someone-else/photo.jpg'].sort());
  }, 30_000);
});
