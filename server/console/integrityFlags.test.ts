import { afterEach, describe, expect, it } from 'vitest';
import type { CustomerRecord } from '../customers';
import { hashPassword } from '../config';
import { describeEngines, openTestStorage, sampleReport, type TestEngine, type TestServer } from '../../testing/server/testServer';
import { outletRecord, postAccepted, startServerWithDevices } from '../../testing/server/registeredDevices';
import { consoleClient } from '../../testing/consoleClient';
import { sqlRunnerFor } from '../storage';
import { ownFlags, reportFacts } from './integrityFlags';

const PASSWORD = 'operator-test';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const outlet = (id: number, latitude: string, longitude: string): CustomerRecord => outletRecord(id, { latitude, longitude, auditor: 'AUD-9' });

/** One visit: its name (to find it by), outlet, phone position, time of day and other answers. */
function visit(name: string, id: number, position: [string, string] | null, time: string, values: Record<string, string> = {}): Record<string, string | null> {
  return {
    customer_data_second_name: name,
    customer_id: String(id),
    customer_data_vantel_customer_number: `N${id}`,
    customer_data_outlet_status: 'Found & open',
    customer_data_tablet_latitude: position?.[0] ?? '',
    customer_data_tablet_longitude: position?.[1] ?? '',
    customer_data_difference_tablet_garmin: '3',
    customer_data_date: '2027-01-02',
    customer_data_time: time,
    ...values,
  };
}

const AT_7: [string, string] = ['29.1', '47.1'];
const FAR_SIDE: [string, string] = ['29.5', '47.5'];

describeEngines('integrity flags', (engine: TestEngine) => {
  async function start(): Promise<TestServer> {
    server = await startServerWithDevices(
      { databaseUrl: await engine.newDatabase(), operatorPassword: hashPassword(PASSWORD) },
      {
        'DEV-A': [outlet(7, ...AT_7), outlet(8, '29.2', '47.2'), outlet(9, '29.2', '47.2'), outlet(10, '29.1', '47.1'), outlet(11, ...AT_7), outlet(12, ...AT_7), outlet(13, ...AT_7)],
        'DEV-B': [outlet(21, ...AT_7), outlet(22, ...FAR_SIDE), outlet(23, ...FAR_SIDE)],
      },
    );
    return server;
  }

  async function send(s: TestServer, udid: string, values: Record<string, string | null>): Promise<void> {
    await postAccepted(s, { ...sampleReport(udid), ...values });
  }

  async function seed(s: TestServer): Promise<void> {
    await send(s, 'DEV-A', visit('Clean', 7, AT_7, '08:00:00', { carbonated_cooler1_serial: 'SER-1001' }));
    // 0.0090 degrees of latitude is about 1 km beyond the outlet's list position.
    await send(s, 'DEV-A', visit('Far', 8, ['29.209', '47.2'], '10:00:00'));
    await send(s, 'DEV-A', visit('NoGarmin', 9, ['29.2', '47.2'], '12:00:00', { customer_data_difference_tablet_garmin: '' }));
    await send(s, 'DEV-A', visit('Voided', 10, null, '13:00:00'));
    await send(s, 'DEV-A', visit('Again', 7, AT_7, '14:00:00'));
    // The same serial at another outlet, written another way.
    await send(s, 'DEV-A', visit('Cooler', 11, AT_7, '15:00:00', { carbonated_cooler2_serial: ' ser-1001 ', carbonated_cooler1_asset: '0' }));
    // "Not found" asks for no Garmin position in Kuwait, and does in Bahrain.
    await send(s, 'DEV-A', visit('NotFoundKuwait', 12, AT_7, '16:00:00', { customer_data_outlet_status: 'Not found', customer_data_difference_tablet_garmin: '' }));
    await send(s, 'DEV-A', visit('NotFoundBahrain', 13, AT_7, '17:00:00', { customer_data_outlet_status: 'Not found', customer_data_difference_tablet_garmin: '', customer_data_country: 'Bahrain' }));
    // Another phone: 57 km in 10 minutes; then a visit sent late that falls between the two, 5 minutes after the first.
    await send(s, 'DEV-B', visit('B-first', 21, AT_7, '09:00:00'));
    await send(s, 'DEV-B', visit('B-second', 22, FAR_SIDE, '09:10:00'));
    await send(s, 'DEV-B', visit('B-late', 23, FAR_SIDE, '09:05:00'));
  }

  const flagged: [string, string[]][] = [
    ['farFromOutlet', ['Far']],
    ['garminNotValidated', ['NoGarmin', 'NotFoundBahrain']],
    ['mockLocation', ['Voided']],
    ['secondVisitSameDay', ['Again']],
    ['coolerSeenElsewhere', ['Clean', 'Cooler']],
    ['tooFast', ['B-late']],
  ];

  async function namesFlagged(op: ReturnType<typeof consoleClient>, flag: string): Promise<string[]> {
    const answer = await op.get(`/console/api/reports?flag=${flag}&sort=oldest`);
    expect(answer.statusCode).toBe(200);
    const items = answer.json().items as { customerName: string; flags: string[] }[];
    for (const r of items) expect(r.flags).toContain(flag);
    return items.map((r) => r.customerName);
  }

  it('flags the reports made to trip each check, at intake, and filters by each flag', async () => {
    const s = await start();
    await seed(s);
    const op = consoleClient(s);
    await op.signIn(PASSWORD);
    for (const [flag, names] of flagged) expect(await namesFlagged(op, flag), flag).toEqual(names);
    const all = (await op.get('/console/api/reports?sort=oldest')).json().items as { id: number; customerName: string; flags: string[] }[];
    expect(all.filter((r) => r.flags.length === 0).map((r) => r.customerName)).toEqual(['NotFoundKuwait', 'B-first', 'B-second']);
    const cooler = all.find((r) => r.customerName === 'Cooler')!;
    expect((await op.get(`/console/api/reports/${cooler.id}/flags`)).json()).toEqual({ flags: ['coolerSeenElsewhere'] });
    expect((await op.get('/console/api/reports?flag=nonsense')).statusCode).toBe(400);
  });

  it('computes the flags of older reports again in the background', async () => {
    const s = await start();
    await seed(s);
    // As a database from before the flags, or of older rules, has them.
    const storage = await openTestStorage(s.dataDir, s.databaseUrl);
    const sql = sqlRunnerFor(storage);
    await sql.run("UPDATE report_index SET flags = '', flags_version = 0, visit_at = '', outlet_key = ''");
    await sql.run('DELETE FROM report_codes');
    await storage.close();
    const op = consoleClient(s);
    await op.signIn(PASSWORD);
    expect(await namesFlagged(op, 'farFromOutlet')).toEqual([]);
    await expect.poll(async () => namesFlagged(op, 'farFromOutlet'), { timeout: 15_000 }).toEqual(['Far']);
    // Computed in report order, every pair check still finds its pair.
    await expect.poll(async () => Promise.all(flagged.map(([flag]) => namesFlagged(op, flag))), { timeout: 15_000 }).toEqual(flagged.map(([, names]) => names));
  }, 40_000);
});

describe('the flags one report carries by itself', () => {
  const outletAt = { latitude: 29.1, longitude: 47.1 };
  const thresholds = { farMetres: 100, speedKmh: 120 };
  it.each([
    ['at the outlet, Garmin checked', {}, []],
    ['99 m away', { customer_data_tablet_latitude: '29.10089' }, []],
    ['111 m away', { customer_data_tablet_latitude: '29.1010' }, ['farFromOutlet']],
    ['Garmin not checked', { customer_data_difference_tablet_garmin: '' }, ['garminNotValidated']],
    ['no position, as after a simulated one', { customer_data_tablet_latitude: '', customer_data_tablet_longitude: '' }, ['mockLocation']],
    ['a checkpoint-like report with no status and no position', { customer_data_outlet_status: '', customer_data_tablet_latitude: '' }, []],
  ])('%s', (_name, values, flags) => {
    const report = { ...sampleReport('DEV-A'), ...visit('X', 7, AT_7, '08:00:00'), ...values };
    expect(ownFlags(reportFacts(report, 'DEV-A', '2027-01-02T05:00:00.000Z'), outletAt, thresholds)).toEqual(flags);
  });

  it('reads the visit time from the report, else the receipt time, and cooler codes normalised', () => {
    const facts = reportFacts({ ...sampleReport('DEV-A'), carbonated_cooler3_asset: 'a 77', carbonated_cooler4_serial: 'null', customer_data_date: '2027-01-02', customer_data_time: '7:5' }, 'DEV-A', '2027-01-02T05:00:00.000Z');
    expect(facts.visitAt).toBe('2027-01-02T05:00:00');
    expect(facts.codes).toEqual(['a:A77']);
    expect(facts.outletKey).toBe('n:KW3128707');
  });
});
