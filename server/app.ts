// The reference server: serves the built app and its config.json, and
// answers the app's customer list and report store under /api.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import path from 'node:path';
import type { InstallConfig } from '../src/platform/installConfig';
import { apiRoutes } from './apiRoutes';
import { CustomerStore } from './customerStore';
import { openDatabase } from './database';
import { demoCustomers } from './demoCustomers';
import { DeviceAccess } from './deviceAccess';
import { DeviceStore } from './deviceStore';
import { ReportStore } from './reportStore';
import { securityHeaders } from './securityHeaders';
import messages from './serverMessages.json';
import { isLoopbackHost, type ServerSettings } from './settings';

export interface ServerOptions {
  /** Where the server's own lines go (stored reports, refusals, errors). */
  log?: (line: string) => void;
}

function isLoopbackAddress(address: string): boolean {
  return isLoopbackHost(address.replace(/^::ffff:/, ''));
}

/**
 * The address the app is told to use: PUBLIC_URL; without it, built from a
 * request made on this machine to one of its loopback names, and no other.
 * The Host header of a request from elsewhere never reaches config.json.
 */
export function serverOrigin(settings: ServerSettings, request: FastifyRequest): string | undefined {
  if (settings.publicUrl) return settings.publicUrl;
  if (!isLoopbackAddress(request.socket.remoteAddress ?? '') || !isLoopbackHost(request.hostname)) return undefined;
  return `${request.protocol}://${request.host}`;
}

export function installConfigFor(settings: ServerSettings, request: FastifyRequest): InstallConfig | undefined {
  const origin = serverOrigin(settings, request);
  if (origin === undefined && (!settings.reportServerUrl || !settings.probeUrl)) return undefined;
  return {
    reportServerUrl: settings.reportServerUrl || `${origin}/api`,
    probeUrl: settings.probeUrl || `${origin}/health`,
    tileUrl: settings.tileUrl,
    loginPassword: settings.loginPassword,
  };
}

export async function buildServer(settings: ServerSettings, options: ServerOptions = {}): Promise<FastifyInstance> {
  const log = options.log ?? (() => {});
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
  const app = Fastify({
    logger: false,
    trustProxy: settings.trustProxy,
    bodyLimit: settings.reportBodyLimit,
    // Given to Fastify too, so that it knows the server speaks HTTPS.
    ...(https ? { https } : {}),
    serverFactory: (handler) => {
      const server = https ? createHttpsServer({ ...https, ...timeLimits }, handler) : createHttpServer(timeLimits, handler);
      server.setTimeout(settings.idleTimeLimitMs, (socket) => socket.destroy());
      server.maxConnections = settings.maxConnections;
      return server;
    },
  }) as unknown as FastifyInstance;

  const db = openDatabase(settings.dataDir);
  app.addHook('onClose', async () => {
    db.close();
  });
  await securityHeaders(app, settings);

  // Behind a TLS proxy, a request that reached it over plain HTTP is only sent on to HTTPS.
  if (settings.trustProxy !== false && settings.publicUrl.startsWith('https:')) {
    app.addHook('onRequest', async (request, reply) => {
      if (request.protocol === 'https' || request.headers['x-forwarded-proto'] === undefined) return;
      return reply.redirect(`${new URL(settings.publicUrl).origin}${request.url}`, 308);
    });
  }

  const customers = new CustomerStore(db);
  const access = new DeviceAccess(new DeviceStore(db), customers, {
    ...(settings.demoMode ? { demoCustomers: () => demoCustomers(settings.demoAuditorCountry) } : {}),
    log,
  });
  await app.register(apiRoutes, {
    prefix: '/api',
    customers,
    reports: new ReportStore(db, settings.dataDir),
    access,
    limits: {
      reportBodyLimit: settings.reportBodyLimit,
      maxLargeBodies: settings.maxLargeBodies,
      ratePerDevice: settings.ratePerDevice,
      ratePerAddress: settings.ratePerAddress,
    },
    log,
  });

  app.get('/config.json', async (request, reply) => {
    reply.header('cache-control', 'no-cache');
    const config = installConfigFor(settings, request);
    if (config === undefined) {
      log(`Refused config.json to ${request.ip}: set PUBLIC_URL to the address phones reach this server at`);
      return reply.code(503).send({ message: messages.publicUrlMissing });
    }
    return config;
  });

  app.get('/health', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { ok: true };
  });

  const appDir = path.resolve(settings.appDir);
  if (existsSync(appDir)) {
    await app.register(fastifyStatic, {
      root: appDir,
      setHeaders: (res, filePath) => {
        // The service worker and the page must be re-checked on every visit.
        if (/(sw\.js|index\.html|manifest\.webmanifest)$/.test(filePath)) res.setHeader('cache-control', 'no-cache');
      },
    });
  }
  return app;
}
