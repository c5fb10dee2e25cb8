// The log an operator reads and the figures a monitor scrapes, from the real
// process: one JSON object a line, a line per request with its route, status,
// device and duration, and never a secret, a password, a token, a cookie or a photo.
import { afterAll, describe, expect, it } from 'vitest';
import { startServerProcess, type ServerProcess } from '../../testing/server/serverProcess';
import { deviceAuthorization, jpegBytes, removeTempDirs, sampleReport, tempDir } from '../../testing/server/testServer';
import { registerDevices } from '../../testing/server/registeredDevices';

const OPERATOR_PASSWORD = 'operator-pass-never-logged';
const WRONG_PASSWORD = 'wrong-pass-never-logged';
const METRICS_TOKEN = 'metrics-token-never-logged-0123456789';
const LOGIN_PASSWORD = '918273';

const servers: ServerProcess[] = [];
afterAll(async () => {
  await Promise.all(servers.splice(0).map((s) => s.kill()));
  removeTempDirs();
}, 60_000);

async function start(env: Record<string, string>): Promise<ServerProcess> {
  const dataDir = tempDir();
  await registerDevices({ dataDir, databaseUrl: '' }, ['tab-log']);
  const server = await startServerProcess({ DATA_DIR: dataDir, DEMO_MODE: 'off', OPERATOR_PASSWORD, METRICS_TOKEN, LOGIN_PASSWORD, ...env });
  servers.push(server);
  return server;
}

function postReport(server: ServerProcess, udid: string, body: string, authorization = deviceAuthorization(udid)): Promise<Response> {
  return fetch(`${server.url}/api/reportstore`, { method: 'POST', headers: { 'content-type': 'application/json; charset=utf-8', 'idempotency-key': `v-${udid}`, ...authorization }, body });
}

async function signIn(server: ServerProcess, password: string): Promise<Response> {
  return fetch(`${server.url}/console/api/sign-in`, { method: 'POST', headers: { 'content-type': 'application/json', origin: server.url }, body: JSON.stringify({ password }) });
}

function metricValue(text: string, series: string): number | undefined {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('the server log and its figures', () => {
  it('one JSON line per event and request, without any secret; /metrics counts what happened, behind its token', async () => {
    const server = await start({});
    const photo = jpegBytes(7, 5_000);
    photo.write('photo-bytes-never-logged', 100);
    const photoText = photo.toString('base64').slice(200, 260);
    expect((await postReport(server, 'tab-log', JSON.stringify(sampleReport('tab-log', {}, { customer_data_sign_photo: photo })))).status).toBe(200);
    // A wrong secret, and a device no one approved yet.
    const impostor = deviceAuthorization('tab-log', 'guessed-secret-never-logged');
    expect(await (await postReport(server, 'tab-log', JSON.stringify(sampleReport('tab-log')), impostor)).json()).toMatchObject({ status: '0' });
    // Its first request registers it, waiting for the operator.
    await fetch(`${server.url}/api/customer`, { method: 'POST', headers: { 'content-type': 'application/json', ...deviceAuthorization('tab-new') }, body: JSON.stringify({ udid: 'tab-new' }) });
    await postReport(server, 'tab-new', JSON.stringify(sampleReport('tab-new')));
    expect((await signIn(server, WRONG_PASSWORD)).status).toBe(401);
    const signedIn = await signIn(server, OPERATOR_PASSWORD);
    expect(signedIn.status).toBe(200);
    const cookie = signedIn.headers.get('set-cookie')!.split(';')[0];

    // The figures: with the token, or the console's session; nothing without either.
    for (const headers of [{}, { authorization: "Bearer not-the-token-at-all" }, { cookie }] as Record<string, string>[]) {
      expect((await fetch(`${server.url}/metrics`, { headers })).status).toBe(401);
    }
    const viaSession = await fetch(`${server.url}/console/api/metrics`, { headers: { cookie } });
    expect(viaSession.status).toBe(200);
    const scraped = await fetch(`${server.url}/metrics`, { headers: { authorization: `Bearer ${METRICS_TOKEN}` } });
    expect([scraped.status, scraped.headers.get('content-type')]).toEqual([200, expect.stringMatching(/^text\/plain; version=0\.0\.4/)]);
    const figures = await scraped.text();
    expect(metricValue(figures, 'ostrada_reports_received_total{outcome="stored"}')).toBe(1);
    expect(metricValue(figures, 'ostrada_reports_refused_total{reason="deviceNotProven"}')).toBe(1);
    expect(metricValue(figures, 'ostrada_reports_refused_total{reason="deviceAwaitsApproval"}')).toBe(1);
    expect(metricValue(figures, 'ostrada_photo_bytes_written_total')).toBe(5_000);
    expect(metricValue(figures, 'ostrada_devices_pending')).toBe(1);
    expect(metricValue(figures, 'ostrada_database_errors_total')).toBe(0);
    expect(metricValue(figures, 'ostrada_request_duration_seconds_count{method="POST",route="/api/reportstore",status="200"}')).toBe(3);

    await server.stop();
    const lines = server.output().split('\n').filter((l) => l.trim() !== '');
    const entries = lines.map((l) => JSON.parse(l) as Record<string, unknown>);
    for (const entry of entries) {
      expect(Date.parse(String(entry.time))).not.toBeNaN();
      expect(['fatal', 'error', 'warn', 'info', 'debug', 'trace']).toContain(entry.level);
      expect(typeof entry.msg).toBe('string');
    }
    const requests = entries.filter((e) => e.msg === 'request');
    expect(requests.find((e) => e.route === '/api/reportstore' && e.status === 200 && e.device === 'tab-log')).toMatchObject({ method: 'POST', level: 'info', reqId: expect.any(String), ms: expect.any(Number) });
    expect(new Set(requests.map((e) => e.reqId)).size).toBe(requests.length);
    expect(entries.find((e) => String(e.msg).startsWith('Refused POST /api/reportstore'))).toMatchObject({ level: 'warn' });
    // An event of a request carries its id: one request can be followed through the log.
    const stored = entries.find((e) => String(e.msg).startsWith('Stored report 1 from tab-log'));
    const storedPost = requests.find((e) => e.route === '/api/reportstore' && e.device === 'tab-log' && e.status === 200);
    expect(stored?.reqId).toBe(storedPost?.reqId);

    const everything = server.output();
    const secrets = [OPERATOR_PASSWORD, WRONG_PASSWORD, METRICS_TOKEN, LOGIN_PASSWORD, 'secret-of-tab-log', 'guessed-secret-never-logged', cookie.split('=').slice(1).join('='), deviceAuthorization('tab-log').authorization.split(' ')[1], impostor.authorization.split(' ')[1], photoText];
    for (const secret of secrets) expect(everything).not.toContain(secret);
  }, 60_000);

  it.each([
    ['LOG_LEVEL=warn keeps only warnings and errors', { LOG_LEVEL: 'warn' }],
    ['LOG_FORMAT=pretty writes lines for a terminal', { LOG_FORMAT: 'pretty' }],
  ] as Array<[string, Record<string, string>]>)('%s', async (_name, env) => {
    const server = await start(env);
    // The first request binds the device's secret; the second one's is wrong.
    await postReport(server, 'tab-log', JSON.stringify(sampleReport('tab-log')));
    await postReport(server, 'tab-log', JSON.stringify(sampleReport('tab-log')), deviceAuthorization('tab-log', 'wrong'));
    await fetch(`${server.url}/health`);
    await server.stop();
    const lines = server.output().split('\n').filter((l) => l.trim() !== '');
    if (env.LOG_LEVEL) {
      // The start-up lines are told whatever the level: they say where the server listens.
      const entries = lines.map((l) => JSON.parse(l) as { level: string; msg: string }).filter((e) => !/^(Ostrada server on|Database:|Data folder:)/.test(e.msg));
      expect(entries.length).toBeGreaterThan(0);
      expect(entries.every((e) => e.level === 'warn' || e.level === 'error')).toBe(true);
      expect(entries.some((e) => e.msg.startsWith('Refused POST /api/reportstore'))).toBe(true);
    } else {
      expect(lines.some((l) => l.includes('Ostrada server on http://127.0.0.1:'))).toBe(true);
      expect(lines.some((l) => l.trim().startsWith('{'))).toBe(false);
      expect(lines.some((l) => /WARN.*Refused POST \/api\/reportstore/.test(l))).toBe(true);
    }
  }, 60_000);
});
