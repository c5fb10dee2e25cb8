import { afterEach, expect, it } from 'vitest';
import { consoleClient } from '../../testing/consoleClient';
import type { CustomerRecord } from '../customerRecord';
import { hashPassword } from '../passwordHash';
import { describeEngines, openTestStorage, sampleReport, startTestServer, type TestEngine, type TestServer } from '../testing';
import type { Proposal } from './outletProposals';

const PASSWORD = 'proposals-test';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const outlet = (id: number, name: string, udid = 'DEV-A'): CustomerRecord => ({
  id,
  status: 0,
  isNew: 0,
  name,
  number: `N${id}`,
  country: 'Kuwait',
  source: 'CRM',
  latitude: '29.1',
  longitude: '47.1',
  auditor: `AUD-${udid}`,
  auditor_country: 'Kuwait',
  zone: '0',
});

const fieldOutlet = (name: string, values: Record<string, string> = {}) => ({
  customer_id: 'null',
  customer_data_existing_or_new: 'New',
  customer_data_second_name: 'Baqalat',
  customer_data_name_in_english: name,
  customer_data_tablet_latitude: '29.2',
  customer_data_tablet_longitude: '47.2',
  ...values,
});

describeEngines('outlets added in the field and corrections as proposals', (engine: TestEngine) => {
  async function start() {
    server = await startTestServer({ databaseUrl: await engine.newDatabase(), operatorPassword: hashPassword(PASSWORD) });
    const storage = await openTestStorage(server.dataDir, server.databaseUrl);
    await storage.replaceCustomers('DEV-A', [outlet(7, 'Seven'), outlet(8, 'Eight')], 'import');
    // Another list of the country holds higher ids: an accepted outlet's id is free across them.
    await storage.replaceCustomers('DEV-B', [outlet(40, 'Forty', 'DEV-B')], 'import');
    await storage.close();
    const s = server;
    const op = consoleClient(s);
    await op.signIn(PASSWORD);
    const post = async (values: Record<string, string>) => expect((await s.postJson('/api/reportstore', sampleReport('DEV-A', values))).json().status).toBe('1');
    const download = async () =>
      ((await s.postJson('/api/customer', { udid: 'DEV-A' })).json().data as { id: number; name: string; status: string; isNew: number; latitude: string; longitude: string }[]).map(
        (c) => ({ id: c.id, name: c.name, status: c.status, isNew: c.isNew, at: `${c.latitude}, ${c.longitude}` }),
      );
    const proposals = async () => (await op.get('/console/api/proposals?udid=DEV-A')).json().proposals as Proposal[];
    return { s, op, post, download, proposals };
  }

  it('keeps a field-added outlet on the phone while it waits, then accepts, merges or rejects it, each in the audit table', async () => {
    const { op, post, download, proposals } = await start();
    await post(fieldOutlet('Corner Shop', { customer_data_block: '12' }));
    await post(fieldOutlet('Al Noor Again'));
    await post(fieldOutlet('Not A Shop'));
    // The phone's next download still shows what it added, as added in the field.
    expect((await download()).filter((c) => c.isNew === 1).map((c) => [c.id, c.name, c.status])).toEqual([
      [9, 'Corner Shop', '1'],
      [10, 'Al Noor Again', '1'],
      [11, 'Not A Shop', '1'],
    ]);
    const open = await proposals();
    expect(open.map((p) => [p.kind, p.state, p.outlet.name, p.customerId, p.nextId])).toEqual([
      ['newOutlet', 'open', 'Not A Shop', 11, 41],
      ['newOutlet', 'open', 'Al Noor Again', 10, 41],
      ['newOutlet', 'open', 'Corner Shop', 9, 41],
    ]);
    const [notAShop, again, corner] = open;

    const accepted = await op.post(`/console/api/proposals/${corner.id}/accept`, {});
    expect(accepted.json().proposal).toMatchObject({ state: 'accepted', outletId: 41, decidedBy: 'operator' });
    const merged = await op.post(`/console/api/proposals/${again.id}/merge`, { outletId: 7 });
    expect(merged.json().proposal).toMatchObject({ state: 'merged', outletId: 7 });
    const rejected = await op.post(`/console/api/proposals/${notAShop.id}/reject`, { note: ' A house, not a shop ' });
    expect(rejected.json().proposal).toMatchObject({ state: 'rejected', note: 'A house, not a shop' });

    // The accepted outlet is a list outlet under its new id; the merged report's visit counts for 7; the rejected one is gone.
    expect(await download()).toEqual([
      { id: 7, name: 'Seven', status: '1', isNew: 0, at: '29.1, 47.1' },
      { id: 8, name: 'Eight', status: '0', isNew: 0, at: '29.1, 47.1' },
      { id: 41, name: 'Corner Shop', status: '1', isNew: 0, at: '29.2, 47.2' },
    ]);
    expect((await op.get(`/console/api/reports/${again.reportId}/proposals`)).json().proposals).toMatchObject([{ state: 'merged', outletId: 7 }]);
    const history = async (reportId: number) => ((await op.get(`/console/api/reports/${reportId}/review`)).json().history as { actor: string; action: string }[]).map((h) => [h.actor, h.action]);
    expect(await history(corner.reportId)).toEqual([['operator', 'outlet-accepted']]);
    expect(await history(again.reportId)).toEqual([['operator', 'outlet-merged']]);
    expect(await history(notAShop.reportId)).toEqual([['operator', 'outlet-rejected']]);

    // A decision is made once; a merge needs an outlet of the list; an unknown proposal is not found.
    for (const [url, body, status, message] of [
      [`/console/api/proposals/${corner.id}/reject`, {}, 409, 'alreadyDecided'],
      ['/console/api/proposals/9999/accept', {}, 404, 'noSuchProposal'],
    ] as const) {
      const refused = await op.post(url, body);
      expect([refused.statusCode, refused.json().message]).toEqual([status, message]);
    }
    await post(fieldOutlet('Fourth'));
    const [fourth] = await proposals();
    for (const target of [40, 999]) {
      const refused = await op.post(`/console/api/proposals/${fourth.id}/merge`, { outletId: target });
      expect([refused.statusCode, refused.json().message]).toEqual([409, 'notOnList']);
    }
    expect((await proposals())[0]).toMatchObject({ id: fourth.id, state: 'open' });
  });

  it('proposes what a visit saw otherwise than the list, per field; accepting reaches the next download, rejecting keeps the list', async () => {
    const { op, post, download, proposals } = await start();
    // A visit that agrees with the list (names differ only in case and spaces, a few metres off) proposes nothing, and tells the address.
    await post({ customer_id: '7', customer_data_name_in_english: ' seven ', customer_data_tablet_latitude: '29.1001', customer_data_tablet_longitude: '47.1', customer_data_block: '4', customer_data_avenue_street: 'Street 1' });
    // A visit that did not find the outlet says nothing about it.
    await post({ customer_id: '8', customer_data_outlet_status: 'Not found', customer_data_name_in_english: 'Other', customer_data_tablet_latitude: '29.5', customer_data_tablet_longitude: '47.5' });
    expect(await proposals()).toEqual([]);

    await post({ customer_id: '7', customer_data_name_in_english: 'Seven Stars', customer_data_tablet_latitude: '29.11', customer_data_tablet_longitude: '47.1', customer_data_block: '5', customer_data_avenue_street: 'Street 1' });
    await post({ customer_id: '8', customer_data_second_name: 'Baqalat', customer_data_name_in_english: 'Eight Mart' });
    const [eight, seven] = await proposals();
    expect(seven).toMatchObject({ kind: 'correction', customerId: 7, state: 'open', nextId: null });
    expect(seven.changes).toEqual([
      { field: 'name', old: 'Seven', new: 'Seven Stars' },
      { field: 'position', old: '29.1, 47.1', new: '29.11, 47.1' },
      { field: 'customer_data_block', old: '4', new: '5' },
    ]);
    expect(eight.changes).toEqual([{ field: 'name', old: 'Eight', new: 'Eight Mart' }]);

    expect((await op.post(`/console/api/proposals/${seven.id}/accept`, {})).json().proposal).toMatchObject({ state: 'accepted', outletId: 7 });
    expect((await op.post(`/console/api/proposals/${eight.id}/reject`, { note: 'The sign is old' })).json().proposal).toMatchObject({ state: 'rejected' });
    expect((await download()).map((c) => [c.id, c.name, c.at])).toEqual([
      [7, 'Seven Stars', '29.11, 47.1'],
      [8, 'Eight', '29.1, 47.1'],
    ]);
    // The accepted address is what the next visit is compared with.
    await post({ customer_id: '7', customer_data_name_in_english: 'Seven Stars', customer_data_tablet_latitude: '29.11', customer_data_tablet_longitude: '47.1', customer_data_block: '5', customer_data_avenue_street: 'Street 2' });
    expect((await proposals())[0].changes).toEqual([{ field: 'customer_data_avenue_street', old: 'Street 1', new: 'Street 2' }]);
  });
});
