// Shared set-up of the browser benchmarks: the built app on a local server
// and Chromium with CPU throttling.
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app';
import { hashPassword } from '../server/passwordHash';
import { readSettings } from '../server/settings';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

export const BENCH_PASSWORD = '246802';

export async function startBenchServer(): Promise<{ url: string; close: () => Promise<void> }> {
  const settings = {
    ...readSettings({}),
    port: 0,
    dataDir: mkdtempSync(path.join(os.tmpdir(), 'ostrada-bench-')),
    tileUrl: '',
    loginPassword: hashPassword(BENCH_PASSWORD),
  };
  const app = await buildServer(settings);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url: address, close: () => app.close() };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
