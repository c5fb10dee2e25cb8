// A cap on the connections open at once from one network address, counted
// from the moment a connection is accepted (before it sent anything), so one
// address holding silent or half-sent connections cannot take the slots that
// every other phone needs. The trusted proxies are not capped: each of their
// connections carries many phones (the proxy has limits of its own).
import proxyAddr from '@fastify/proxy-addr';
import type { Server } from 'node:net';
import type { Socket } from 'node:net';

export interface ConnectionCapOptions {
  perAddress: number;
  /** The trusted proxies (TRUST_PROXY), or false. */
  trustProxy: false | string;
  /** True when the server speaks TLS: a refused connection is then closed without an answer. */
  tls: boolean;
  log: (line: string) => void;
}

/** Refused connections are logged at most once per address in this time. */
const LOG_EVERY_MS = 60_000;

const BUSY_BODY = JSON.stringify({ status: '0', message: 'Too many connections from your address; try again shortly.' });
const BUSY_ANSWER =
  'HTTP/1.1 503 Service Unavailable\r\nRetry-After: 10\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(BUSY_BODY)}\r\n\r\n${BUSY_BODY}`;

function plainAddress(address: string): string {
  return address.replace(/^::ffff:/, '');
}

export function capConnectionsPerAddress(server: Server, options: ConnectionCapOptions): void {
  const trusted = options.trustProxy === false ? () => false : proxyAddr.compile(options.trustProxy.split(',').map((a) => a.trim()).filter((a) => a !== ''));
  const open = new Map<string, number>();
  const lastLogged = new Map<string, number>();
  // Before the HTTP server's own listener, so a refused connection never reaches the parser's timers.
  server.prependListener('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    if (address === '' || trusted(address, 0)) return;
    const count = open.get(address) ?? 0;
    if (count >= options.perAddress) {
      const now = Date.now();
      if (now - (lastLogged.get(address) ?? 0) >= LOG_EVERY_MS) {
        if (lastLogged.size > 10_000) lastLogged.clear();
        lastLogged.set(address, now);
        options.log(`Refused connections from ${address}: ${count} open already (at most ${options.perAddress} per address)`);
      }
      if (options.tls) socket.destroy();
      else socket.end(BUSY_ANSWER);
      socket.on('error', () => {});
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
