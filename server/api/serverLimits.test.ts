import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { deviceAuthorization, jpegBytes, openTestStorage, sampleReport, startTestServer, type TestServer } from '../../testing/server/testServer';
import { postAccepted } from '../../testing/server/registeredDevices';

let server: TestServer | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await server?.close();
  server = undefined;
});

async function listening(overrides: Parameters<typeof startTestServer>[0] = {}): Promise<{ s: TestServer; port: number }> {
  server = await startTestServer({ demoMode: true, ...overrides });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  return { s: server, port: (server.app.server.address() as AddressInfo).port };
}

interface RawExchange {
  /** What the server answered (status line on), as far as it came. */
  answer: Promise<string>;
  /** When the connection ended, in ms after the request began. */
  closedAfter: Promise<number>;
  socket: Socket;
}

/** Sends the head of a report post and `bodyStart`, and then nothing more. */
function startPost(port: number, udid: string, contentLength: number, bodyStart: string): RawExchange {
  const socket = connect(port, '127.0.0.1');
  sockets.push(socket);
  const began = Date.now();
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString('utf8')));
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.write(
    `POST /api/reportstore HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nAuthorization: ${deviceAuthorization(udid).authorization}\r\nContent-Length: ${contentLength}\r\n\r\n${bodyStart}`,
  );
  const answer = new Promise<string>((resolve) => {
    const check = () => (received.includes('\r\n\r\n') ? resolve(received) : undefined);
    socket.on('data', check);
    void closed.then(() => resolve(received));
  });
  return { answer, closedAfter: closed.then(() => Date.now() - began), socket };
}

async function reportCount(s: TestServer): Promise<number> {
  const storage = await openTestStorage(s.dataDir, s.databaseUrl);
  try {
    return await storage.countReports();
  } finally {
    await storage.close();
  }
}

describe('limits on what a client sends', () => {
  it('answers 413 to a body over the limit from its length alone, before it is sent', async () => {
    const { s, port } = await listening({ reportBodyLimit: 1024 * 1024 });
    await s.postJson('/api/customer', { udid: 'dev-1' });
    const post = startPost(port, 'dev-1', 200 * 1024 * 1024, '{"comment":"');
    const answer = await post.answer;
    expect(answer).toMatch(/^HTTP\/1\.1 413/);
    expect(answer).toContain('the body is larger than 1 MB');
    expect(await reportCount(s)).toBe(0);
  });

  it('cuts a body that comes too slowly at the request time limit, and keeps answering others', async () => {
    const { s, port } = await listening({ requestTimeLimitMs: 1000 });
    await s.postJson('/api/customer', { udid: 'dev-1' });
    const slow = startPost(port, 'dev-1', 10_000, '{"comment":"a few bytes, then silence');
    const closedAfter = await slow.closedAfter;
    expect(closedAfter).toBeGreaterThanOrEqual(900);
    expect(closedAfter).toBeLessThan(10_000);
    expect(await slow.answer).toMatch(/^(HTTP\/1\.1 408|)/);
    expect((await fetch(`http://127.0.0.1:${port}/health`)).status).toBe(200);
    expect(await reportCount(s)).toBe(0);
  }, 20_000);

  it('reads only a few large bodies at once and answers the next 503 at once, so the app sends it later', async () => {
    const { s, port } = await listening({ maxLargeBodies: 1 });
    await s.postJson('/api/customer', { udid: 'dev-1' });
    const first = startPost(port, 'dev-1', 8 * 1024 * 1024, '{"comment":"');
    await new Promise((r) => setTimeout(r, 200));
    const second = startPost(port, 'dev-1', 8 * 1024 * 1024, '{"comment":"');
    const answer = await second.answer;
    expect(answer).toMatch(/^HTTP\/1\.1 503/);
    expect(answer.toLowerCase()).toContain('retry-after: 30');
    expect(answer).toContain('"status":"0"');
    // Once the first is gone, a large body is read again.
    first.socket.destroy();
    await first.closedAfter;
    await new Promise((r) => setTimeout(r, 100));
    const big = sampleReport('dev-1', {}, { customer_data_sign_photo: jpegBytes(1, 2 * 1024 * 1024) });
    await postAccepted(s, big);
  });

  it('limits requests per device and per address with 429, the report answered "0"', async () => {
    const s = await startTestServer({ demoMode: true, ratePerDevice: 3, ratePerAddress: 8 });
    server = s;
    // Requests in a device's name without its secret do not use up its allowance.
    await s.postJson('/api/customer', { udid: 'busy-1' });
    for (let i = 0; i < 3; i++) await s.postJson('/api/customer', { udid: 'busy-1' }, deviceAuthorization('busy-1', 'guess'));
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push((await s.postJson('/api/customer', { udid: 'busy-1' })).statusCode);
    expect(answers).toEqual([200, 200, 429]);
    const report = await s.postJson('/api/reportstore', sampleReport('busy-1'));
    expect([report.statusCode, report.json().status]).toEqual([429, '0']);
    // Another device from the same address runs into the address's limit.
    const other = await s.postJson('/api/customer', { udid: 'busy-2' });
    expect(other.statusCode).toBe(429);
  });

  it.each([
    ['nested 200,000 levels deep', () => `{"comment":${'['.repeat(200_000)}${']'.repeat(200_000)}}`, /nests deeper/],
    ['of a million keys', () => `{${Array.from({ length: 1_000_000 }, (_, i) => `"k${i}":1`).join(',')}}`, /far more values/],
  ])('refuses JSON %s with 400 at once, which the app does not send again', async (_name, body, message) => {
    const s = await startTestServer({ demoMode: true });
    server = s;
    await s.postJson('/api/customer', { udid: 'dev-1' });
    const answer = await s.postJson('/api/reportstore', body(), deviceAuthorization('dev-1'));
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ status: '0', message: expect.stringMatching(message) });
    // Building the 12 MB body takes the test itself a while on a busy machine.
  }, 30_000);

  it('accepts a report whose texts hold brackets, commas and escaped quotes', async () => {
    const s = await startTestServer({ demoMode: true });
    server = s;
    await s.postJson('/api/customer', { udid: 'dev-1' });
    const comment = `${'[{'.repeat(50)}"\\ ${','.repeat(10_000)}`;
    await postAccepted(s, sampleReport('dev-1', { comment }));
  });

  it('writes only photos that are JPEG images, and keeps the others in the stored JSON', async () => {
    const s = await startTestServer({ demoMode: true });
    server = s;
    await s.postJson('/api/customer', { udid: 'dev-1' });
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    const answer = await s.postJson('/api/reportstore', sampleReport('dev-1', {}, { customer_data_sign_photo: jpegBytes(1), stands_stand1_photo: png }));
    expect(answer.json().status).toBe('1');
    const { readdirSync } = await import('node:fs');
    expect(readdirSync(path.join(s.dataDir, 'reports', '1'))).toEqual(['customer_data_sign_photo.jpg']);
    expect(s.lines.join('\n')).toMatch(/stands_stand1_photo is not a JPEG image/);
  });
});
