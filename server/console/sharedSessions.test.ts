// Console sessions and failed sign-ins live in the database: two server
// processes on one PostgreSQL database see the same ones.
import { afterAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../../testing/server/serverProcess';
import { removeTempDirs, tempDir, testCluster } from '../../testing/server/testServer';
import { postgresMissingReason } from '../../testing/server/testPostgres';

const missing = postgresMissingReason();
const servers: ServerProcess[] = [];
afterAll(async () => {
  await Promise.all(servers.splice(0).map((s) => s.kill()));
  removeTempDirs();
}, 60_000);

const KEY = 'ab'.repeat(32);
const PASSWORD = 'operator-shared';

describe.skipIf(missing && !process.env.CI)('two servers on one database', () => {
  it('end a session signed out on either, and count failed sign-ins of both', async () => {
    const databaseUrl = await (await testCluster()).createDatabase();
    const photoDir = tempDir();
    const start = async () => {
      const server = await startServerProcess({ DATABASE_URL: databaseUrl, DATA_DIR: tempDir(), PHOTO_DIR: photoDir, DEMO_MODE: 'off', OPERATOR_PASSWORD: PASSWORD, CONSOLE_SESSION_KEY: KEY });
      servers.push(server);
      return server;
    };
    const [one, two] = await Promise.all([start(), start()]);
    const signIn = (server: ServerProcess, password: string) =>
      fetch(`${server.url}/console/api/sign-in`, { method: 'POST', headers: { 'content-type': 'application/json', origin: new URL(server.url).origin }, body: JSON.stringify({ password }) });

    const signedIn = await signIn(one, PASSWORD);
    expect(signedIn.status).toBe(200);
    const cookie = signedIn.headers.getSetCookie().find((c) => c.startsWith('ostrada-console='))!.split(';')[0];
    const reports = (server: ServerProcess) => fetch(`${server.url}/console/api/reports`, { headers: { cookie } });
    expect((await reports(two)).status).toBe(200);
    const out = await fetch(`${two.url}/console/api/sign-out`, { method: 'POST', headers: { 'content-type': 'application/json', origin: new URL(two.url).origin, cookie }, body: '{}' });
    expect(out.status).toBe(200);
    expect((await reports(one)).status).toBe(401);

    // Five failures on one server: the sixth try, on the other, is slowed (and still checked).
    for (let i = 0; i < 5; i++) expect((await signIn(one, `wrong-${i}`)).status).toBe(401);
    const started = Date.now();
    // Two at once: checked one at a time, a lane step (5 s) apart.
    const burst = await Promise.all([1, 2].map((i) => signIn(two, `wrong-more-${i}`)));
    expect(burst.map((r) => r.status)).toEqual([401, 401]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(4_500);
    expect(two.output()).toContain('(slowed: too many failed sign-ins)');
  }, 120_000);
});
