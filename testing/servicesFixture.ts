// Shared set-up of the transport tests: Services on in-memory doubles (files,
// SQLite, settings) with the real HTTP client, and the console captured.
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { Constants } from '../src/Constants';
import { FixedConnectivity } from './app/fixedConnectivity';
import { FetchHttpClient } from '../src/platform/http';
import type { IdleScheduler } from '../src/platform/idle';
import { MemoryFileStore } from './app/memoryFiles';
import { FileStorePhotoEncoder } from '../src/platform/photoBase64';
import { MapSettingsStore } from '../src/platform/settings';
import { MemorySqliteOpener } from './app/sqliteMemory';
import { DBProvider } from '../src/data_src/db_provider';
import { ReportServerDouble } from './reportServerDouble';
import { Services, type TimeLimits } from '../src/data_src/Services';

export interface Fixture {
  services: Services;
  db: DBProvider;
  files: MemoryFileStore;
  settings: MapSettingsStore;
  connectivity: FixedConnectivity;
  sqlite: MemorySqliteOpener;
  /** Every console line written since the fixture was made. */
  lines: string[];
}

export interface FixtureOptions {
  online?: boolean;
  timeLimits?: Partial<TimeLimits>;
  /** Makes the download store its list after the paint this scheduler reports. */
  idle?: IdleScheduler;
}

export function makeFixture(root: string, options: FixtureOptions = {}): Fixture {
  const files = new MemoryFileStore();
  const settings = new MapSettingsStore();
  const connectivity = new FixedConnectivity(options.online ?? true);
  const sqlite = new MemorySqliteOpener();
  const db = new DBProvider(sqlite, async () => settings);
  const services = new Services({
    root,
    openSettings: async () => settings,
    http: new FetchHttpClient(),
    connectivity,
    files,
    photos: new FileStorePhotoEncoder(files),
    db,
    timeLimits: options.timeLimits,
    idle: options.idle,
  });
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
  });
  Constants.UID = 'device-1';
  return { services, db, files, settings, connectivity, sqlite, lines };
}

/**
 * One report server double for the test file, and before each test a fresh
 * fixture on it with the server's records and report answers reset.
 */
export function useServicesFixture(onEach: (server: ReportServerDouble, fixture: Fixture) => void, options: FixtureOptions = {}): void {
  let server: ReportServerDouble;
  beforeAll(async () => {
    server = await ReportServerDouble.start();
    // The first request of a process pays for setting up the HTTP client;
    // made here, it does not count against the short time limits of a test.
    await fetch(`${server.root}/warm-up`, { method: 'POST', body: '{}' }).then((r) => r.text());
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.received.length = 0;
    server.reportBehaviour = 'accept';
    onEach(server, makeFixture(server.root, options));
  });
  afterEach(() => vi.restoreAllMocks());
}
