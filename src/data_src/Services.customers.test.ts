import { describe, expect, it } from 'vitest';
import { Constants } from '../Constants';
import { Customer } from '../models/Customer';
import type { ReportServerDouble } from '../../testing/reportServerDouble';
import { useServicesFixture, type Fixture } from '../../testing/servicesFixture';

let server: ReportServerDouble;
let f: Fixture;

useServicesFixture(
  (started, fixture) => {
    server = started;
    f = fixture;
    Constants.isBahrain = false;
  },
  { timeLimits: { customerListMs: 2000 } },
);

const record = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  status: '0',
  latitude: '29.37',
  longitude: '47.97',
  name: `Shop ${id}`,
  number: `N${id}`,
  country: 'Kuwait',
  source: 'census',
  zone: '0',
  isNew: 0,
  ...extra,
});

function answer(data: unknown[], message = 'Customers found') {
  server.customerBehaviour = { status: 200, body: JSON.stringify({ message, data }) };
}

async function storeList(customers: Customer[]): Promise<void> {
  await f.db.refreshCustomers(customers);
}

describe('getCustomers online', () => {
  it('posts the device id, stores the list and takes auditor and country from the first record that has an auditor', async () => {
    answer([record(1), record(2, { auditor: 'A-5', auditor_country: 'Bahrain' }), record(3, { auditor: 'A-6', auditor_country: 'Kuwait' })]);
    const customers = await f.services.getCustomers('device-1');
    expect(JSON.parse(server.received[0].body)).toEqual({ udid: 'device-1' });
    expect(server.received[0].contentType).toBe('application/json');
    expect(customers.map((c) => c.id)).toEqual([1, 2, 3]);
    expect(f.settings.getString('auditor')).toBe('A-5');
    expect(Constants.isBahrain).toBe(true);
    expect((await f.db.getCustomersList()).map((c) => c.id)).toEqual([1, 2, 3]);
    expect(f.lines).toEqual(expect.arrayContaining(['Sent request', 'Refreshing DB', 'Done refreshing', 'Finished refreshing DB', 'message : Customers found']));
  });

  it.each([
    ['KUWAIT', false],
    ['Bahrain', true],
  ])('auditor country %s sets isBahrain %s', async (country, bahrain) => {
    Constants.isBahrain = !bahrain;
    answer([record(1, { auditor: 'A', auditor_country: country })]);
    await f.services.getCustomers('device-1');
    expect(Constants.isBahrain).toBe(bahrain);
  });

  it('with no record carrying an auditor, neither the auditor nor the country flag changes', async () => {
    Constants.isBahrain = true;
    answer([record(1), record(2)]);
    await f.services.getCustomers('device-1');
    expect(f.settings.getString('auditor')).toBeUndefined();
    expect(Constants.isBahrain).toBe(true);
  });

  it.each(['Customer not found', 'Error: CUSTOMER NOT FOUND for this udid', 'udid does not exist'])(
    'the message %j empties the list and the database',
    async (message) => {
      await storeList([new Customer({ id: 4, isNew: 0 })]);
      answer([record(1)], message);
      expect(await f.services.getCustomers('device-1')).toEqual([]);
      expect(await f.db.getCustomersList()).toEqual([]);
    },
  );

  it('keeps a record with wrongly typed values partly filled', async () => {
    answer([record(1, { status: 1 }), record(2)]);
    const customers = await f.services.getCustomers('device-1');
    expect(customers).toHaveLength(2);
    expect(customers[0]).toMatchObject({ id: 1, status: undefined, name: undefined });
    expect(customers[1]).toMatchObject({ id: 2, name: 'Shop 2' });
    expect(f.lines.some((l) => l.startsWith('Error occured: '))).toBe(true);
  });

  it('a record whose id is missing or not a safe whole number is left out of the list shown and the list stored, and named once', async () => {
    const noId = record(3);
    delete (noId as Record<string, unknown>).id;
    answer([record(1), { ...record(2), id: 1e20 }, noId, { ...record(4), id: 2.5 }, record(5)]);
    const customers = await f.services.getCustomers('device-1');
    expect(customers.map((c) => c.id)).toEqual([1, 5]);
    expect((await f.db.getCustomersList()).map((c) => [c.id, c.name])).toEqual([
      [1, 'Shop 1'],
      [5, 'Shop 5'],
    ]);
    const named = f.lines.filter((l) => l.startsWith('Customer record left out'));
    expect(named).toHaveLength(3);
    expect(named[0]).toContain('100000000000000000000');
    expect(named[1]).toContain('Shop 3');
    expect(f.services.customersLeftOut).toBe(3);
  });

  it('a second record of an id is left out of the list shown as the database leaves it out, and counted', async () => {
    answer([record(1), record(2), { ...record(1), name: 'Shop 1 again' }, record(3)]);
    const customers = await f.services.getCustomers('device-1');
    await f.services.customersStored();
    expect(customers.map((c) => [c.id, c.name])).toEqual((await f.db.getCustomersList()).map((c) => [c.id, c.name]));
    expect(customers.map((c) => c.name)).toEqual(['Shop 1', 'Shop 2', 'Shop 3']);
    expect(f.services.customersLeftOut).toBe(1);
    answer([record(1)]);
    await f.services.getCustomers('device-1');
    expect(f.services.customersLeftOut).toBe(0);
  });
});

describe('getCustomers falls back to the stored list', () => {
  const stored = () => [
    new Customer({ id: 17, isNew: 0, status: 1, auditorCountry: 'Kuwait' }),
    new Customer({ id: 170, isNew: 0, status: 0, auditorCountry: 'Kuwait' }),
  ];

  it.each<[string, () => void]>([
    ['no network', () => f.connectivity.online = false],
    ['status 500', () => (server.customerBehaviour = 'error500')],
    ['a dropped connection', () => (server.customerBehaviour = 'drop')],
    ['a body cut short', () => (server.customerBehaviour = 'cutShort')],
    ['no answer within the time limit', () => (server.customerBehaviour = 'silent')],
    ['a 200 page that is not JSON', () => (server.customerBehaviour = 'notJson')],
    ['a 200 object without message', () => (server.customerBehaviour = { status: 200, body: '{"data":[]}' })],
    ['a 200 object whose data is no list', () => (server.customerBehaviour = { status: 200, body: '{"message":"ok","data":{}}' })],
  ])('on %s, setting isBahrain and "lastCity" from the first stored customer', async (_label, arrange) => {
    await storeList(stored());
    Constants.isBahrain = true;
    arrange();
    const customers = await f.services.getCustomers('device-1');
    expect(customers.map((c) => c.id)).toEqual([17, 170]);
    expect(Constants.isBahrain).toBe(false);
    expect(f.settings.getString('lastCity')).toBe('Kuwait');
    expect((await f.db.getCustomersList()).map((c) => c.id)).toEqual([17, 170]);
  });

  it('shows a completion made while offline', async () => {
    await storeList(stored());
    await f.db.completeCustomerDB('170');
    f.connectivity.online = false;
    expect((await f.services.getCustomers('device-1')).map((c) => c.status)).toEqual([1, 1]);
  });

  it('a stored first customer without auditor country changes neither flag nor "lastCity"', async () => {
    await storeList([new Customer({ id: 1, isNew: 0 })]);
    f.connectivity.online = false;
    Constants.isBahrain = true;
    expect(await f.services.getCustomers('device-1')).toHaveLength(1);
    expect(Constants.isBahrain).toBe(true);
    expect(f.settings.getString('lastCity')).toBeUndefined();
  });
});

describe('pending marks', () => {
  it('mark exactly the customers named by a stored report folder, online and offline', async () => {
    answer([record(17, { status: '1' }), record(170), record(7)]);
    await f.services.saveLocally('17', { customer_id: '17' });
    await f.services.saveLocally('newcustomer-5b1c7d2e-8f7a-4c3b-9d1e-2a6f4b8c0e13', { customer_id: 'null' });
    for (const online of [true, false]) {
      f.connectivity.online = online;
      const customers = await f.services.getCustomers('device-1');
      const byId = Object.fromEntries(customers.map((c) => [c.id, [c.isPending, c.status]]));
      expect(byId).toEqual({ 7: [false, 0], 17: [true, 0], 170: [false, 0] });
    }
  });
});
