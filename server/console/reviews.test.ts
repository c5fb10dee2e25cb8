import { afterEach, expect, it } from 'vitest';
import { hashPassword } from '../config';
import type { CustomerRecord } from '../customers';
import { describeEngines, openTestStorage, sampleReport, startTestServer, type TestEngine, type TestServer } from '../../testing/server/testServer';
import { outletRecord, postAccepted, withTestStorage } from '../../testing/server/registeredDevices';
import { consoleClient } from '../../testing/consoleClient';
import { sqlRunnerFor } from '../storage';
import { OperatorAccounts } from './operatorAccounts';

const PASSWORD = 'operator-test';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const outlet = (id: number, name: string): CustomerRecord => outletRecord(id, { name, latitude: '29.1', longitude: '47.1', auditor: 'AUD-9' });

describeEngines('the review of reports', (engine: TestEngine) => {
  async function start(): Promise<TestServer> {
    server = await startTestServer({ databaseUrl: await engine.newDatabase(), operatorPassword: hashPassword(PASSWORD) });
    await withTestStorage(server, async (storage) => {
      await storage.replaceCustomers('DEV-A', [outlet(7, 'Seven'), outlet(8, 'Eight')], 'import');
      await storage.addDevice({ udid: 'DEV-B', registeredBy: 'import' });
    });
    return server;
  }

  async function post(s: TestServer, udid: string, values: Record<string, string>): Promise<void> {
    await postAccepted(s, sampleReport(udid, values));
  }

  it('writes the signed-in operator account into the audit table for each review and each move', async () => {
    const s = await start();
    const storage = await openTestStorage(s.dataDir, s.databaseUrl);
    await new OperatorAccounts(sqlRunnerFor(storage)).add('omar', 'manager pass phrase', 'manager');
    await storage.close();
    await post(s, 'DEV-A', { customer_id: '8', customer_data_second_name: 'Eight' });
    const omar = consoleClient(s);
    expect((await omar.signIn('manager pass phrase', 'omar')).statusCode).toBe(200);
    const [report] = (await omar.get('/console/api/reports')).json().items as { id: number }[];
    expect((await omar.post(`/console/api/reports/${report.id}/review`, { state: 'approved' })).json()).toMatchObject({ state: 'approved', changedBy: 'omar' });
    expect((await omar.post('/console/api/customers/move', { from: 'DEV-A', to: 'DEV-B', ids: [7] })).json()).toEqual({ ok: true, moved: 1 });
    const shared = consoleClient(s);
    await shared.signIn(PASSWORD);
    await shared.post(`/console/api/reports/${report.id}/review`, { state: 'rejected' });

    const history = (await omar.get(`/console/api/reports/${report.id}/review`)).json().history as { actor: string; details: { state: string } }[];
    expect(history.map((h) => [h.actor, h.details.state])).toEqual([['omar', 'approved'], ['operator', 'rejected']]);
    const audit = await openTestStorage(s.dataDir, s.databaseUrl);
    const moves = await sqlRunnerFor(audit).all<{ actor: string }>("SELECT actor FROM console_audit WHERE action = 'move'");
    await audit.close();
    expect(moves.map((m) => m.actor)).toEqual(['omar']);
    expect(s.lines).toContain('Console (omar) moved 1 outlets from DEV-A to DEV-B');
  });

  const listStatus = async (s: TestServer) =>
    ((await s.postJson('/api/customer', { udid: 'DEV-A' })).json().data as { id: number; status: string }[]).map((c) => [c.id, c.status]);

  it('sends a visit back to the phone with the note, links the new visit, and keeps every change with who and when', async () => {
    const s = await start();
    await post(s, 'DEV-A', { customer_id: '7', customer_data_second_name: 'Seven' });
    await post(s, 'DEV-A', { customer_id: '8', customer_data_second_name: 'Eight' });
    expect(await listStatus(s)).toEqual([[7, '1'], [8, '1']]);
    const op = consoleClient(s);
    await op.signIn(PASSWORD);
    const [eight, seven] = (await op.get('/console/api/reports')).json().items as { id: number; reviewState: string }[];
    expect([seven.reviewState, eight.reviewState]).toEqual(['new', 'new']);

    const marked = await op.post(`/console/api/reports/${seven.id}/review`, { state: 'revisit', noteEn: ' Photo of the cooler is blurred ', noteAr: 'صورة الثلاجة غير واضحة' });
    expect(marked.statusCode).toBe(200);
    expect(marked.json()).toMatchObject({ state: 'revisit', note: { en: 'Photo of the cooler is blurred', ar: 'صورة الثلاجة غير واضحة' }, changedBy: 'operator' });
    expect((await op.post(`/console/api/reports/${eight.id}/review`, { state: 'approved' })).statusCode).toBe(200);

    // The phone's next download has the outlet to visit again, and its note beside the list.
    expect(await listStatus(s)).toEqual([[7, '0'], [8, '1']]);
    const notes = (await s.postJson('/api/revisits', { udid: 'DEV-A' })).json().revisits;
    expect(notes).toEqual([{ customerId: 7, note: { en: 'Photo of the cooler is blurred', ar: 'صورة الثلاجة غير واضحة' }, askedAt: expect.any(String) }]);
    // Another phone is told nothing of it, and may not ask in this one's name.
    expect((await s.postJson('/api/revisits', { udid: 'DEV-B' })).json().revisits).toEqual([]);
    expect((await s.postJson('/api/revisits', { udid: 'DEV-A' }, { authorization: `Basic ${Buffer.from('DEV-B:secret-of-DEV-B').toString('base64')}` })).statusCode).toBe(403);

    const byState = async (state: string) => ((await op.get(`/console/api/reports?review=${state}`)).json().items as { id: number }[]).map((r) => r.id);
    expect(await byState('revisit')).toEqual([seven.id]);
    expect(await byState('approved')).toEqual([eight.id]);
    expect(await byState('new')).toEqual([]);

    // The new visit is a new report, linked both ways; the outlet is done again and the note is gone.
    await post(s, 'DEV-A', { customer_id: '7', customer_data_second_name: 'Seven', comment: 'again' });
    const newest = (await op.get('/console/api/reports')).json().items[0] as { id: number; reviewState: string };
    expect(newest.reviewState).toBe('new');
    expect((await op.get(`/console/api/reports/${newest.id}/review`)).json()).toMatchObject({ revisitOf: seven.id, revisitedBy: null });
    const first = (await op.get(`/console/api/reports/${seven.id}/review`)).json();
    expect(first).toMatchObject({ state: 'revisit', revisitedBy: newest.id });
    expect((await s.postJson('/api/revisits', { udid: 'DEV-A' })).json().revisits).toEqual([]);
    expect(await listStatus(s)).toEqual([[7, '1'], [8, '1']]);

    // Every change is in the audit table, in order.
    await op.post(`/console/api/reports/${seven.id}/review`, { state: 'approved', noteEn: 'fine now' });
    const history = (await op.get(`/console/api/reports/${seven.id}/review`)).json().history as { actor: string; action: string; at: string; details: { state: string } }[];
    expect(history.map((h) => [h.actor, h.action, h.details.state])).toEqual([
      ['operator', 'review', 'revisit'],
      ['operator', 'review', 'approved'],
    ]);
    expect(history.every((h) => !Number.isNaN(Date.parse(h.at)))).toBe(true);
    // The visit made stays linked after the first is approved, and sending the first back again is refused: the new visit is the one to judge.
    expect((await op.get(`/console/api/reports/${seven.id}/review`)).json().revisitedBy).toBe(newest.id);
    const again = await op.post(`/console/api/reports/${seven.id}/review`, { state: 'revisit', noteEn: 'once more' });
    expect([again.statusCode, again.json().message]).toEqual([409, 'alreadyVisitedAgain']);
    expect((await op.get(`/console/api/reports/${seven.id}/review`)).json()).toMatchObject({ state: 'approved', revisitedBy: newest.id });
    expect(await listStatus(s)).toEqual([[7, '1'], [8, '1']]);
  });

  it('refuses what cannot be done and changes nothing; a revisit withdrawn before the visit is told no more', async () => {
    const s = await start();
    await post(s, 'DEV-A', { customer_id: '7' });
    await post(s, 'DEV-A', { customer_id: 'null', customer_data_existing_or_new: 'New', customer_data_second_name: 'Field shop' });
    await post(s, 'DEV-A', { customer_id: '99' });
    const op = consoleClient(s);
    await op.signIn(PASSWORD);
    const items = (await op.get('/console/api/reports?sort=oldest')).json().items as { id: number }[];
    const [listed, fieldAdded, notListed] = items.map((r) => r.id);

    for (const id of [fieldAdded, notListed]) {
      const refused = await op.post(`/console/api/reports/${id}/review`, { state: 'revisit', noteEn: 'again' });
      expect(refused.statusCode).toBe(409);
      expect(refused.json().message).toBe('notOnList');
      expect((await op.get(`/console/api/reports/${id}/review`)).json()).toMatchObject({ state: 'new', history: [] });
    }
    expect((await op.post('/console/api/reports/9999/review', { state: 'approved' })).statusCode).toBe(404);
    for (const body of [{ state: 'maybe' }, { state: 'approved', noteEn: 'x'.repeat(2001) }]) {
      expect((await op.post(`/console/api/reports/${listed}/review`, body)).statusCode, JSON.stringify(body).slice(0, 40)).toBe(400);
    }
    // A page of another site cannot change a review.
    const crossSite = await s.app.inject({ method: 'POST', url: `/console/api/reports/${listed}/review`, payload: { state: 'rejected' }, headers: { origin: 'https://evil.example' } });
    expect(crossSite.statusCode).toBe(403);

    await op.post(`/console/api/reports/${listed}/review`, { state: 'revisit', noteEn: 'go back' });
    expect((await s.postJson('/api/revisits', { udid: 'DEV-A' })).json().revisits).toHaveLength(1);
    await op.post(`/console/api/reports/${listed}/review`, { state: 'rejected', noteEn: 'no need' });
    expect((await s.postJson('/api/revisits', { udid: 'DEV-A' })).json().revisits).toEqual([]);
    expect((await op.get(`/console/api/reports/${listed}/review`)).json()).toMatchObject({ state: 'rejected', note: { en: 'no need', ar: '' }, revisitedBy: null });
  });
});
