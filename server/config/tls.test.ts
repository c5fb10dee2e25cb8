import { execFileSync } from 'node:child_process';
import https from 'node:https';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../app';
import { startHttpRedirect } from './httpRedirect';
import { readSettings } from './settings';

describe('HTTPS', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ostrada-tls-'));
  const certFile = path.join(dir, 'cert.pem');
  const keyFile = path.join(dir, 'key.pem');
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-keyout', keyFile, '-out', certFile], { stdio: 'ignore' });
  const closers: (() => Promise<unknown>)[] = [];
  afterAll(async () => {
    for (const close of closers) await close();
  });

  it('serves config.json over HTTPS and gives the app https addresses', async () => {
    const settings = readSettings({ TLS_CERT_FILE: certFile, TLS_KEY_FILE: keyFile, DATA_DIR: path.join(dir, 'data'), APP_DIR: path.join(dir, 'none') });
    const app = await buildServer(settings);
    closers.push(() => app.close());
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    expect(address.startsWith('https://')).toBe(true);
    const config = await new Promise<{ reportServerUrl: string; probeUrl: string }>((resolve, reject) => {
      https
        .get(`${address}/config.json`, { rejectUnauthorized: false }, (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString()));
          res.on('end', () => resolve(JSON.parse(body) as { reportServerUrl: string; probeUrl: string }));
        })
        .on('error', reject);
    });
    expect(config.reportServerUrl).toBe(`${address}/api`);
    expect(config.probeUrl).toBe(`${address}/health`);
  });

  it('sends HSTS over its own certificate, and its plain-HTTP port only redirects there', async () => {
    const settings = readSettings({ TLS_CERT_FILE: certFile, TLS_KEY_FILE: keyFile, DATA_DIR: path.join(dir, 'data2'), APP_DIR: path.join(dir, 'none') });
    const app = await buildServer(settings);
    closers.push(() => app.close());
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const hsts = await new Promise<string | undefined>((resolve, reject) => {
      https.get(`${address}/health`, { rejectUnauthorized: false }, (res) => {
        res.resume();
        resolve(res.headers['strict-transport-security']);
      }).on('error', reject);
    });
    expect(hsts).toMatch(/^max-age=\d+/);

    const redirect = await startHttpRedirect('127.0.0.1', 0, address);
    closers.push(() => new Promise((resolve) => redirect.close(resolve)));
    const { port } = redirect.address() as AddressInfo;
    const answer = await new Promise<http.IncomingMessage>((resolve, reject) => {
      const request = http.request({ host: '127.0.0.1', port, method: 'POST', path: '/api/reportstore' }, resolve);
      request.on('error', reject);
      request.end('{}');
    });
    answer.resume();
    expect([answer.statusCode, answer.headers.location]).toEqual([308, `${address}/api/reportstore`]);
  });

  it('refuses a certificate without its key', () => {
    expect(() => readSettings({ TLS_CERT_FILE: certFile })).toThrow(/together/);
  });
});
