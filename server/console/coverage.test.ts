import type { LightMyRequestResponse } from 'fastify';
import { afterEach, expect, it } from 'vitest';
import type { CustomerRecord } from '../customers';
import { hashPassword } from '../config';
import { describeEngines, sampleReport, type TestEngine, type TestServer } from '../../testing/server/testServer';
import { outletRecord, postAccepted, startServerWithDevices } from '../../testing/server/registeredDevices';

const PASSWORD = 'operator-test';
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const outlet = (id: number, zone: string): CustomerRecord => outletRecord(id, { latitude: '29.1', longitude: '47.1', zone });

describeEngines('coverage against the plan', (engine: TestEngine) => {
  it('counts per device and zone the outlets planned, visited by their last status, and added in the field, for the period', async () => {
    server = await startServerWithDevices(
      { databaseUrl: await engine.newDatabase(), operatorPassword: hashPassword(PASSWORD) },
      { 'DEV-A': [outlet(1, '0'), outlet(2, '0'), outlet(3, '0'), outlet(4, '2')], 'DEV-B': [outlet(1, '0')] },
    );
    const s = server;
    const send = (udid: string, values: Record<string, string>) => postAccepted(s, { ...sampleReport(udid), ...values });
    await send('DEV-A', { customer_id: '1', customer_data_outlet_status: 'Closed', comment: 'first' });
    // Visited again: the last status counts, the outlet once.
    await send('DEV-A', { customer_id: '1', customer_data_outlet_status: 'Found & open', comment: 'again' });
    await send('DEV-A', { customer_id: '2', customer_data_outlet_status: 'Not found' });
    await send('DEV-A', { customer_id: '4', customer_data_outlet_status: 'Found & open' });
    await send('DEV-A', { customer_id: 'null', customer_data_existing_or_new: 'New', customer_data_second_name: 'Field shop' });
    // DEV-B's download says two reports wait on it; DEV-A never said.
    expect((await s.postJson('/api/customer', { udid: 'DEV-B' }, { 'x-app-version': '1.2.0', 'x-outbox-waiting': '2', 'x-outbox-set-aside': '0' })).statusCode).toBe(200);
    const signIn = await s.app.inject({ method: 'POST', url: '/console/api/sign-in', payload: { password: PASSWORD }, headers: { origin: 'http://localhost:80' } });
    const cookie = String(signIn.headers['set-cookie']).split(';')[0];
    const get = (url: string): Promise<LightMyRequestResponse> => s.app.inject({ method: 'GET', url, headers: { cookie } });
    const day = `from=2000-01-01T00:00:00.000Z&to=2999-01-01T00:00:00.000Z`;
    const rows = (await get(`/console/api/coverage?${day}`)).json().rows as { udid: string; zone: string; planned: number; visited: number; byStatus: Record<string, number>; addedInField: number; waiting: number | null }[];
    expect(rows.map((r) => [r.udid, r.zone, r.planned, r.visited, r.byStatus, r.addedInField, r.waiting])).toEqual([
      ['DEV-A', '0', 3, 2, { 'Found & open': 1, 'Not found': 1 }, 1, null],
      ['DEV-A', '2', 1, 1, { 'Found & open': 1 }, 0, null],
      ['DEV-B', '0', 1, 0, {}, 0, 2],
    ]);
    // Another period sees the plan without visits; one device only.
    expect(((await get('/console/api/coverage?from=2999-01-01T00:00:00.000Z&to=2999-01-02T00:00:00.000Z&udid=DEV-A')).json().rows as { visited: number; planned: number }[]).map((r) => [r.planned, r.visited])).toEqual([
      [3, 0],
      [1, 0],
    ]);
    expect((await get('/console/api/coverage?from=x')).statusCode).toBe(400);
  });

  it("moves selected outlets to another phone's list at its next download, refusing a move it cannot make whole", async () => {
    server = await startServerWithDevices(
      { databaseUrl: await engine.newDatabase(), operatorPassword: hashPassword(PASSWORD) },
      { 'DEV-A': [outlet(1, '0'), outlet(2, '0'), outlet(3, '1')], 'DEV-B': [{ ...outlet(9, '0'), auditor: 'AUD-2' }, { ...outlet(3, '0'), auditor: 'AUD-2' }] },
    );
    const s = server;
    const signIn = await s.app.inject({ method: 'POST', url: '/console/api/sign-in', payload: { password: PASSWORD }, headers: { origin: 'http://localhost:80' } });
    const cookie = String(signIn.headers['set-cookie']).split(';')[0];
    const move = (body: unknown) => s.app.inject({ method: 'POST', url: '/console/api/customers/move', payload: body as object, headers: { origin: 'http://localhost:80', cookie } });
    const list = async (udid: string) =>
      ((await s.postJson('/api/customer', { udid })).json().data as { id: number; auditor: string }[]).map((c) => [c.id, c.auditor]);

    const refusals: [unknown, number, string, number[]][] = [
      [{ from: 'DEV-A', to: 'DEV-B', ids: [1, 3] }, 409, 'idTaken', [3]],
      [{ from: 'DEV-A', to: 'DEV-B', ids: [1, 7] }, 409, 'notOnList', [7]],
      [{ from: 'DEV-A', to: 'DEV-NONE', ids: [1] }, 404, 'noSuchDevice', []],
      [{ from: 'DEV-A', to: 'DEV-A', ids: [1] }, 409, 'sameDevice', []],
    ];
    for (const [body, status, message, ids] of refusals) {
      const answer = await move(body);
      expect([answer.statusCode, answer.json().message, answer.json().ids], JSON.stringify(body)).toEqual([status, message, ids]);
    }
    expect((await move({ from: 'DEV-A', to: 'DEV-B', ids: [] })).statusCode).toBe(400);
    // Nothing changed by any of them.
    expect(await list('DEV-A')).toEqual([[1, 'AUD-1'], [2, 'AUD-1'], [3, 'AUD-1']]);

    const moved = await move({ from: 'DEV-A', to: 'DEV-B', ids: [2, 1] });
    expect(moved.json()).toEqual({ ok: true, moved: 2 });
    expect(await list('DEV-A')).toEqual([[3, 'AUD-1']]);
    expect(await list('DEV-B')).toEqual([[9, 'AUD-2'], [3, 'AUD-2'], [2, 'AUD-2'], [1, 'AUD-2']]);
    // A page of another site cannot move outlets.
    const crossSite = await s.app.inject({ method: 'POST', url: '/console/api/customers/move', payload: { from: 'DEV-B', to: 'DEV-A', ids: [1] }, headers: { origin: 'https://evil.example', cookie } });
    expect(crossSite.statusCode).toBe(403);
  });
});
