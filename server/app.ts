// The reference server: serves the built app and its config.json, and
// answers the app's customer list and report store under /api.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { InstallConfig } from '../src/platform/installConfig';
import { API_BODY_LIMIT, apiRoutes } from './apiRoutes';
import { CustomerStore } from './customerStore';
import { openDatabase } from './database';
import { ReportStore } from './reportStore';
import type { ServerSettings } from './settings';

export interface ServerOptions {
  /** Where the server's own lines go (stored reports, refusals, errors). */
  log?: (line: string) => void;
}

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function installConfigFor(settings: ServerSettings, request: FastifyRequest): InstallConfig {
  return {
    reportServerUrl: settings.reportServerUrl || `${origin(request)}/api`,
    probeUrl: settings.probeUrl || `${origin(request)}/health`,
    tileUrl: settings.tileUrl,
    loginPassword: settings.loginPassword,
  };
}

export async function buildServer(settings: ServerSettings, options: ServerOptions = {}): Promise<FastifyInstance> {
  // The app's offline storage works only in a secure context, so phones on
  // the network need HTTPS; on this machine plain HTTP to 127.0.0.1 is enough.
  const https = settings.tls ? { cert: readFileSync(settings.tls.certFile), key: readFileSync(settings.tls.keyFile) } : null;
  const app = (https ? Fastify({ logger: false, bodyLimit: API_BODY_LIMIT, https }) : Fastify({ logger: false, bodyLimit: API_BODY_LIMIT })) as unknown as FastifyInstance;
  const db = openDatabase(settings.dataDir);
  app.addHook('onClose', async () => {
    db.close();
  });
  await app.register(apiRoutes, {
    prefix: '/api',
    customers: new CustomerStore(db),
    reports: new ReportStore(db, settings.dataDir),
    demoMode: settings.demoMode,
    demoAuditorCountry: settings.demoAuditorCountry,
    log: options.log ?? (() => {}),
  });

  app.get('/config.json', async (request, reply) => {
    reply.header('cache-control', 'no-cache');
    return installConfigFor(settings, request);
  });

  app.get('/health', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { ok: true };
  });

  const appDir = path.resolve(settings.appDir);
  if (existsSync(appDir)) {
    await app.register(fastifyStatic, {
      root: appDir,
      // The build writes .br and .gz copies of each file; the plugin picks
      // the one the browser accepts and falls back to the plain file.
      preCompressed: true,
      // The plugin's own cache header would overwrite the one set below.
      cacheControl: false,
      setHeaders: (res, filePath) => {
        // The service worker and the page must be re-checked on every visit;
        // files under assets/ carry a hash of their content in their names.
        const file = filePath.replace(/\.(br|gz)$/, '');
        if (/(sw\.js|index\.html|manifest\.webmanifest)$/.test(file)) res.setHeader('cache-control', 'no-cache');
        else if (/[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+$/.test(file)) res.setHeader('cache-control', 'public, max-age=31536000, immutable');
        else res.setHeader('cache-control', 'public, max-age=0');
      },
    });
  }
  return app;
}
