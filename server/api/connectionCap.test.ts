// One address holding many silent or half-sent connections, and phones on
// other addresses still answered. Linux answers the whole of 127.0.0.0/8 on
// loopback, so each client address is a 127.x address of its own.
import http from 'node:http';
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../testing/server/testServer';

let server: TestServer | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await server?.close();
  server = undefined;
});

async function listening(overrides: Parameters<typeof startTestServer>[0]): Promise<number> {
  server = await startTestServer({ demoMode: false, ...overrides });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  return (server.app.server.address() as AddressInfo).port;
}

/** Opens a connection from `from` and sends `text` (nothing, or the start of a request), then stays silent. */
function hold(port: number, from: string, text: string): Promise<{ socket: Socket; answer: () => string; closed: Promise<number> }> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    sockets.push(socket);
    const began = Date.now();
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', () => {});
    const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now() - began)));
    socket.on('connect', () => {
      if (text) socket.write(text);
      resolve({ socket, answer: () => answer, closed });
    });
  });
}

function health(port: number, from: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get({ host: '127.0.0.1', port, path: '/health', localAddress: from, agent: false, timeout: 5_000 }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    request.on('timeout', () => request.destroy(new Error('no answer within 5 s')));
    request.on('error', reject);
  });
}

describe('connections per address', () => {
  it('one address holding silent and half-sent connections leaves room for everyone else', async () => {
    const port = await listening({ maxConnections: 64, maxConnectionsPerAddress: 8 });
    const held = await Promise.all(
      Array.from({ length: 100 }, (_, i) => hold(port, '127.0.0.2', i % 2 === 0 ? '' : 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ')),
    );
    // Those past the cap are told so and closed at once.
    await Promise.all(held.slice(8).map((h) => h.closed));
    expect(held.slice(8).some((h) => h.answer().startsWith('HTTP/1.1 503'))).toBe(true);
    expect(held.slice(0, 8).every((h) => !h.socket.destroyed)).toBe(true);

    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => health(port, `127.0.0.${10 + i}`)));
    expect(answers).toEqual(Array(20).fill(200));
    expect(server!.lines.filter((l) => l.startsWith('Refused connections from 127.0.0.2'))).toHaveLength(1);
  }, 30_000);

  it('closes a connection that sends no complete headers within the header time limit', async () => {
    const port = await listening({ headerTimeLimitMs: 1_000 });
    const silent = await hold(port, '127.0.0.2', '');
    const halfSent = await hold(port, '127.0.0.2', 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    for (const connection of [silent, halfSent]) {
      const after = await connection.closed;
      expect(after).toBeGreaterThanOrEqual(900);
      expect(after).toBeLessThan(5_000);
    }
  }, 20_000);

  it('does not cap the trusted proxy, whose connections carry many phones', async () => {
    const port = await listening({ maxConnectionsPerAddress: 2, trustProxy: '127.0.0.4' });
    await Promise.all(Array.from({ length: 5 }, () => hold(port, '127.0.0.4', '')));
    expect(await health(port, '127.0.0.4')).toBe(200);
  });
});
