import { describe, expect, it } from 'vitest';
import { Customer } from '../models/Customer';
import type { ReportServerDouble } from '../../testing/reportServerDouble';
import { useServicesFixture, type Fixture } from '../../testing/servicesFixture';
import { NoNetworkError } from './Services';

let server: ReportServerDouble;
let f: Fixture;

useServicesFixture(
  (started, fixture) => {
    server = started;
    f = fixture;
  },
  { timeLimits: { reportPostMs: 2000 } },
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

  it('a folder is a customer\'s only when its name is exactly the id ("017" and "17.0" are not 17\'s); step 1 takes the pending one of an id, step 2 the first', async () => {
    for (const name of ['017', '17.0', '17', '8']) await f.services.saveLocally(name, stored(name, `N${name}`, 'Kuwait'));
    const [c17, c17Pending, c8, c8Again] = [customer(17, false), customer(17, true, 'N17-again'), customer(8, false), customer(8, false)];
    await listed(c17, c8);
    const outcome = await f.services.syncAll([c17, c17Pending, c8, c8Again]);
    expect(server.reports.map((r) => [r.customer_id, r.customer_data_vantel_customer_number])).toEqual([
      ['17', 'N17-again'],
      ['017', 'N017'],
      ['17.0', 'N17.0'],
      ['8', 'N8'],
    ]);
    expect(outcome.completed).toEqual([c17Pending, c8]);
    expect([c17, c8Again].map((c) => c.status)).toEqual([0, 0]);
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

  it('sets a corrupt data.txt aside into quarantine and still sends the reports around it', async () => {
    await f.services.saveLocally('1', stored('1', 'N1', 'Kuwait'));
    await f.services.saveLocally('2', stored('2', 'N2', 'Kuwait'));
    // Cut short by a power loss in an older version: the side record is whole, the report is not.
    f.files.writeBytes('offline/2/data.txt', new TextEncoder().encode('{"customer_id": "2", "cut'));
    await f.services.saveLocally('3', stored('3', 'N3', 'Kuwait'));
    const progress: string[] = [];
    const outcome = await f.services.syncAll([customer(9, false)], undefined, (done, total) => progress.push(`${done}/${total}`));
    expect(outcome).toMatchObject({ sent: ['1', '3'], setAside: ['2'] });
    expect(progress).toEqual(['0/3', '1/3', '2/3', '3/3']);
    expect(server.reports.map((r) => r.customer_id)).toEqual(['1', '3']);
    expect(await f.files.list('offline')).toEqual([]);
    expect(await f.files.readText('quarantine/2/data.txt')).toBe('{"customer_id": "2", "cut');
    expect(await f.files.kind('quarantine/2/jsonFile.json')).toBe('file');
    const [entry] = await f.services.quarantinedReports();
    expect(entry.name).toBe('2');
    expect(entry.reason).toMatch(/JSON/);
  });

  it.each([
    ['a record and no data.txt (a write-ahead cut off)', '{"visitId":"v-5","state":"sending"}'],
    ['nothing in it', null],
  ])('a folder with %s is removed, told neither as sent nor as set aside; the customer stays pending', async (_label, record) => {
    await f.files.createDirectory('offline/5');
    if (record) f.files.writeBytes('offline/5/meta.json', new TextEncoder().encode(record));
    await f.services.saveLocally('6', stored('6', 'N6', 'Kuwait'));
    const c5 = customer(5, true);
    const outcome = await f.services.syncAll([c5]);
    expect(outcome).toMatchObject({ setAside: [], sent: ['6'], kept: [] });
    expect(c5.isPending).toBe(true);
    expect(await f.files.kind('offline/5')).toBeUndefined();
    expect(await f.files.kind('quarantine')).toBeUndefined();
  });

  it.each([
    ['an empty data.txt (a save that ran out of room)', new Uint8Array()],
    ['bytes that are not UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
    ['a JSON list', new TextEncoder().encode('[1,2]')],
  ])('a folder with %s is set aside; the customer is no longer held pending by it', async (_label, bytes) => {
    await f.files.createDirectory('offline/5');
    f.files.writeBytes('offline/5/data.txt', bytes);
    await f.services.saveLocally('6', stored('6', 'N6', 'Kuwait'));
    const c5 = customer(5, true);
    const outcome = await f.services.syncAll([c5]);
    expect(outcome).toMatchObject({ setAside: ['5'], sent: ['6'] });
    expect(c5.isPending).toBe(true); // no report of it reached the server
    expect(await f.files.kind('offline/5')).toBeUndefined();
    expect(await f.files.kind('quarantine/5')).toBe('directory');
    expect(await f.files.kind('quarantine/5/reason.txt')).toBe('file');
  });

  it('a second folder of the same name set aside later does not overwrite the first', async () => {
    for (const round of [1, 2]) {
      await f.files.createDirectory('offline/7');
      f.files.writeBytes('offline/7/data.txt', new TextEncoder().encode(`broken ${round}`));
      await f.services.syncAll([]);
    }
    expect(await f.files.list('quarantine')).toEqual(['7', '7~2']);
    expect(await f.files.readText('quarantine/7~2/data.txt')).toBe('broken 2');
  });
});

describe('visit identity of stored reports', () => {
  it('every post of one stored report carries the same Idempotency-Key; each report has its own', async () => {
    await f.services.saveLocally('1', stored('1', 'N1', 'Kuwait'), { visitId: 'visit-one' });
    await f.services.saveLocally('2', stored('2', 'N2', 'Kuwait'));
    server.reportBehaviour = 'refuse';
    const first = await f.services.syncAll([customer(1, true)]);
    expect(first.keptReasons).toEqual({ '1': { kind: 'refused', message: 'unknown device' }, '2': { kind: 'refused', message: 'unknown device' } });
    server.reportBehaviour = 'accept';
    await f.services.syncAll([customer(1, true, 'N1-corrected')]);
    const keys = server.received.filter((r) => r.path === '/api/reportstore').map((r) => [JSON.parse(r.body).customer_id, r.idempotencyKey]);
    const secondKey = keys[1][1];
    expect(secondKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys).toEqual([
      ['1', 'visit-one'],
      ['2', secondKey],
      ['1', 'visit-one'],
      ['2', secondKey],
    ]);
  });

  it('the side record says what the report is without its text being parsed, and the refusal is kept', async () => {
    const report = { ...stored('4', null, 'Kuwait'), customer_data_existing_or_new: 'New', customer_data_sign_photo: 'AAAA', carbonated_cooler1_photo: '' };
    await f.services.saveLocally('newcustomer-4', report, { visitId: 'v4', customerName: 'Corner Shop' });
    server.reportBehaviour = 'refuse';
    await f.services.syncAll([]);
    const [entry] = await f.services.storedReports();
    expect(entry).toMatchObject({
      name: 'newcustomer-4',
      visitId: 'v4',
      customerId: '4',
      customerNumber: null,
      customerName: 'Corner Shop',
      country: 'Kuwait',
      isNewCustomer: true,
      photoCount: 1,
      byteSize: new TextEncoder().encode(await f.files.readText('offline/newcustomer-4/data.txt')).length,
      state: 'refused',
      lastRefusal: 'unknown device',
    });
  });

  it('keeps the code the server gives beside its refusal, for the outbox and the summary to tell in the app\'s words', async () => {
    await f.services.saveLocally('5', stored('5', 'KW5', 'Kuwait'));
    server.reportBehaviour = 'refuseWithCode';
    const outcome = await f.services.syncAll([]);
    expect(outcome.keptReasons['5']).toEqual({ kind: 'refused', message: 'report refused: this device has been shut out by the operator', code: 'deviceRevoked' });
    const [entry] = await f.services.storedReports();
    expect(entry).toMatchObject({ state: 'refused', lastRefusal: 'report refused: this device has been shut out by the operator', lastRefusalCode: 'deviceRevoked' });
  });

  it('a folder stored before side records existed is listed and sent, and gains one', async () => {
    await f.files.createDirectory('offline/8');
    const text = JSON.stringify(stored('8', 'N8', 'Kuwait'));
    await f.files.writeText('offline/8/data.txt', text);
    await f.files.writeText('offline/8/jsonFile.json', text);
    server.reportBehaviour = 'drop';
    await f.services.syncAll([]);
    expect(await f.files.kind('offline/8/meta.json')).toBe('file');
    expect((await f.services.storedReports())[0]).toMatchObject({ name: '8', state: 'waiting', customerNumber: 'N8' });
    expect(await f.files.readText('offline/8/data.txt')).toBe(text);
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
  describe('the network check, which runs while the reports are listed and the first one read', () => {
    async function storeWithCorrupt(): Promise<void> {
      await f.services.saveLocally('1', stored('1', 'N1', 'Kuwait'));
      await f.services.saveLocally('2', stored('2', 'N2', 'Kuwait'));
      f.files.writeBytes('offline/2/data.txt', new TextEncoder().encode('{"customer_id": "2", "cut'));
    }

    it('saying no: nothing is posted, set aside or told as progress, and every folder stays', async () => {
      await storeWithCorrupt();
      const progress: string[] = [];
      const run = f.services.syncAll([customer(1, true)], undefined, (done, total) => progress.push(`${done}/${total}`), Promise.resolve(false));
      await expect(run).rejects.toBeInstanceOf(NoNetworkError);
      expect(server.reports).toEqual([]);
      expect(progress).toEqual([]);
      expect((await f.files.list('offline')).sort()).toEqual(['1', '2']);
    });

    it('with nothing stored, still says no network rather than nothing waiting', async () => {
      await expect(f.services.syncAll([], undefined, undefined, Promise.resolve(false))).rejects.toBeInstanceOf(NoNetworkError);
    });

    it('answering late: the first post and the first progress wait for it', async () => {
      await storeWithCorrupt();
      let answer: (online: boolean) => void = () => {};
      const online = new Promise<boolean>((resolve) => (answer = resolve));
      const progress: string[] = [];
      const run = f.services.syncAll([customer(1, true)], undefined, (done, total) => progress.push(`${done}/${total}`), online);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(server.reports).toEqual([]);
      expect(progress).toEqual([]);
      answer(true);
      const outcome = await run;
      expect(outcome).toMatchObject({ sent: ['1'], setAside: ['2'] });
      expect(progress).toEqual(['0/2', '1/2', '2/2']);
    });
  });
});
