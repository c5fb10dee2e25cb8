// Behind a TLS proxy, a request that reached it over plain HTTP is only
// sent on to HTTPS.
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../config';

export function httpsOnlyBehindProxy(app: FastifyInstance, settings: ServerSettings): void {
  if (settings.trustProxy === false || !settings.publicUrl.startsWith('https:')) return;
  app.addHook('onRequest', async (request, reply) => {
    if (request.protocol === 'https' || request.headers['x-forwarded-proto'] === undefined) return;
    return reply.redirect(`${new URL(settings.publicUrl).origin}${request.url}`, 308);
  });
}
