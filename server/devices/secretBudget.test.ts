// Wrong device secrets and made-up identities cost a slow hash each; a small
// budget per identity and per address bounds them, checked before the hash.
import { afterAll, afterEach, expect, it } from 'vitest';
import { scryptRuns } from './scryptPool';
import { describeEngines, deviceAuthorization, openTestStorage, removeTempDirs, sampleReport, type TestEngine, type TestServer } from '../../testing/server/testServer';
import { startServerWithDevices } from '../../testing/server/registeredDevices';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});
afterAll(removeTempDirs);

describeEngines('the budget of slow secret checks', (engine: TestEngine) => {
  async function start(): Promise<TestServer> {
    server = await startServerWithDevices(
      {
        databaseUrl: await engine.newDatabase(),
        demoMode: false,
        trustProxy: '127.0.0.1',
        secretChecksPerDevice: 3,
        secretChecksPerAddress: 6,
      },
      ['known-1'],
    );
    return server;
  }

  const customer = (s: TestServer, udid: string, from: string, secret?: string) =>
    s.app.inject({
      method: 'POST',
      url: '/api/customer',
      payload: { udid },
      headers: { 'content-type': 'application/json', 'x-forwarded-for': from, ...deviceAuthorization(udid, secret) },
    });

  it('checks at most the budget of wrong secrets for one identity, none past it, and still knows the right one', async () => {
    const s = await start();
    // The device binds its secret and is verified once.
    expect((await customer(s, 'known-1', '198.51.100.1')).statusCode).toBe(200);

    const before = scryptRuns();
    const answers = [];
    // Wrong secrets from several addresses: the identity's own budget holds.
    for (let i = 0; i < 6; i++) answers.push(await customer(s, 'known-1', `203.0.113.${i + 1}`, `guess-${i}`));
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 429, 429, 429]);
    expect(scryptRuns() - before).toBe(3);
    const refused = answers[5];
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json()).toMatchObject({ status: '0', message: expect.stringMatching(/too many wrong device secrets/) });
    // The phone's own secret, verified before, is still let in at once.
    expect((await customer(s, 'known-1', '198.51.100.1')).statusCode).toBe(200);
    const report = await s.app.inject({
      method: 'POST',
      url: '/api/reportstore',
      payload: JSON.stringify(sampleReport('known-1')),
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '198.51.100.1', ...deviceAuthorization('known-1') },
    });
    expect(report.json().status).toBe('1');
    // Logged, never with the secret.
    const lines = s.lines.filter((l) => l.includes('too many wrong secrets'));
    expect(lines.length).toBe(3);
    expect(lines.join('\n')).not.toMatch(/guess-/);
  });

  it('lets one address make up only a few identities a minute; others are not held up', async () => {
    const s = await start();
    const codes = [];
    for (let i = 0; i < 9; i++) codes.push((await customer(s, `made-up-${i}`, '203.0.113.9')).statusCode);
    expect(codes).toEqual([200, 200, 200, 200, 200, 200, 429, 429, 429]);
    expect((await customer(s, 'made-up-elsewhere', '198.51.100.2')).statusCode).toBe(200);
    // Refusals of one address within a minute are one line of the log.
    expect(s.lines.filter((l) => l.includes('from 203.0.113.9') && l.includes('too many new devices'))).toHaveLength(1);
    const storage = await openTestStorage(s.dataDir, s.databaseUrl);
    const pending = (await storage.listDevices()).filter((d) => d.status === 'pending');
    await storage.close();
    // Refused identities left no row.
    expect(pending.map((d) => d.udid).sort()).toEqual([...Array.from({ length: 6 }, (_, i) => `made-up-${i}`), 'made-up-elsewhere'].sort());
  });

  it('runs one hash for many requests that bring the same secret at once', async () => {
    const s = await start();
    const before = scryptRuns();
    const answers = await Promise.all(Array.from({ length: 8 }, () => customer(s, 'known-1', '198.51.100.1')));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(8).fill(200));
    expect(scryptRuns() - before).toBe(1);
  });
});
