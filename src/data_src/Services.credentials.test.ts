import { afterEach, describe, expect, it } from 'vitest';
import { Constants } from '../Constants';
import { Customer } from '../models/Customer';
import { APP_VERSION } from './phoneStateHeaders';
import type { ReportServerDouble } from '../../testing/reportServerDouble';
import { useServicesFixture, type Fixture } from '../../testing/servicesFixture';

let server: ReportServerDouble;
let f: Fixture;

useServicesFixture((started, fixture) => {
  server = started;
  f = fixture;
  Constants.deviceSecret = 'sëcret:with-colon';
});
afterEach(() => {
  Constants.deviceSecret = '';
});

const record = (id: number) => ({ id, status: '0', latitude: '29.37', longitude: '47.97', name: `Shop ${id}`, number: `N${id}`, country: 'Kuwait', source: 'census', zone: '0', isNew: 0 });

function decodeBasic(header: string | undefined): string {
  expect(header).toMatch(/^Basic [A-Za-z0-9+/]+=*$/);
  return new TextDecoder().decode(Uint8Array.from(atob(header!.slice(6)), (c) => c.charCodeAt(0)));
}

describe('the device proves itself to the server', () => {
  it('sends its UID and secret as HTTP Basic with the download, a report and a stored report, bodies unchanged', async () => {
    server.customerBehaviour = { status: 200, body: JSON.stringify({ message: 'Customers found', data: [record(1)] }) };
    await f.services.getCustomers('device-1');
    await f.services.revisitNotesReady();
    expect(await f.services.submitOnline({ customer_id: '1' }, null, 'N1', 'Kuwait')).toBe(true);
    expect(await f.services.saveLocally('1', { customer_id: '1', comment: 'kept' })).toBe(true);
    expect(await f.services.submitOffline('1', null, 'N1', 'Kuwait')).toBe(true);
    expect(server.received.map((r) => r.path)).toEqual(['/api/customer', '/api/revisits', '/api/reportstore', '/api/reportstore']);
    expect(server.received.map((r) => decodeBasic(r.authorization))).toEqual(Array(4).fill('device-1:sëcret:with-colon'));
    expect(JSON.parse(server.received[0].body)).toEqual({ udid: 'device-1' });
    expect(JSON.parse(server.received[1].body)).toEqual({ udid: 'device-1' });
    expect(Object.keys(JSON.parse(server.received[2].body))).toEqual(['customer_id', 'customer_data_auditor_id', 'customer_data_vantel_customer_number', 'customer_data_country']);
  });

  it('tells beside the download and each Sync All post what the phone holds, never inside the report', async () => {
    server.customerBehaviour = { status: 200, body: JSON.stringify({ message: 'Customers found', data: [record(1), record(2)] }) };
    await f.services.saveLocally('1', { customer_id: '1', customer_data_auditor_id: 'device-1', customer_data_vantel_customer_number: 'N1', customer_data_country: 'Kuwait' });
    await f.services.saveLocally('2', { customer_id: '2', customer_data_auditor_id: 'device-1', customer_data_vantel_customer_number: 'N2', customer_data_country: 'Kuwait' });
    await f.files.createDirectory('quarantine/9');
    const customers = await f.services.getCustomers('device-1');
    await f.services.syncAll(customers);
    expect(server.received.filter((r) => r.path !== '/api/revisits').map((r) => [r.path, r.phoneState])).toEqual([
      ['/api/customer', `2/1/${APP_VERSION}`],
      ['/api/reportstore', `2/1/${APP_VERSION}`],
      ['/api/reportstore', `2/1/${APP_VERSION}`],
    ]);
    expect(APP_VERSION).toMatch(/^\d+\.\d+\.\d+/);
    for (const r of server.received.filter((r) => r.path === '/api/reportstore')) expect(Object.keys(JSON.parse(r.body))).toEqual(['customer_id', 'customer_data_auditor_id', 'customer_data_vantel_customer_number', 'customer_data_country']);
  });

  it('a stored report keeps the auditor id it was made with when the device identity has changed since; number and country are refreshed', async () => {
    server.customerBehaviour = { status: 200, body: JSON.stringify({ message: 'Customers found', data: [record(1)] }) };
    const made = { customer_id: '1', customer_data_auditor_id: 'first-udid', customer_data_vantel_customer_number: 'OLD', customer_data_country: 'Kuwait' };
    // One the app wrote itself (posted as stored bytes), one from before side records (read and parsed).
    await f.services.saveLocally('1', made);
    await f.files.createDirectory('offline/5');
    f.files.writeBytes('offline/5/data.txt', new TextEncoder().encode(JSON.stringify({ ...made, customer_id: '5' }, null, 1)));
    const customers = await f.services.getCustomers('device-1');
    await f.services.syncAll(customers);
    const posted = server.received.filter((r) => r.path === '/api/reportstore').map((r) => JSON.parse(r.body) as Record<string, unknown>);
    expect(posted.map((r) => [r['customer_id'], r['customer_data_auditor_id'], r['customer_data_vantel_customer_number']])).toEqual([
      ['1', 'first-udid', 'N1'],
      ['5', 'first-udid', 'OLD'],
    ]);
  });

  it.each(['pending', 'revoked', 'unproven'] as const)('keeps the stored list and says %s when the server has not let the device in', async (status) => {
    await f.db.refreshCustomers([Customer.fromAPIMap(record(7))]);
    server.customerBehaviour = { status: 200, body: '{"message":"customer not found","data":[]}', headers: { 'x-device-status': status } };
    const kept = await f.services.getCustomers('device-1');
    expect(kept.map((c) => c.id)).toEqual([7]);
    expect(f.services.deviceAccess).toBe(status);
    expect((await f.db.getCustomersList()).map((c) => c.id)).toEqual([7]);

    // Once approved, the next download is taken as usual.
    server.customerBehaviour = { status: 200, body: JSON.stringify({ message: 'Customers found', data: [record(8)] }) };
    expect((await f.services.getCustomers('device-1')).map((c) => c.id)).toEqual([8]);
    expect(f.services.deviceAccess).toBe('approved');
  });

  it('keeps a report refused for an unproven secret, and says why at the next screen', async () => {
    server.customerBehaviour = { status: 200, body: JSON.stringify({ message: 'Customers found', data: [record(1)] }) };
    await f.services.getCustomers('device-1');
    server.reportBehaviour = { status: 200, body: '{"status":"0","message":"report refused: the device\'s credentials are missing or wrong"}', headers: { 'x-device-status': 'unproven' } };
    expect(await f.services.saveLocally('1', { customer_id: '1' })).toBe(true);
    expect(await f.services.submitOffline('1', null, 'N1', 'Kuwait')).toBe(false);
    expect(f.services.deviceAccess).toBe('unproven');
    expect((await f.services.storedReports()).map((r) => [r.name, r.state])).toEqual([['1', 'refused']]);
  });
});
