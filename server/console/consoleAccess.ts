// Who may use the console: its two sealed cookies (the session, and the
// browser that signed in before), the session check before every answer but
// the session check and the sign-in, the same-origin rule for every request
// that changes something, and a viewer's refusal of any change but their
// own sign-out. Applied to the console's plugin, so every route group
// registered in it passes through them.
import fastifySecureSession from '@fastify/secure-session';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { ConsoleContext } from './consoleContext';

/** A browser that signed in is known for this long. */
const KNOWN_BROWSER_SECONDS = 90 * 24 * 60 * 60;
/** A signed-in session lasts this long at most. */
export const SESSION_SECONDS = 8 * 60 * 60;

/** Paths answered without a session. */
const OPEN_API = new Set(['/console/api/session', '/console/api/sign-in']);
/** Changes a viewer may make: only to their own session. */
const VIEWER_CHANGES = new Set(['/console/api/sign-out']);

/** A state-changing request must name this server as its origin: a page of another site cannot. */
function sameOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (typeof origin === 'string') return origin === `${request.protocol}://${request.host}`;
  return request.headers['sec-fetch-site'] === 'same-origin';
}

export async function consoleCookies(app: FastifyInstance, consoleSessionKey: string): Promise<void> {
  const key = consoleSessionKey ? Buffer.from(consoleSessionKey, 'hex') : randomBytes(32);
  await app.register(fastifySecureSession, [
    {
      sessionName: 'session',
      key,
      cookieName: 'ostrada-console',
      expiry: SESSION_SECONDS,
      // Secure whenever the request came over HTTPS, directly or as a trusted proxy says.
      cookie: { path: '/console', httpOnly: true, sameSite: 'strict', secure: 'auto', maxAge: SESSION_SECONDS },
    },
    {
      sessionName: 'knownBrowser',
      key,
      cookieName: 'ostrada-console-browser',
      expiry: KNOWN_BROWSER_SECONDS,
      // Sent with sign-ins only; it opens nothing by itself.
      cookie: { path: '/console/api/sign-in', httpOnly: true, sameSite: 'strict', secure: 'auto', maxAge: KNOWN_BROWSER_SECONDS },
    },
  ]);
}

export function consoleGuards(app: FastifyInstance, { sessions, log }: Pick<ConsoleContext, 'sessions' | 'log'>): void {
  // A body over its route's limit is refused from its length, unread; said once in the log.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.statusCode === 413) {
      log(`Console request ${request.method} ${request.url.split('?')[0]} from ${request.ip} refused: the body is over its limit`);
      return reply.code(413).send({ message: 'bodyTooLarge' });
    }
    return reply.send(error);
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    if (request.method !== 'GET' && request.method !== 'HEAD' && !sameOrigin(request)) {
      return reply.code(403).send({ message: 'crossSite' });
    }
    const url = request.url.split('?')[0];
    if (!url.startsWith('/console/api/') || OPEN_API.has(url)) return;
    const operator = await sessions.operatorOf(request.session.get('sessionId'));
    if (operator === undefined) return reply.code(401).send({ message: 'signInFirst' });
    request.operator = operator;
    // Viewers read and export; every change (devices, customers, reviews) is a manager's.
    if (request.method !== 'GET' && request.method !== 'HEAD' && operator.role !== 'manager' && !VIEWER_CHANGES.has(url)) {
      log(`Console ${request.method} ${url} refused: ${operator.name} is a viewer`);
      return reply.code(403).send({ message: 'managersOnly' });
    }
  });
}
