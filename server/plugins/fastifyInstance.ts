// The Fastify instance under the whole server: plain HTTP or HTTPS, the
// time limits of a request, its headers and a silent connection, the caps on
// connections, the trusted proxy, the default body limit and the logger.
import Fastify, { type FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { capConnectionsPerAddress } from '../api';
import type { ServerSettings } from '../config';
import { type EventLog, loggerOptions } from '../monitoring';

export function newFastify(settings: ServerSettings, ownLog: EventLog | undefined): FastifyInstance {
  // The app's offline storage works only in a secure context, so phones on
  // the network need HTTPS; on this machine plain HTTP to 127.0.0.1 is enough.
  const https = settings.tls ? { cert: readFileSync(settings.tls.certFile), key: readFileSync(settings.tls.keyFile) } : null;
  // Time limits for a whole request, its headers and a silent connection.
  // Node looks for requests over their time every `connectionsCheckingInterval`.
  const timeLimits = {
    requestTimeout: settings.requestTimeLimitMs,
    headersTimeout: Math.min(settings.headerTimeLimitMs, settings.requestTimeLimitMs),
    keepAliveTimeout: 5_000,
    connectionsCheckingInterval: Math.min(1_000, settings.requestTimeLimitMs),
  };
  // The connection cap speaks only once connections come, by when the instance exists.
  let app: FastifyInstance | undefined;
  const warn = (line: string) => (ownLog ? ownLog(line, 'warn') : app?.log.warn(line));
  app = Fastify({
    // A caller that takes the lines itself (the tests) gets no log of Fastify's own.
    ...(ownLog ? { logger: false } : loggerOptions(settings)),
    trustProxy: settings.trustProxy,
    bodyLimit: settings.reportBodyLimit,
    // Given to Fastify too, so that it knows the server speaks HTTPS.
    ...(https ? { https } : {}),
    serverFactory: (handler) => {
      const server = https ? createHttpsServer({ ...https, ...timeLimits }, handler) : createHttpServer(timeLimits, handler);
      server.setTimeout(settings.idleTimeLimitMs, (socket) => socket.destroy());
      server.maxConnections = settings.maxConnections;
      capConnectionsPerAddress(server, { perAddress: settings.maxConnectionsPerAddress, trustProxy: settings.trustProxy, tls: Boolean(https), log: warn });
      return server;
    },
  }) as unknown as FastifyInstance;
  return app;
}

/** The server's own lines, through Fastify's logger (with the request's id when there is one). */
export function fastifyEventLog(app: FastifyInstance): EventLog {
  return (line, level = 'info', request) => (request?.log ?? app.log)[level](line);
}
