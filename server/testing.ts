// Helpers for the server's tests: a server on a fresh data folder, posts,
// and a report of the shape the app sends.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from './app';
import { ADDED_KEYS, ANSWER_KEYS, PHOTO_KEYS } from './reportColumns';
import { readSettings, type ServerSettings } from './settings';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  lines: string[];
  postJson: (url: string, body: unknown, headers?: Record<string, string>) => Promise<LightMyRequestResponse>;
  close: () => Promise<void>;
}

const tempDirs: string[] = [];

export function tempDir(prefix = 'ostrada-server-test-'): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  tempDirs.push(dir);
  return dir;
}

/** Removes the folders that tempDir made; for afterAll. */
export function removeTempDirs(): void {
  for (const dir of tempDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}

export async function startTestServer(overrides: Partial<ServerSettings> = {}): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? tempDir();
  const lines: string[] = [];
  const app = await buildServer({ ...readSettings({}), appDir: path.join(dataDir, 'no-app'), ...overrides, dataDir }, { log: (line) => lines.push(line) });
  return {
    app,
    dataDir,
    lines,
    postJson: (url, body, headers = {}) =>
      app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A full report: every answer key (null unless given), the added fields, and photos as base64. */
export function sampleReport(udid: string, values: Record<string, string | null> = {}, photos: Record<string, Buffer> = {}): Record<string, string | null> {
  const report: Record<string, string | null> = {};
  for (const key of ANSWER_KEYS) report[key] = null;
  Object.assign(report, { customer_id: '4101', customer_data_existing_or_new: 'Existing', customer_data_outlet_status: 'Found & open' }, values);
  for (const key of PHOTO_KEYS) report[key] = photos[key]?.toString('base64') ?? '';
  const added = [udid, 'KW3128707', 'Kuwait'];
  ADDED_KEYS.forEach((key, i) => (report[key] = added[i]));
  return report;
}

/** Bytes that start like a JPEG, different for each seed. */
export function jpegBytes(seed: number, size = 64): Buffer {
  const bytes = Buffer.alloc(size, seed);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  bytes.set([0xff, 0xd9], size - 2);
  return bytes;
}
