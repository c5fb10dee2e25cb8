import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchConnectivityProbe } from './connectivity';

let server: http.Server;
let base: string;
const sockets = new Set<Socket>();

beforeAll(async () => {
  server = http.createServer((request, response) => {
    if (request.url === '/silent') return; // never answers
    response.writeHead(request.url === '/broken' ? 503 : 200);
    response.end('ok');
  });
  server.on('connection', (s) => sockets.add(s));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  for (const s of sockets) s.destroy();
  await new Promise((resolve) => server.close(resolve));
});

describe('FetchConnectivityProbe', () => {
  it('any answer, an error status included, means the network works', async () => {
    expect(await new FetchConnectivityProbe(`${base}/health`).isOnline()).toBe(true);
    expect(await new FetchConnectivityProbe(`${base}/broken`).isOnline()).toBe(true);
  });

  it('a refused connection or no answer within the limit means it does not', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    expect(await new FetchConnectivityProbe(`http://127.0.0.1:${port}/health`).isOnline()).toBe(false);
    expect(await new FetchConnectivityProbe(`${base}/silent`, 200).isOnline()).toBe(false);
  });
});
