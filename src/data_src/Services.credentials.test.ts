import { afterEach, describe, expect, it } from 'vitest';
import { Constants } from '../Constants';
import { Customer } from '../models/Customer';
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

  it.each(['pending', 'revoked'] as const)('keeps the stored list and says %s when the server has not let the device in', async (status) => {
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
});
