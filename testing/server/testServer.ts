// Helpers for the server's tests: a server on a fresh data folder, posts,
// and a report of the shape the app sends.
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, inject } from 'vitest';
import { buildServer, type ServerOptions } from '../../server/app';
import { openStorage, type ReportRow, type Storage } from '../../server/storage';
import { ADDED_KEYS, ANSWER_KEYS, PHOTO_KEYS } from '../../server/reports';
import { readSettings, type ServerSettings } from '../../server/config';
import { attachTestCluster, postgresMissingReason, startTestCluster, type TestCluster } from './testPostgres';

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  /** The database address the server uses; empty for SQLite in the data folder. */
  databaseUrl: string;
  lines: string[];
  /**
   * Posts JSON as the device the body names (its "udid" or auditor id),
   * with that device's test secret, unless `headers` say otherwise.
   */
  postJson: (url: string, body: unknown, headers?: Record<string, string>) => Promise<LightMyRequestResponse>;
  close: () => Promise<void>;
}

const tempDirs: string[] = [];

/** The secret a test device sends unless a test gives another. */
export function testSecret(udid: string): string {
  return `secret-of-${udid}`;
}

/** The Authorization header of a device. */
export function deviceAuthorization(udid: string, secret = testSecret(udid)): { authorization: string } {
  return { authorization: `Basic ${Buffer.from(`${udid}:${secret}`).toString('base64')}` };
}

function deviceOfBody(body: unknown): string | undefined {
  let value: unknown = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      return undefined;
    }
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  const udid = record.udid ?? record.customer_data_auditor_id;
  return typeof udid === 'string' && udid !== '' ? udid : undefined;
}

export function tempDir(prefix = 'ostrada-server-test-'): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  tempDirs.push(dir);
  return dir;
}

/** Removes the folders that tempDir made; for afterAll. */
export function removeTempDirs(): void {
  for (const dir of tempDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}

export async function startTestServer(overrides: Partial<ServerSettings> = {}, serverOptions: Omit<ServerOptions, 'log'> = {}): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? tempDir();
  const lines: string[] = [];
  const app = await buildServer({ ...readSettings({}), appDir: path.join(dataDir, 'no-app'), ...overrides, dataDir }, { ...serverOptions, log: (line) => lines.push(line) });
  return {
    app,
    dataDir,
    databaseUrl: overrides.databaseUrl ?? '',
    lines,
    postJson: (url, body, headers) => {
      const device = deviceOfBody(body);
      return app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json; charset=utf-8', ...(device === undefined ? {} : deviceAuthorization(device)), ...headers },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      });
    },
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

/** One engine the server's tests run on: each case gets a database of its own. */
export interface TestEngine {
  name: 'SQLite' | 'PostgreSQL';
  /** A new, empty database: '' for SQLite (the data folder's file), else a PostgreSQL address. */
  newDatabase: () => Promise<string>;
}

/** Opens the storage of a test server's data folder or database, as the operator commands do. */
export function openTestStorage(dataDir: string, databaseUrl: string): Promise<Storage> {
  return openStorage({ dataDir, databaseUrl, databaseWaitSeconds: 0 });
}

/** Every report kept in a test server's storage, in the order received. */
export async function storedReportRows(dataDir: string, databaseUrl: string): Promise<ReportRow[]> {
  const storage = await openTestStorage(dataDir, databaseUrl);
  try {
    const rows: ReportRow[] = [];
    for await (const row of storage.reports()) rows.push(row);
    return rows;
  } finally {
    await storage.close();
  }
}

/**
 * Runs `cases` once per engine: SQLite always, PostgreSQL on the test run's
 * shared throwaway cluster (without one, on a cluster of the file's own).
 * Where PostgreSQL is missing that half is skipped and says why; on CI (CI
 * set) a missing PostgreSQL fails instead.
 */
export function describeEngines(title: string, cases: (engine: TestEngine) => void): void {
  describe(`${title} (SQLite)`, () => cases({ name: 'SQLite', newDatabase: async () => '' }));

  const missing = postgresMissingReason();
  if (missing && !process.env.CI) {
    console.warn(`Skipped the PostgreSQL half of "${title}": ${missing}`);
    describe.skip(`${title} (PostgreSQL: skipped, ${missing})`, () => cases({ name: 'PostgreSQL', newDatabase: async () => '' }));
    return;
  }
  if (!stopRegistered) {
    // Called at a file's top level: this runs after the file's last test.
    afterAll(async () => {
      const started = cluster;
      cluster = undefined;
      if (started) await (await started).stop();
    }, 60_000);
    stopRegistered = true;
  }
  describe(`${title} (PostgreSQL)`, () => {
    let ready: TestCluster | undefined;
    beforeAll(async () => {
      ready = await testCluster();
    }, 120_000);
    cases({ name: 'PostgreSQL', newDatabase: () => ready!.createDatabase() });
  });
}

let cluster: Promise<TestCluster> | undefined;
let stopRegistered = false;

/** The test run's shared cluster; without one (a run without the setup), the file's own, started by its first user. */
export function testCluster(): Promise<TestCluster> {
  const shared = inject('postgresPort');
  cluster ??= shared ? Promise.resolve(attachTestCluster(shared)) : startTestCluster();
  return cluster;
}

/** The cluster for the describe block this is called in: the run's shared one, else one of its own stopped after the block. */
export function testClusterForFile(): () => Promise<TestCluster> {
  let started: Promise<TestCluster> | undefined;
  afterAll(async () => {
    if (started) await (await started).stop();
  }, 60_000);
  return () => {
    const shared = inject('postgresPort');
    return (started ??= shared ? Promise.resolve(attachTestCluster(shared)) : startTestCluster());
  };
}
