import { describe, expect, it } from 'vitest';
import { Customer } from '../models/Customer';
import type { ReportServerDouble } from './reportServerDouble';
import { useServicesFixture, type Fixture } from './servicesFixture';
import { SyncStoppedError } from './Services';

let server: ReportServerDouble;
let f: Fixture;

useServicesFixture(
  (started, fixture) => {
    server = started;
    f = fixture;
  },
  { timeLimits: { reportPostMs: 300 } },
);

function customer(id: number, pending: boolean, number = `N${id}`, country = 'Kuwait'): Customer {
  const c = new Customer({ id, number, country, auditor: 'A-1', status: 0, isNew: 0 });
  c.isPending = pending;
  return c;
}

/** A report as the form stores it: sender fields already set by the failed send. */
function stored(id: string, number: string | null, country: string) {
  return { customer_id: id, customer_data_vantel_customer_number: number, customer_data_country: country, customer_data_auditor_id: 'device-1' };
}

async function listed(...customers: Customer[]): Promise<void> {
  await f.db.refreshCustomers(customers);
}

describe('syncAll', () => {
  it('folders "17" and "117" with customer 17 pending: step 1 sends "17" only and marks 17 complete; "117" goes in step 2', async () => {
    await f.services.saveLocally('117', stored('117', 'N117', 'Kuwait'));
    await f.services.saveLocally('17', stored('17', 'N17', 'Kuwait'));
    const c17 = customer(17, true);
    await listed(c17);
    const changed: number[] = [];
    const outcome = await f.services.syncAll([c17], (c) => changed.push(c.id as number));
    expect(server.reports.map((r) => r.customer_id)).toEqual(['17', '117']);
    expect(outcome.sent).toEqual(['17', '117']);
    expect(changed).toEqual([17]);
    expect(c17).toMatchObject({ isPending: false, status: 1 });
    expect((await f.db.getCustomersList())[0].status).toBe(1);
    expect(await f.files.list('offline')).toEqual([]);
    expect(f.lines).toContain('Will Submit memory:/offline/117');
  });

  it('sends two new-customer reports, each once, keeping the customer number and country they hold', async () => {
    await f.settings.setString('lastCity', 'Bahrain');
    // A report stored without a country takes "lastCity" as any send does.
    await f.services.saveLocally('newcustomer-aaaaaaaa-1111-4111-8111-111111111111', stored('null', 'PACI-9', ''));
    await f.services.saveLocally('newcustomer-bbbbbbbb-2222-4222-8222-222222222222', stored('null', null, 'Kuwait'));
    const outcome = await f.services.syncAll([customer(5, false)]);
    expect(outcome.sent).toHaveLength(2);
    expect(server.reports.map((r) => [r.customer_data_vantel_customer_number, r.customer_data_country])).toEqual([
      ['PACI-9', 'Bahrain'],
      ['', 'Kuwait'],
    ]);
  });

  it('step 2 marks a listed customer complete when its folder is accepted', async () => {
    await f.services.saveLocally('8', stored('8', 'N8', 'Kuwait'));
    const c8 = customer(8, false); // its pending mark was lost, the folder was not
    await listed(c8);
    const outcome = await f.services.syncAll([c8]);
    expect(outcome.completed).toEqual([c8]);
    expect(server.reports[0]).toMatchObject({ customer_data_vantel_customer_number: 'N8', customer_data_country: 'Kuwait' });
    expect((await f.db.getCustomersList())[0].status).toBe(1);
  });

  it('a refused report is tried once and the reports after it are still sent', async () => {
    for (const id of ['1', '2', '3']) await f.services.saveLocally(id, stored(id, `N${id}`, 'Kuwait'));
    server.reportBehaviour = (r) => (r.customer_id === '1' ? 'refuse' : 'accept');
    const customers = [customer(1, true), customer(2, false), customer(3, true)];
    const outcome = await f.services.syncAll(customers);
    expect(server.reports.map((r) => r.customer_id)).toEqual(['1', '3', '2']);
    expect(outcome).toMatchObject({ sent: ['3', '2'], kept: ['1'] });
    expect(customers.map((c) => [c.isPending, c.status])).toEqual([[true, 0], [false, 1], [false, 1]]);
    expect(await f.files.list('offline')).toEqual(['1']);
  });

  it('with the server down changes nothing: every folder and mark stays', async () => {
    for (const id of ['4', 'newcustomer-x']) await f.services.saveLocally(id, stored(id, null, 'Kuwait'));
    server.reportBehaviour = 'drop';
    const c4 = customer(4, true);
    await listed(c4);
    const outcome = await f.services.syncAll([c4]);
    expect(outcome.sent).toEqual([]);
    expect(c4).toMatchObject({ isPending: true, status: 0 });
    expect(await f.files.list('offline')).toEqual(['4', 'newcustomer-x']);
    expect((await f.db.getCustomersList())[0].status).toBe(0);
  });

  it('stops at a corrupt data.txt: what came before is sent, that folder and every later one stay', async () => {
    await f.services.saveLocally('1', stored('1', 'N1', 'Kuwait'));
    await f.files.createDirectory('offline/2');
    f.files.writeBytes('offline/2/data.txt', new TextEncoder().encode('{"customer_id": "2", "cut'));
    await f.services.saveLocally('3', stored('3', 'N3', 'Kuwait'));
    const error = await f.services.syncAll([customer(9, false)]).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyncStoppedError);
    expect((error as SyncStoppedError).outcome.sent).toEqual(['1']);
    expect(server.reports.map((r) => r.customer_id)).toEqual(['1']);
    expect(await f.files.list('offline')).toEqual(['2', '3']);
    expect(await f.files.readText('offline/2/data.txt')).toBe('{"customer_id": "2", "cut');
  });

  it.each([
    ['no data.txt', null],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
    ['a JSON list', new TextEncoder().encode('[1,2]')],
  ])('a folder with %s stops the sync there too', async (_label, bytes) => {
    await f.files.createDirectory('offline/5');
    if (bytes) f.files.writeBytes('offline/5/data.txt', bytes);
    const c5 = customer(5, true);
    await expect(f.services.syncAll([c5])).rejects.toBeInstanceOf(SyncStoppedError);
    expect(c5.isPending).toBe(true);
    expect(await f.files.kind('offline/5')).toBe('directory');
  });
});

describe('submitOffline', () => {
  it('matches a folder by its exact name; no match is false; the empty filter takes the first', async () => {
    await f.services.saveLocally('170', stored('170', 'N170', 'Kuwait'));
    await f.services.saveLocally('17', stored('17', 'N17', 'Kuwait'));
    expect(await f.services.submitOffline('7', null, 'N7', 'Kuwait')).toBe(false);
    expect(await f.services.submitOffline('17', null, 'N17-new', 'Kuwait')).toBe(true);
    expect(server.reports[0]).toMatchObject({ customer_id: '17', customer_data_vantel_customer_number: 'N17-new' });
    expect(await f.services.submitOffline('', null, '', '')).toBe(true);
    expect(server.reports[1].customer_id).toBe('170');
    expect(await f.files.list('offline')).toEqual([]);
  });

  it('tells its progress before each send and at the end, and why each kept report stays', async () => {
    for (const id of ['1', '2', '3', '4']) await f.services.saveLocally(id, stored(id, `N${id}`, 'Kuwait'));
    server.reportBehaviour = (r) => (r.customer_id === '2' ? 'refuse' : r.customer_id === '3' ? 'drop' : 'accept');
    const c1 = customer(1, true);
    await listed(c1);
    const progress: Array<[number, number]> = [];
    const outcome = await f.services.syncAll([c1], () => {}, (done, total) => progress.push([done, total]));
    expect(progress).toEqual([
      [0, 4],
      [1, 4],
      [2, 4],
      [3, 4],
      [4, 4],
    ]);
    expect(outcome.sent.sort()).toEqual(['1', '4']);
    expect(outcome.keptReasons).toEqual({ '2': { kind: 'refused', message: 'unknown device' }, '3': { kind: 'unreachable' } });
    expect(outcome.setAside).toEqual([]);
  });

  it('with nothing stored, the progress ends at 0 of 0', async () => {
    const progress: Array<[number, number]> = [];
    await f.services.syncAll([customer(9, false)], () => {}, (done, total) => progress.push([done, total]));
    expect(progress.at(-1)).toEqual([0, 0]);
  });
});
