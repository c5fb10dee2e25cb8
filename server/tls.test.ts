import { execFileSync } from 'node:child_process';
import https from 'node:https';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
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

  it('refuses a certificate without its key', () => {
    expect(() => readSettings({ TLS_CERT_FILE: certFile })).toThrow(/together/);
  });
});
