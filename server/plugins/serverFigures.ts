// The server's figures (requests, reports, photos, database errors, devices
// waiting) and their /metrics address for a scraper holding the token.
// Counted before the routes are registered, so that their hooks count every route.
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../config';
import { metricsRoute, pendingDeviceCount, serverMetrics } from '../monitoring';
import { PostgresStorage, type Storage } from '../storage';

export function serverFigures(app: FastifyInstance, settings: ServerSettings, storage: Storage): ReturnType<typeof serverMetrics> {
  const metrics = serverMetrics(app, () => pendingDeviceCount(storage));
  if (storage instanceof PostgresStorage) storage.pool.on('error', () => metrics.databaseError());
  metricsRoute(app, metrics.registry, settings.metricsToken);
  return metrics;
}
