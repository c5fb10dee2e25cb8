import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../build/precompress';
import { removeTempDirs, startTestServer, tempDir } from '../testing/server/testServer';

afterAll(removeTempDirs);

describe('the built app is served compressed', () => {
  const appDir = tempDir('ostrada-app-');
  mkdirSync(path.join(appDir, 'assets'));
  const script = Buffer.from('export const rows = [' + Array.from({ length: 2000 }, (_, i) => `"row ${i}"`).join(',') + '];\n');
  // Bytes that do not compress (a wasm engine is mostly compressible, random bytes are not).
  const noise = randomBytes(4096);
  const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(8000, 7)]);
  writeFileSync(path.join(appDir, 'index.html'), `<!doctype html><title>App</title>${' '.repeat(1000)}`);
  writeFileSync(path.join(appDir, 'assets', 'index-abc.js'), script);
  writeFileSync(path.join(appDir, 'assets', 'engine-abc.wasm'), wasm);
  writeFileSync(path.join(appDir, 'assets', 'noise-abc.js'), noise);
  writeFileSync(path.join(appDir, 'assets', 'tiny-abc.js'), 'export {};');
  writeFileSync(path.join(appDir, 'assets', 'index-Cos4XwAe.js'), script);
  writeFileSync(path.join(appDir, 'sw.js'), `self.addEventListener('fetch', () => {});${' '.repeat(1000)}`);
  precompressFolder(appDir);

  it.each([
    { url: '/assets/index-abc.js', accept: 'br, gzip', encoding: 'br', body: script, type: /javascript/ },
    { url: '/assets/index-abc.js', accept: 'gzip', encoding: 'gzip', body: script, type: /javascript/ },
    { url: '/assets/index-abc.js', accept: 'identity', encoding: undefined, body: script, type: /javascript/ },
    { url: '/assets/engine-abc.wasm', accept: 'gzip, deflate, br', encoding: 'br', body: wasm, type: /application\/wasm/ },
    // No copy was written where compressing gains nothing.
    { url: '/assets/noise-abc.js', accept: 'br, gzip', encoding: undefined, body: noise, type: /javascript/ },
    { url: '/assets/tiny-abc.js', accept: 'br, gzip', encoding: undefined, body: Buffer.from('export {};'), type: /javascript/ },
  ])('$url with Accept-Encoding "$accept" answers $encoding', async ({ url, accept, encoding, body, type }) => {
    const server = await startTestServer({ appDir });
    try {
      const reply = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(String(reply.headers['content-type'])).toMatch(type);
      const raw = reply.rawPayload;
      const plain = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;
      expect(plain.equals(body)).toBe(true);
      if (encoding) expect(raw.length).toBeLessThan(body.length);
    } finally {
      await server.close();
    }
  });

  it.each([
    { url: '/sw.js', cache: 'no-cache' },
    { url: '/assets/index-abc.js', cache: 'public, max-age=0' },
    { url: '/assets/index-Cos4XwAe.js', cache: 'public, max-age=31536000, immutable' },
  ])('$url is cached as "$cache" whichever copy is sent', async ({ url, cache }) => {
    const server = await startTestServer({ appDir });
    try {
      for (const accept of ['br', 'gzip', 'identity']) {
        const reply = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
        expect(reply.headers['cache-control']).toBe(cache);
      }
    } finally {
      await server.close();
    }
  });

  it('the page at / is the compressed index.html, marked for re-checking', async () => {
    const server = await startTestServer({ appDir });
    try {
      const reply = await server.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe('br');
      expect(reply.headers['cache-control']).toBe('no-cache');
      expect(brotliDecompressSync(reply.rawPayload).toString()).toContain('<title>App</title>');
    } finally {
      await server.close();
    }
  });
});
