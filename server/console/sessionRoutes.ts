// The console's session: whether one is open and who holds it, the
// sign-in (an operator account's name and password, or the shared operator
// password), and the sign-out. The session check and the sign-in are the
// two addresses open without a session.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { verifyPassword } from '../../src/platform/passwordHash';
import type { ConsoleContext } from './consoleContext';
import { SHARED_OPERATOR_NAME, type Operator } from './operatorAccounts';
import { ConsoleSession, Refusal, SignedIn, SignedOut, SignInBody } from './schemas';

/** The sign-in body holds a password: a few KB are plenty. */
export const SIGN_IN_BODY_LIMIT = 4 * 1024;

export const sessionRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (app, context) => {
  const { sessions, accounts, settings } = context;

  app.get('/api/session', { schema: { response: { 200: ConsoleSession } } }, async (request) => {
    const operator = await sessions.operatorOf(request.session.get('sessionId'));
    return {
      configured: settings.operatorPassword !== null || (await accounts.any()),
      signedIn: operator !== undefined,
      ...(operator ? { operator } : {}),
    };
  });

  app.post('/api/sign-in', { bodyLimit: SIGN_IN_BODY_LIMIT, schema: { body: SignInBody, response: { 200: SignedIn, 401: Refusal, 429: Refusal, 503: Refusal } } }, async (request, reply) =>
    signIn(context, request, reply, request.body),
  );

  app.post('/api/sign-out', { schema: { response: { 200: SignedOut } } }, async (request) => {
    await sessions.end(request.session.get('sessionId'));
    request.session.delete();
    return { signedIn: false };
  });
};

/** With a name, an operator account's password; without one, the shared operator password. */
async function signIn(
  { sessions, accounts, guard, settings, log }: ConsoleContext,
  request: FastifyRequest,
  reply: FastifyReply,
  body: { name?: string; password: string },
): Promise<SignedIn | FastifyReply> {
  const name = body.name?.trim() ?? '';
  if (name === '' && settings.operatorPassword === null) {
    return reply.code((await accounts.any()) ? 401 : 503).send({ message: (await accounts.any()) ? 'nameNeeded' : 'notConfigured' });
  }
  const browser = request.knownBrowser.get('browser');
  const turn = await guard.turn(request.ip, typeof browser === 'string' ? browser : undefined);
  if (turn.kind === 'busy') {
    log(`Console sign-in from ${request.ip} refused: too many failed sign-ins, the slow lane is full`, 'warn');
    return reply.code(429).header('retry-after', String(turn.retryAfterSeconds)).send({ message: 'tooManyTries' });
  }
  let operator: Operator | undefined;
  try {
    if (name === '') {
      if (settings.operatorPassword !== null && (await verifyPassword(body.password, settings.operatorPassword))) operator = { name: SHARED_OPERATOR_NAME, role: 'manager' };
    } else {
      operator = await accounts.check(name, body.password);
    }
  } finally {
    await turn.done(operator !== undefined);
  }
  if (!operator) {
    // The name typed is not logged: a password typed into the name field would be.
    log(`Console sign-in refused from ${request.ip}: wrong ${name === '' ? 'password' : 'name or password'}${turn.slowed ? ' (slowed: too many failed sign-ins)' : ''}`, 'warn');
    return reply.code(401).send({ message: 'wrongPassword' });
  }
  await sessions.end(request.session.get('sessionId'));
  request.session.set('sessionId', await sessions.start(request.ip, operator));
  if (typeof browser !== 'string') request.knownBrowser.set('browser', randomBytes(16).toString('base64url'));
  log(`Console signed in from ${request.ip} as ${operator.name} (${operator.role})`);
  return { signedIn: true, operator };
}
