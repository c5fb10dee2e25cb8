// What most server tests do before their own steps: a server (or only a data
// folder or database) whose storage knows the test's devices, each given its
// customer list (outlet records) as the operator's import gives it, which
// registers the device approved; and a report posted as one of them that the
// server must accept.
import type { LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import type { ServerOptions } from '../../server/app';
import type { ServerSettings } from '../../server/config';
import type { CustomerRecord } from '../../server/customers';
import type { Storage } from '../../server/storage';
import { openTestStorage, startTestServer, type TestServer } from './testServer';

export { outletRecord } from './outletRecord';

/** Where a test's storage is: a data folder, and the PostgreSQL address or '' for the folder's SQLite file. A TestServer is one. */
export interface StoragePlace {
  dataDir: string;
  databaseUrl: string;
}

/** Devices to register: their ids (each with an empty list), or each id with its customer list. */
export type DeviceLists = readonly string[] | Readonly<Record<string, readonly CustomerRecord[]>>;

/** Runs `work` on the storage at `place`, as an operator's command would, and closes it whatever happens. */
export async function withTestStorage<T>(place: StoragePlace, work: (storage: Storage) => Promise<T>): Promise<T> {
  const storage = await openTestStorage(place.dataDir, place.databaseUrl);
  try {
    return await work(storage);
  } finally {
    await storage.close();
  }
}

/** Gives each device its customer list, in the order given, as the operator's import does: each is then registered and approved. */
export function registerDevices(place: StoragePlace, devices: DeviceLists): Promise<void> {
  const lists: [string, readonly CustomerRecord[]][] = Array.isArray(devices) ? devices.map((udid: string) => [udid, []]) : Object.entries(devices);
  return withTestStorage(place, async (storage) => {
    for (const [udid, customers] of lists) await storage.replaceCustomers(udid, customers, 'import');
  });
}

/** A test server, started first, whose storage then has `devices` registered and approved before any request. */
export async function startServerWithDevices(
  settings: Partial<ServerSettings>,
  devices: DeviceLists,
  serverOptions: Omit<ServerOptions, 'log'> = {},
): Promise<TestServer> {
  const server = await startTestServer(settings, serverOptions);
  try {
    await registerDevices(server, devices);
  } catch (error) {
    await server.close();
    throw error;
  }
  return server;
}

/** Posts `report` to the report store as the device it names, and expects it accepted (status "1"). */
export async function postAccepted(server: TestServer, report: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse> {
  const answer = await server.postJson('/api/reportstore', report, headers);
  expect(answer.json().status).toBe('1');
  return answer;
}
