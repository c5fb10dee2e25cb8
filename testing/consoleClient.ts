// A console client for server tests: keeps the session cookie as a browser
// would and sends the console's own origin with each change.
import type { LightMyRequestResponse } from 'fastify';
import type { TestServer } from './server/testServer';

export const CONSOLE_ORIGIN = 'http://localhost:80';

/** The cookies a browser would keep from the answers it is given, and the Cookie header it would send. */
export function cookieJar() {
  const jar = new Map<string, string>();
  let cookie = '';
  return {
    keep(res: LightMyRequestResponse): LightMyRequestResponse {
      const set = res.headers['set-cookie'];
      for (const line of Array.isArray(set) ? set : set ? [set] : []) {
        const [pair] = line.split(';');
        const name = pair.slice(0, pair.indexOf('='));
        if (/Max-Age=0/i.test(line)) jar.delete(name);
        else jar.set(name, pair);
      }
      cookie = [...jar.values()].join('; ');
      return res;
    },
    /** The Cookie header's value; empty while none is kept. */
    header: (): string => cookie,
    /** One kept cookie as `name=value`, or empty. */
    cookie: (name: string): string => jar.get(name) ?? '',
  };
}

export function consoleClient(s: TestServer) {
  const jar = cookieJar();
  const keep = jar.keep;
  const cookie = (): string => jar.header();
  const headers = (): Record<string, string> => (cookie() ? { cookie: cookie() } : {});
  return {
    get: async (url: string) => keep(await s.app.inject({ method: 'GET', url, headers: headers() })),
    post: async (url: string, body: unknown) => keep(await s.app.inject({ method: 'POST', url, payload: body as object, headers: { origin: CONSOLE_ORIGIN, ...headers() } })),
    signIn: async (password: string, name?: string) =>
      keep(await s.app.inject({ method: 'POST', url: '/console/api/sign-in', payload: name === undefined ? { password } : { name, password }, headers: { origin: CONSOLE_ORIGIN, ...headers() } })),
  };
}
