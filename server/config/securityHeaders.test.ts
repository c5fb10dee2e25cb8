import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings } from './settings';
import { deviceAuthorization, startTestServer, tempDir, type TestServer } from '../../testing/server/testServer';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function start(overrides: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  server = await startTestServer({ demoMode: true, ...overrides });
  return server;
}

describe('security headers', () => {
  it('are on every answer: the page, config.json, /health, the API, refusals, errors and 404s', async () => {
    const appDir = tempDir();
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    const s = await start({ appDir });
    const answers = {
      page: await s.app.inject({ url: '/' }),
      config: await s.app.inject({ url: '/config.json' }),
      health: await s.app.inject({ url: '/health' }),
      customers: await s.postJson('/api/customer', { udid: 'dev-1' }),
      refused: await s.postJson('/api/customer', { udid: 'dev-1' }, { authorization: '' }),
      tooLarge: await s.postJson('/api/customer', { udid: 'dev-1', pad: 'x'.repeat(5000) }),
      notFound: await s.app.inject({ url: '/no/such/file' }),
      apiNotFound: await s.app.inject({ method: 'POST', url: '/api/nothing' }),
    };
    for (const [name, answer] of Object.entries(answers)) {
      const csp = String(answer.headers['content-security-policy']);
      expect({ name, csp }).toEqual({ name, csp: expect.stringContaining("script-src 'self' 'wasm-unsafe-eval'") });
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("default-src 'self'");
      expect(csp).not.toContain('unsafe-inline');
      expect({ name, nosniff: answer.headers['x-content-type-options'], referrer: answer.headers['referrer-policy'] }).toEqual({ name, nosniff: 'nosniff', referrer: 'no-referrer' });
      // Plain HTTP: no HSTS.
      expect(answer.headers['strict-transport-security']).toBeUndefined();
    }
    expect(answers.tooLarge.statusCode).toBe(413);
  });

  it('lets the app reach its report server and tiles elsewhere, and nothing more', async () => {
    const s = await start({ reportServerUrl: 'https://reports.example.org/api', tileUrl: 'https://{s}.tiles.example.net/{z}/{x}/{y}.png', cspConnectSources: ['http://127.0.0.1:*'] });
    const csp = String((await s.app.inject({ url: '/health' })).headers['content-security-policy']);
    const directive = (name: string) => csp.split(';').map((d) => d.trim().split(/\s+/)).find((d) => d[0] === name)?.slice(1);
    expect(directive('connect-src')).toEqual(["'self'", 'https://reports.example.org', 'https://0.tiles.example.net', 'http://127.0.0.1:*']);
    expect(directive('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://0.tiles.example.net']);
  });

  it("allows the page's own inline script and style by their hashes, and no other inline code", async () => {
    const appDir = tempDir();
    const write = (script: string, style: string) =>
      writeFileSync(
        path.join(appDir, 'index.html'),
        `<head><script type="module" src="/assets/main.js"></script><script>${script}</script><style>${style}</style><script type="application/json" id="app-files">[]</script></head>`,
      );
    const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    write('document.documentElement.className="x"', '#first-screen{position:fixed}');
    const s = await start({ appDir });
    const policy = async (url: string) => {
      const csp = String((await s.app.inject({ url })).headers['content-security-policy']);
      expect(csp).not.toContain('unsafe-inline');
      const directive = (name: string) => csp.split(';').map((d) => d.trim().split(/\s+/)).find((d) => d[0] === name)?.slice(1);
      return { script: directive('script-src'), style: directive('style-src') };
    };
    expect(await policy('/')).toEqual({ script: ["'self'", "'wasm-unsafe-eval'", sha('document.documentElement.className="x"')], style: ["'self'", sha('#first-screen{position:fixed}')] });
    // A new build under the running server: its blocks, not the old ones.
    write('document.title="y"', 'body{margin:0}');
    expect(await policy('/health')).toEqual({ script: ["'self'", "'wasm-unsafe-eval'", sha('document.title="y"')], style: ["'self'", sha('body{margin:0}')] });
  });
});

describe('the address the app is told to use', () => {
  it.each([
    ['a loopback request names this machine', { host: '127.0.0.1:8080' }, {}, 200, 'http://127.0.0.1:8080/api'],
    ['Host: evil.example from this machine', { host: 'evil.example' }, {}, 503, undefined],
    ['Host: evil.example with PUBLIC_URL', { host: 'evil.example' }, { publicUrl: 'https://audit.example.com' }, 200, 'https://audit.example.com/api'],
    ['a forwarded host is never used', { host: '127.0.0.1', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }, { trustProxy: '127.0.0.1' }, 503, undefined],
  ] as const)('%s', async (_name, headers, overrides, status, reportServerUrl) => {
    const s = await start(overrides);
    const answer = await s.app.inject({ url: '/config.json', headers });
    expect(answer.statusCode).toBe(status);
    expect(answer.body).not.toContain('evil.example');
    if (reportServerUrl) expect(answer.json().reportServerUrl).toBe(reportServerUrl);
    else expect(answer.json().message).toMatch(/PUBLIC_URL/);
  });

  it('answers a request from another machine only with PUBLIC_URL', async () => {
    const s = await start();
    const remote = await s.app.inject({ url: '/config.json', headers: { host: '127.0.0.1' }, remoteAddress: '192.168.1.50' });
    expect(remote.statusCode).toBe(503);
    expect(s.lines.join('\n')).toMatch(/set PUBLIC_URL/);
  });

  it('reads PUBLIC_URL and TRUST_PROXY, and refuses an address that is not one', () => {
    expect(readSettings({ PUBLIC_URL: 'https://audit.example.com/' }).publicUrl).toBe('https://audit.example.com');
    expect(readSettings({ TRUST_PROXY: 'on' }).trustProxy).toBe('127.0.0.1,::1');
    expect(readSettings({}).trustProxy).toBe(false);
    expect(() => readSettings({ PUBLIC_URL: 'audit.example.com' })).toThrow(/PUBLIC_URL/);
    expect(() => readSettings({ PUBLIC_URL: 'ftp://audit.example.com' })).toThrow(/PUBLIC_URL/);
  });
});

describe('behind a TLS proxy', () => {
  const proxied = { trustProxy: '127.0.0.1', publicUrl: 'https://audit.example.com' } as const;

  it('sends HSTS on answers that came over HTTPS', async () => {
    const s = await start(proxied);
    const answer = await s.app.inject({ url: '/health', headers: { 'x-forwarded-proto': 'https' } });
    expect(answer.headers['strict-transport-security']).toMatch(/max-age=\d{7,}/);
  });

  it('only redirects what came over plain HTTP, to the same path on HTTPS', async () => {
    const s = await start(proxied);
    for (const [method, url] of [['GET', '/index.html?x=1'], ['POST', '/api/reportstore']] as const) {
      const answer = await s.app.inject({ method, url, headers: { 'x-forwarded-proto': 'http', ...deviceAuthorization('dev-1') } });
      expect(answer.statusCode).toBe(308);
      expect(answer.headers.location).toBe(`https://audit.example.com${url}`);
    }
  });

  it('does not believe forwarded headers from an address that is not the proxy', async () => {
    const s = await start(proxied);
    const answer = await s.app.inject({ url: '/health', headers: { 'x-forwarded-proto': 'https' }, remoteAddress: '203.0.113.9' });
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });
});
