// Photos kept in an S3-compatible bucket, against a local S3 server this
// file starts: a posted report's photos go to the bucket before the report
// is kept, the console and the exports read them back, a bucket out of reach
// keeps nothing, and migrate-photos moves a photo folder into a bucket.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startTestS3Server, S3_TEST_CREDENTIALS, type TestS3Server } from '../../testing/s3Server';
import { GetObjectCommand } from '@aws-sdk/client-s3';
import { runCli } from '../cli';
import { startServerProcess } from '../../testing/server/serverProcess';
import { hashPassword } from '../config';
import { deviceAuthorization, describeEngines, jpegBytes, openTestStorage, removeTempDirs, sampleReport, startTestServer, tempDir, type TestServer } from '../../testing/server/testServer';
import { registerDevices } from '../../testing/server/registeredDevices';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const PASSWORD = 'operator-test';
const ORIGIN = 'http://localhost:80';

let s3: TestS3Server;
let buckets = 0;
const servers: TestServer[] = [];

beforeAll(async () => {
  s3 = await startTestS3Server();
  for (const [name, value] of Object.entries(S3_TEST_CREDENTIALS)) vi.stubEnv(name, value);
});

afterAll(async () => {
  for (const s of servers.splice(0)) await s.app.close();
  await s3.stop();
  vi.unstubAllEnvs();
  removeTempDirs();
});

async function newBucket(): Promise<string> {
  const bucket = `photos-${process.pid}-${++buckets}`;
  await s3.createBucket(bucket);
  return bucket;
}

function bucketSettings(bucket: string) {
  const env = s3.env(bucket);
  return { photoStore: env.PHOTO_STORE, s3Endpoint: env.S3_ENDPOINT, s3Region: env.S3_REGION };
}

async function serverOn(databaseUrl: string, dataDir: string, bucket?: string): Promise<TestServer> {
  const s = await startTestServer({ dataDir, databaseUrl, operatorPassword: hashPassword(PASSWORD), demoMode: false, ...(bucket ? bucketSettings(bucket) : {}) });
  servers.push(s);
  return s;
}

async function signIn(s: TestServer): Promise<string> {
  const answer = await s.app.inject({ method: 'POST', url: '/console/api/sign-in', payload: { password: PASSWORD }, headers: { origin: ORIGIN } });
  expect(answer.statusCode).toBe(200);
  return String(answer.headers['set-cookie']).split(';')[0];
}

function npmRun(args: string[], env: Record<string, string>): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', ...args], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', (code) => resolve({ code, out, err }));
  });
}

async function exportFiles(env: Record<string, string>): Promise<Map<string, Buffer>> {
  const out = tempDir();
  const result = await runCli(['export-reports', '--out', out], env, { out: () => {}, err: () => {} });
  expect(result).toBe(0);
  const files = new Map<string, Buffer>();
  const walk = (dir: string, prefix: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(path.join(dir, entry.name), relative);
      else files.set(relative, readFileSync(path.join(dir, entry.name)));
    }
  };
  walk(out, '');
  return files;
}

it('a server started with the README\'s settings keeps a posted report\'s photos in the bucket, and a wrong PHOTO_STORE stops it with one line', async () => {
  const dataDir = tempDir();
  await registerDevices({ dataDir, databaseUrl: '' }, ['TAB-9']);
  const bucket = await newBucket();
  const server = await startServerProcess({ DATA_DIR: dataDir, DEMO_MODE: 'off', ...s3.env(bucket) });
  try {
    const photo = jpegBytes(9, 5000);
    const answer = await fetch(`${server.url}/api/reportstore`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8', 'idempotency-key': 'visit-9', ...deviceAuthorization('TAB-9') },
      body: JSON.stringify(sampleReport('TAB-9', {}, { customer_data_sign_photo: photo })),
    });
    expect(((await answer.json()) as { status: string }).status).toBe('1');
    expect(server.output()).toMatch(`photos in s3://${bucket}/photos`);
    const [key] = await s3.keys(bucket);
    const stored = await s3.client.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
    expect(Buffer.from(await stored.Body!.transformToByteArray()).equals(photo)).toBe(true);
  } finally {
    await server.stop();
  }
  const refused = await startServerProcess({ DATA_DIR: dataDir, PHOTO_STORE: 's3://Not_A_Bucket/x' }).then(
    () => '',
    (error: Error) => error.message,
  );
  expect(refused).toMatch(/PHOTO_STORE must be s3:\/\/bucket\/prefix/);
  expect(refused).not.toMatch(/\n\s+at /);
}, 60_000);

describeEngines('photos in an S3-compatible bucket', (engine) => {
  it('writes a posted report\'s photos to the bucket (a large one in parts); the console, the photo ZIP and export-reports read them back', async () => {
    const databaseUrl = await engine.newDatabase();
    const dataDir = tempDir();
    await registerDevices({ dataDir, databaseUrl }, ['TAB-1']);
    const bucket = await newBucket();
    const s = await serverOn(databaseUrl, dataDir, bucket);
    const sign = jpegBytes(1, 3000);
    // Over the 5 MB part size: it goes up as a multipart upload.
    const cooler = jpegBytes(2, 6 * 1024 * 1024 + 17);
    const report = sampleReport('TAB-1', { comment: 'bucket' }, { customer_data_sign_photo: sign, carbonated_cooler1_photo: cooler });
    const text = JSON.stringify(report);
    const answer = await s.postJson('/api/reportstore', text);
    expect(answer.json()).toMatchObject({ status: '1' });

    const keys = await s3.keys(bucket);
    expect(keys).toHaveLength(2);
    for (const key of keys) expect(key).toMatch(/^photos\/[0-9a-f-]{36}\/(customer_data_sign_photo|carbonated_cooler1_photo)\.jpg$/);
    // Nothing of it in the photo folder.
    const folder = path.join(dataDir, 'reports');
    expect(existsSync(folder) ? readdirSync(folder).filter((n) => n !== '.incoming') : []).toEqual([]);

    const cookie = await signIn(s);
    for (const [key, bytes] of [['customer_data_sign_photo', sign], ['carbonated_cooler1_photo', cooler]] as const) {
      const photo = await s.app.inject({ method: 'GET', url: `/console/api/reports/1/photos/${key}`, headers: { cookie } });
      expect(photo.statusCode).toBe(200);
      expect(photo.headers['content-type']).toBe('image/jpeg');
      expect(photo.rawPayload.equals(bytes), key).toBe(true);
    }
    const received = await s.app.inject({ method: 'GET', url: '/console/api/reports/1/received', headers: { cookie } });
    expect(received.body).toBe(text);
    const zip = await s.app.inject({ method: 'GET', url: '/console/api/export/photos.zip', headers: { cookie } });
    expect(zip.statusCode).toBe(200);
    // The ZIP stores its files uncompressed: each photo's bytes are in it whole, under its export name.
    expect(zip.rawPayload.includes(sign)).toBe(true);
    expect(zip.rawPayload.includes(cooler)).toBe(true);
    expect(zip.rawPayload.includes(Buffer.from('photos/1/carbonated_cooler1_photo.jpg'))).toBe(true);

    const exported = await exportFiles({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl, ...s3.env(bucket) });
    expect(exported.get('photos/1/customer_data_sign_photo.jpg')?.equals(sign)).toBe(true);
    expect(exported.get('photos/1/carbonated_cooler1_photo.jpg')?.equals(cooler)).toBe(true);
  }, 60_000);

  it('keeps no report while the bucket is out of reach, and takes the resend once it is back', async () => {
    const databaseUrl = await engine.newDatabase();
    const dataDir = tempDir();
    await registerDevices({ dataDir, databaseUrl }, ['TAB-1']);
    const bucket = await newBucket();
    const s = await serverOn(databaseUrl, dataDir, bucket);
    const report = sampleReport('TAB-1', { comment: 'outage' }, { customer_data_sign_photo: jpegBytes(3, 2000) });
    await s3.halt();
    let refused;
    try {
      refused = await s.postJson('/api/reportstore', report, { 'idempotency-key': 'visit-outage' });
    } finally {
      await s3.resume();
    }
    // A store out of reach is weather: the phone is told to send later, and keeps the report.
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toMatchObject({ status: '0', code: 'photoStoreBusy' });
    const storage = await openTestStorage(dataDir, databaseUrl);
    expect(await storage.countReports()).toBe(0);
    await storage.close();

    const resent = await s.postJson('/api/reportstore', report, { 'idempotency-key': 'visit-outage' });
    expect(resent.json()).toMatchObject({ status: '1' });
    expect(await s3.keys(bucket)).toHaveLength(1);
  }, 60_000);

  it('migrate-photos copies a photo folder into a bucket, once; a server on the bucket then exports the same files', async () => {
    const databaseUrl = await engine.newDatabase();
    const dataDir = tempDir();
    await registerDevices({ dataDir, databaseUrl }, ['TAB-1']);
    const folderServer = await serverOn(databaseUrl, dataDir);
    for (let i = 0; i < 3; i++) {
      const photos: Record<string, Buffer> = i === 1 ? { customer_data_sign_photo: jpegBytes(10 + i, 900), carbonated_cooler1_photo: jpegBytes(20 + i, 1200) } : { customer_data_sign_photo: jpegBytes(10 + i, 700) };
      expect((await folderServer.postJson('/api/reportstore', sampleReport('TAB-1', { comment: `visit ${i}` }, photos))).json()).toMatchObject({ status: '1' });
    }
    await folderServer.app.close();
    const env = { DATA_DIR: dataDir, DATABASE_URL: databaseUrl };
    const before = await exportFiles(env);

    const bucket = await newBucket();
    const migrated = await npmRun(['migrate-photos'], { ...env, ...s3.env(bucket) });
    expect(migrated.code, migrated.err).toBe(0);
    expect(migrated.out).toMatch(`Copied 4 photos of 3 reports to s3://${bucket}/photos (0 were there already); every size checked.`);
    const again = await npmRun(['migrate-photos'], { ...env, ...s3.env(bucket) });
    expect(again.out).toMatch('Copied 0 photos of 3 reports');
    expect(again.out).toMatch('(4 were there already)');
    expect(await s3.keys(bucket)).toEqual(['photos/1/customer_data_sign_photo.jpg', 'photos/2/carbonated_cooler1_photo.jpg', 'photos/2/customer_data_sign_photo.jpg', 'photos/3/customer_data_sign_photo.jpg']);

    const after = await exportFiles({ ...env, ...s3.env(bucket), PHOTO_DIR: path.join(tempDir(), 'no-photos-here') });
    expect([...after.keys()].sort()).toEqual([...before.keys()].sort());
    for (const [file, bytes] of before) expect(after.get(file)?.equals(bytes) ? file : `${file} differs`).toBe(file);
    const bucketServer = await serverOn(databaseUrl, dataDir, bucket);
    const cookie = await signIn(bucketServer);
    const photo = await bucketServer.app.inject({ method: 'GET', url: '/console/api/reports/2/photos/carbonated_cooler1_photo', headers: { cookie } });
    expect(photo.rawPayload.equals(jpegBytes(21, 1200))).toBe(true);
  }, 120_000);
});
