import type { LightMyRequestResponse } from 'fastify';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import type { CustomerRecord } from '../customers';
import { hashPassword } from '../config';
import { deviceAuthorization, sampleReport, storedReportRows, type TestServer } from '../../testing/server/testServer';
import { postAccepted, startServerWithDevices, withTestStorage } from '../../testing/server/registeredDevices';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const customers = (count: number): CustomerRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    id: 1000 + i,
    status: i % 3 === 0 ? 1 : 0,
    isNew: 0,
    name: `Outlet ${i} ${'متجر'.repeat(i % 4)}`,
    number: `KW${9_500_000 + i * 7}`,
    country: 'Kuwait',
    source: 'Vantel CRM',
    latitude: (29.3 + ((i * 37) % 1000) / 10_000).toFixed(6),
    longitude: (47.9 + ((i * 91) % 1000) / 10_000).toFixed(6),
    auditor: 'AUD-1',
    auditor_country: 'Kuwait',
    zone: String(i % 9),
  }));

async function serverWithList(count: number): Promise<TestServer> {
  server = await startServerWithDevices({ demoMode: false, operatorPassword: hashPassword('operator-test') }, count > 0 ? { 'AUD-1': customers(count) } : []);
  return server;
}

function askList(s: TestServer, udid: string, acceptEncoding?: string): Promise<LightMyRequestResponse> {
  return s.app.inject({
    method: 'POST',
    url: '/api/customer',
    headers: { 'content-type': 'application/json', ...deviceAuthorization(udid), ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) },
    payload: JSON.stringify({ udid }),
  });
}

function unpack(answer: LightMyRequestResponse): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.rawPayload).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(answer.rawPayload).toString('utf8');
  return answer.body;
}

describe('compressed answers', () => {
  it.each([
    { asked: 'br', sent: 'br' },
    { asked: 'gzip, deflate, br', sent: 'br' },
    { asked: 'gzip', sent: 'gzip' },
    { asked: 'gzip;q=1, br;q=0', sent: 'gzip' },
    { asked: 'identity', sent: undefined },
    { asked: undefined, sent: undefined },
  ])('sends the customer list as $sent when the phone accepts $asked, the same JSON either way', async ({ asked, sent }) => {
    const s = await serverWithList(2000);
    const plain = await askList(s, 'AUD-1');
    const answer = await askList(s, 'AUD-1', asked);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding']).toBe(sent);
    expect(unpack(answer)).toBe(plain.body);
    expect((JSON.parse(unpack(answer)) as { data: unknown[] }).data).toHaveLength(2000);
    if (sent !== undefined) {
      expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
      expect(answer.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
    }
  });

  it('sends a small answer plain even when compression is accepted', async () => {
    const s = await serverWithList(0);
    const answer = await askList(s, 'AUD-1', 'br, gzip');
    expect(answer.json()).toEqual({ message: 'customer not found', data: [] });
    expect(answer.headers['content-encoding']).toBeUndefined();
  });

  it("compresses the console's export as it streams", async () => {
    const s = await serverWithList(0);
    await withTestStorage(s, (storage) => storage.addDevice({ udid: 'DEV-A', registeredBy: 'import' }));
    for (let i = 0; i < 20; i++) await postAccepted(s, sampleReport('DEV-A', { customer_id: String(4000 + i) }));
    const signIn = await s.app.inject({ method: 'POST', url: '/console/api/sign-in', payload: { password: 'operator-test' }, headers: { origin: 'http://localhost:80' } });
    const set = signIn.headers['set-cookie'];
    const cookie = (Array.isArray(set) ? set[0] : String(set)).split(';')[0];
    for (const file of ['reports.csv', 'reports.jsonl']) {
      const url = `/console/api/export/${file}`;
      const plain = await s.app.inject({ method: 'GET', url, headers: { cookie } });
      const packed = await s.app.inject({ method: 'GET', url, headers: { cookie, 'accept-encoding': 'gzip' } });
      expect({ file, encoding: packed.headers['content-encoding'] }).toEqual({ file, encoding: 'gzip' });
      expect(unpack(packed)).toBe(plain.body);
      expect(plain.body.length).toBeGreaterThan(1024);
    }
  });

  it('reads a posted report as it comes: a compressed body is refused as before and nothing is stored', async () => {
    const s = await serverWithList(0);
    await withTestStorage(s, (storage) => storage.addDevice({ udid: 'DEV-A', registeredBy: 'import' }));
    const answer = await s.app.inject({
      method: 'POST',
      url: '/api/reportstore',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip', ...deviceAuthorization('DEV-A') },
      payload: gzipSync(JSON.stringify(sampleReport('DEV-A'))),
    });
    expect(answer.statusCode).toBe(400);
    expect(await storedReportRows(s.dataDir, s.databaseUrl)).toEqual([]);
  });
});
