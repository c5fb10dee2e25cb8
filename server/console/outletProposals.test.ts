import { afterEach, describe, expect, it } from 'vitest';
import { consoleClient } from '../../testing/consoleClient';
import type { CustomerRecord } from '../customers';
import { hashPassword } from '../config';
import { describeEngines, openTestStorage, sampleReport, startTestServer, type TestEngine, type TestServer } from '../../testing/server/testServer';
import { sqlRunnerFor } from '../storage';
import { correctionsOf, OutletProposals, type Proposal } from './outletProposals';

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
    // Coverage counts the accepted outlet and the merged one as visited by those reports, and all three as added in the field.
    const [covered] = (await op.get('/console/api/coverage?from=2000-01-01T00:00:00.000Z&to=2100-01-01T00:00:00.000Z&udid=DEV-A')).json().rows as { planned: number; visited: number; addedInField: number }[];
    expect(covered).toMatchObject({ planned: 3, visited: 2, addedInField: 3 });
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
    // A name already rejected (or waiting) is not asked again; what else the visit saw is.
    await post({ customer_id: '8', customer_data_name_in_english: 'eight  mart', customer_data_tablet_latitude: '29.3', customer_data_tablet_longitude: '47.1' });
    await post({ customer_id: '8', customer_data_name_in_english: 'Eight Mart', customer_data_tablet_latitude: '29.3001', customer_data_tablet_longitude: '47.1' });
    expect((await proposals()).filter((p) => p.state === 'open').map((p) => p.changes)).toEqual([[{ field: 'position', old: '29.1, 47.1', new: '29.3, 47.1' }]]);
    // The accepted address is what the next visit is compared with.
    await post({ customer_id: '7', customer_data_name_in_english: 'Seven Stars', customer_data_tablet_latitude: '29.11', customer_data_tablet_longitude: '47.1', customer_data_block: '5', customer_data_avenue_street: 'Street 2' });
    expect((await proposals())[0].changes).toEqual([{ field: 'customer_data_avenue_street', old: 'Street 1', new: 'Street 2' }]);
  });

  it('decides a proposal once when two operators decide it at once, follows its outlet to another list, proposes field outlets kept from before, and gives two outlets accepted at once two ids', async () => {
    const { s, op, post, proposals } = await start();
    await post(fieldOutlet('Raced'));
    const [raced] = await proposals();
    const answers = await Promise.all([op.post(`/console/api/proposals/${raced.id}/accept`, {}), op.post(`/console/api/proposals/${raced.id}/reject`, { note: 'no' })]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    const history = (await op.get(`/console/api/reports/${raced.reportId}/review`)).json().history as unknown[];
    expect(history).toHaveLength(1);
    const decided = (await proposals()).find((p) => p.id === raced.id)!;
    const onList = ((await s.postJson('/api/customer', { udid: 'DEV-A' })).json().data as { id: number; name: string }[]).filter((c) => c.name === 'Raced');
    // Accepted: on the list under its new id; rejected: off the list. Never both, never half.
    expect(onList.map((c) => c.id)).toEqual(decided.state === 'accepted' ? [41] : []);

    // A waiting field-added outlet moved to another phone's list is decided there.
    await post(fieldOutlet('Moving Shop'));
    const [moving] = await proposals();
    expect((await op.post('/console/api/customers/move', { from: 'DEV-A', to: 'DEV-B', ids: [moving.customerId] })).statusCode).toBe(200);
    const there = (await op.get('/console/api/proposals?udid=DEV-B')).json().proposals as Proposal[];
    expect(there.map((p) => [p.id, p.state])).toEqual([[moving.id, 'open']]);
    expect((await op.post(`/console/api/proposals/${moving.id}/accept`, {})).json().proposal).toMatchObject({ state: 'accepted', udid: 'DEV-B' });

    // A field-added outlet that reached the list before proposals existed is proposed once, with its report.
    await post(fieldOutlet('From Before'));
    const storage = await openTestStorage(s.dataDir, s.databaseUrl);
    const sql = sqlRunnerFor(storage);
    const [before] = await proposals();
    await sql.run('DELETE FROM outlet_proposals WHERE id = ?', [before.id]);
    const adopt = new OutletProposals(sql, { farMetres: 100 });
    expect(await adopt.adoptEarlier()).toBe(1);
    expect(await adopt.adoptEarlier()).toBe(0);
    await storage.close();
    const [adopted] = await proposals();
    expect(adopted).toMatchObject({ reportId: before.reportId, customerId: before.customerId, state: 'open', outlet: { name: 'From Before' } });

    // Two outlets of one country on two lists, accepted at once, both having chosen their id before either writes, get two ids.
    await post(fieldOutlet('Twin One'));
    expect((await s.postJson('/api/reportstore', sampleReport('DEV-B', fieldOutlet('Twin Two')))).json().status).toBe('1');
    const [twinOne] = await proposals();
    const [twinTwo] = (await op.get('/console/api/proposals?udid=DEV-B')).json().proposals as Proposal[];
    const shared = await openTestStorage(s.dataDir, s.databaseUrl);
    const real = sqlRunnerFor(shared);
    let arrived = 0;
    let release: () => void = () => {};
    const bothChose = new Promise<void>((resolve) => (release = resolve));
    const meeting: typeof real = {
      ...real,
      async runAll(statements) {
        // The first two transactions wait for each other: both chose their id from the same lists.
        if (++arrived <= 2) {
          if (arrived === 2) release();
          await bothChose;
        }
        return real.runAll(statements);
      },
    };
    const deciding = new OutletProposals(meeting, { farMetres: 100 });
    const twins = await Promise.all([deciding.accept(twinOne.id, 'one'), deciding.accept(twinTwo.id, 'two')]);
    await shared.close();
    const given = twins.map((t) => (t.ok ? t.proposal.outletId : null));
    expect(given.every((g) => typeof g === 'number')).toBe(true);
    expect(new Set(given).size).toBe(2);

  });
});

describe('what a visit saw otherwise than the list', () => {
  const listed = { id: 7, name: 'Al Noor  Grocery', number: 'N7', latitude: '29.1', longitude: '47.1' };
  const seen = (values: Partial<{ name: string; latitude: string; longitude: string; address: Record<string, string> }>) => ({ name: '', number: '', latitude: '', longitude: '', address: {}, ...values });
  const cases: [string, ReturnType<typeof seen>, Record<string, string> | undefined, string[]][] = [
    ['the same name in other case and spacing', seen({ name: ' al noor grocery ' }), undefined, []],
    ['no typed name', seen({ name: '' }), undefined, []],
    ['another name', seen({ name: 'Al Noor Market' }), undefined, ['name: Al Noor  Grocery → Al Noor Market']],
    ['a position within the far distance', seen({ latitude: '29.1008', longitude: '47.1' }), undefined, []],
    ['a position beyond it', seen({ latitude: '29.102', longitude: '47.1' }), undefined, ['position: 29.1, 47.1 → 29.102, 47.1']],
    ['no position on the visit', seen({ latitude: '', longitude: '' }), undefined, []],
    ['an address with none known yet (the first visit tells it)', seen({ address: { customer_data_block: '4' } }), undefined, []],
    ['an address as known', seen({ address: { customer_data_block: '4' } }), { customer_data_block: '4' }, []],
    ['an address otherwise', seen({ address: { customer_data_block: '5' } }), { customer_data_block: '4', customer_data_building: '9' }, ['customer_data_block: 4 → 5']],
    ['an address answer known but not given on the visit', seen({ address: {} }), { customer_data_block: '4' }, []],
  ];
  it.each(cases)('%s', (_name, visit, known, expected) => {
    expect(correctionsOf(listed, known, visit, 100).map((c) => `${c.field}: ${c.old} → ${c.new}`)).toEqual(expected);
  });

  it('proposes a position for an outlet the list has none for', () => {
    expect(correctionsOf({ ...listed, latitude: '', longitude: '' }, undefined, seen({ latitude: '29.2', longitude: '47.2' }), 100)).toEqual([{ field: 'position', old: '', new: '29.2, 47.2' }]);
  });
});
