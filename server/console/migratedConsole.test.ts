// A SQLite data folder moved to PostgreSQL with migrate-to-postgres gives the
// console the same answers on the copy as on the original: reports with
// their reviews and flags, a report's history and revisit links, devices
// with what their phones said, proposals, coverage, routes, the operator
// accounts; and the copy's numbers go on after the highest copied. A table
// the copy does not know stops it before anything is copied.
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { consoleClient } from '../../testing/consoleClient';
import type { CustomerRecord } from '../customers';
import { COPIED_AFTER_REPORTS, COPIED_BEFORE_REPORTS, DATABASE_FILE, migrateToPostgres, NOT_COPIED, sqlRunnerFor } from '../storage';
import { hashPassword } from '../config';
import { openTestStorage, removeTempDirs, sampleReport, startTestServer, tempDir, testClusterForFile, type TestServer } from '../../testing/server/testServer';
import { postgresMissingReason } from '../../testing/server/testPostgres';
import { OperatorAccounts } from './operatorAccounts';
afterAll(removeTempDirs);

const PASSWORD = 'migrated-console-test';
const WINDOW = 'dayFrom=2000-01-01T00:00:00.000Z&weekFrom=2000-01-01T00:00:00.000Z';

const outlet = (id: number, name: string, latitude = '29.1'): CustomerRecord => ({
  id,
  status: 0,
  isNew: 0,
  name,
  number: `N${id}`,
  country: 'Kuwait',
  source: 'CRM',
  latitude,
  longitude: '47.1',
  auditor: 'AUD-1',
  auditor_country: 'Kuwait',
  zone: '1',
});

/** Everything the console shows of the data below, as its answers. */
async function consoleAnswers(s: TestServer, reportIds: number[], operator: { name?: string; password: string }) {
  const op = consoleClient(s);
  expect((await op.signIn(operator.password, operator.name)).statusCode).toBe(200);
  const json = async (url: string) => {
    const answer = await op.get(url);
    expect(answer.statusCode, url).toBe(200);
    return answer.json() as unknown;
  };
  const perReport = [];
  for (const id of reportIds) perReport.push({ report: await json(`/console/api/reports/${id}`), review: await json(`/console/api/reports/${id}/review`), flags: await json(`/console/api/reports/${id}/flags`), proposals: await json(`/console/api/reports/${id}/proposals`) });
  return {
    reports: await json('/console/api/reports?sort=oldest'),
    revisits: await json('/console/api/reports?review=revisit'),
    farOnes: await json('/console/api/reports?flag=farFromOutlet'),
    perReport,
    devices: await json(`/console/api/devices?${WINDOW}`),
    customers: await json('/console/api/devices/DEV-A/customers'),
    proposals: await json('/console/api/proposals'),
    coverage: await json('/console/api/coverage?from=2000-01-01T00:00:00.000Z&to=2100-01-01T00:00:00.000Z'),
    route: await json('/console/api/route?udid=DEV-A&day=2027-01-02'),
  };
}

const missing = postgresMissingReason();
if (missing && !process.env.CI) console.warn(`Skipped the migrated console: ${missing}`);

describe.skipIf(Boolean(missing) && !process.env.CI)('the console on a database moved to PostgreSQL', () => {
  const cluster = testClusterForFile();

  it('answers as it did on SQLite, with every table the console reads copied and its numbers going on', async () => {
    const source = await startTestServer({ operatorPassword: hashPassword(PASSWORD) });
    const storage = await openTestStorage(source.dataDir, '');
    await storage.replaceCustomers('DEV-A', [outlet(7, 'Seven'), outlet(8, 'Eight')], 'import');
    await storage.replaceCustomers('DEV-B', [outlet(20, 'Twenty')], 'import');
    await new OperatorAccounts(sqlRunnerFor(storage)).add('mona', 'mona-password-1', 'manager');
    await storage.close();

    const post = async (udid: string, values: Record<string, string>) =>
      expect((await source.postJson('/api/reportstore', sampleReport(udid, { customer_data_date: '2027-01-02', customer_data_difference_tablet_garmin: '3', ...values }))).json().status).toBe('1');
    await post('DEV-A', { customer_id: '7', customer_data_name_in_english: 'Seven', customer_data_block: '3', customer_data_time: '08:00:00', customer_data_tablet_latitude: '29.1', customer_data_tablet_longitude: '47.1' });
    await post('DEV-A', { customer_id: '8', customer_data_name_in_english: 'Eight Mart', customer_data_time: '09:00:00', customer_data_tablet_latitude: '29.3', customer_data_tablet_longitude: '47.1' });
    await post('DEV-A', { customer_id: 'null', customer_data_existing_or_new: 'New', customer_data_name_in_english: 'Field Shop', customer_data_time: '10:00:00', customer_data_tablet_latitude: '29.2', customer_data_tablet_longitude: '47.2' });
    await post('DEV-A', { customer_id: 'null', customer_data_existing_or_new: 'New', customer_data_name_in_english: 'Second Field Shop', customer_data_time: '11:00:00' });
    await post('DEV-B', { customer_id: '20', customer_data_name_in_english: 'Twenty', carbonated_cooler1_serial: 'SER-77' });
    // What the phone says it holds comes with its download.
    await source.postJson('/api/customer', { udid: 'DEV-A' }, { 'x-app-version': '2.4.0', 'x-outbox-waiting': '2', 'x-outbox-set-aside': '1' });

    const op = consoleClient(source);
    await op.signIn('mona-password-1', 'mona');
    const ids = ((await op.get('/console/api/reports?sort=oldest')).json().items as { id: number }[]).map((r) => r.id);
    expect(ids).toHaveLength(5);
    expect((await op.post(`/console/api/reports/${ids[0]}/review`, { state: 'revisit', noteEn: 'Blurred', noteAr: 'غير واضحة' })).statusCode).toBe(200);
    expect((await op.post(`/console/api/reports/${ids[4]}/review`, { state: 'approved' })).statusCode).toBe(200);
    const open = (await op.get('/console/api/proposals')).json().proposals as { id: number; kind: string; reportId: number }[];
    const field = open.find((p) => p.reportId === ids[2])!;
    expect((await op.post(`/console/api/proposals/${field.id}/accept`, {})).statusCode).toBe(200);
    expect((await op.post('/console/api/customers/move', { from: 'DEV-B', to: 'DEV-A', ids: [20] })).statusCode).toBe(200);

    const before = await consoleAnswers(source, ids, { name: 'mona', password: 'mona-password-1' });
    // The data above touches every table that is copied, so an empty copy of one would show.
    const db = new Database(path.join(source.dataDir, DATABASE_FILE), { readonly: true });
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name);
    expect(tables.filter((t) => ![...COPIED_BEFORE_REPORTS, 'reports', ...COPIED_AFTER_REPORTS, ...NOT_COPIED].includes(t as never))).toEqual([]);
    for (const table of [...COPIED_BEFORE_REPORTS, ...COPIED_AFTER_REPORTS]) expect((db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n, table).toBeGreaterThan(0);
    db.close();

    const databaseUrl = await (await cluster()).createDatabase();
    const counts = await migrateToPostgres({ dataDir: source.dataDir, photoDir: path.join(source.dataDir, 'reports') }, { databaseUrl, databaseWaitSeconds: 0 });
    expect(counts).toMatchObject({ devices: 2, customers: 5, reports: 5 });
    await source.close();

    const copy = await startTestServer({ databaseUrl, dataDir: tempDir(), operatorPassword: hashPassword(PASSWORD) });
    try {
      expect(await consoleAnswers(copy, ids, { name: 'mona', password: 'mona-password-1' })).toEqual(before);
      // Reports, audit entries and proposals made on the copy take the next numbers.
      await copy.postJson('/api/reportstore', sampleReport('DEV-A', { customer_id: 'null', customer_data_existing_or_new: 'New', customer_data_name_in_english: 'After The Move' }));
      const after = consoleClient(copy);
      await after.signIn(PASSWORD);
      const newest = (await after.get('/console/api/proposals?udid=DEV-A')).json().proposals[0] as { id: number; reportId: number };
      expect(newest.reportId).toBe(Math.max(...ids) + 1);
      expect(newest.id).toBe(Math.max(...open.map((p) => p.id)) + 1);
      expect((await after.post(`/console/api/proposals/${newest.id}/reject`, { note: 'test' })).statusCode).toBe(200);
    } finally {
      await copy.close();
    }
  }, 120_000);

  it('refuses a database holding a table it does not know, and copies nothing', async () => {
    const dataDir = tempDir();
    const storage = await openTestStorage(dataDir, '');
    await storage.replaceCustomers('DEV-A', [outlet(7, 'Seven')], 'import');
    await storage.close();
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    db.exec('CREATE TABLE kept_by_a_later_version (x TEXT)');
    db.close();
    const databaseUrl = await (await cluster()).createDatabase();
    await expect(migrateToPostgres({ dataDir, photoDir: path.join(dataDir, 'reports') }, { databaseUrl, databaseWaitSeconds: 0 })).rejects.toThrow(/does not know the table\(s\) kept_by_a_later_version/);
    const copy = await openTestStorage(tempDir(), databaseUrl);
    expect(await copy.customersOf('DEV-A')).toBeUndefined();
    await copy.close();
  });
});
