// Shared set-up of the browser benchmarks: the built app on a local server
// and Chromium with CPU throttling.
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app';
import { hashPassword, readSettings } from '../server/config';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';

export const BENCH_PASSWORD = '246802';

export async function startBenchServer(): Promise<{ url: string; dataDir: string; close: () => Promise<void> }> {
  const settings = {
    ...readSettings({}),
    port: 0,
    dataDir: mkdtempSync(path.join(os.tmpdir(), 'ostrada-bench-')),
    tileUrl: '',
    loginPassword: hashPassword(BENCH_PASSWORD),
    // The benchmarks point the app at recording servers on ports of their own.
    cspConnectSources: ['http://127.0.0.1:*'],
  };
  const app = await buildServer(settings);
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url: address, dataDir: settings.dataDir, close: () => app.close() };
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

/** The machine's load averages, printed beside each figure (other work shares the machine). */
export function loadText(): string {
  const [one, five] = os.loadavg();
  return `load ${one.toFixed(1)}/${five.toFixed(1)} on ${os.cpus().length} cores`;
}

export interface StableOptions {
  /** Runs before the median is looked at. */
  minRuns?: number;
  maxRuns?: number;
  /** The median counts as stable when the last three runs moved it by less than this share. */
  tolerance?: number;
}

/**
 * Runs `measure` until the median is stable: at least `minRuns` times, then
 * until three more runs in a row moved the median by less than `tolerance`.
 */
export async function untilStable(measure: (run: number) => Promise<number>, options: StableOptions = {}): Promise<{ median: number; runs: number[] }> {
  const { minRuns = 7, maxRuns = 21, tolerance = 0.05 } = options;
  const runs: number[] = [];
  const medians: number[] = [];
  while (runs.length < maxRuns) {
    runs.push(await measure(runs.length));
    medians.push(median(runs));
    if (runs.length < minRuns) continue;
    const recent = medians.slice(-4);
    const spread = (Math.max(...recent) - Math.min(...recent)) / Math.max(1e-9, Math.abs(recent[recent.length - 1]));
    if (spread < tolerance) break;
  }
  return { median: median(runs), runs };
}

/** A set of medians as text: "123 ms over 7 runs". */
export function msText(result: { median: number; runs: number[] }): string {
  return `${Math.round(result.median)} ms over ${result.runs.length} runs`;
}

/**
 * Applies the CPU slowdown to every worker of the browser (the page's
 * slowdown does not reach them), through the browser's own CDP session:
 * each worker target is attached and sent the same command. Gives, per
 * worker, whether the browser accepted it.
 */
export async function throttleWorkers(browser: Browser, rate: number): Promise<string[]> {
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = (await cdp.send('Target.getTargets')) as { targetInfos: { targetId: string; type: string; title: string; url: string }[] };
  const outcomes: string[] = [];
  for (const target of targetInfos.filter((t) => t.type === 'worker' || t.type === 'service_worker')) {
    const name = `${target.type} ${target.url.replace(/.*\//, '')}`;
    try {
      const { sessionId } = (await cdp.send('Target.attachToTarget', { targetId: target.targetId, flatten: false } as never)) as { sessionId: string };
      const answered = new Promise<string>((resolve) => {
        const listener = (event: { sessionId: string; message: string }) => {
          if (event.sessionId !== sessionId) return;
          const message = JSON.parse(event.message) as { id?: number; error?: { message: string } };
          if (message.id !== 1) return;
          cdp.off('Target.receivedMessageFromTarget', listener as never);
          resolve(message.error ? `${name}: not slowed (${message.error.message})` : `${name}: slowed ${rate}x`);
        };
        cdp.on('Target.receivedMessageFromTarget', listener as never);
      });
      await cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: 1, method: 'Emulation.setCPUThrottlingRate', params: { rate } }) } as never);
      outcomes.push(await Promise.race([answered, new Promise<string>((resolve) => setTimeout(() => resolve(`${name}: no answer`), 5000))]));
    } catch (error) {
      outcomes.push(`${name}: not slowed (${error instanceof Error ? error.message : String(error)})`);
    }
  }
  return outcomes;
}

/**
 * Asks for the CPU slowdown on every worker the page starts from now on:
 * the page's own CDP session attaches to each new worker while it waits to
 * start (so nothing runs unslowed), sends it the slowdown, and lets it run.
 * Gives, per worker so far, whether the browser accepted it; the list grows
 * as workers start.
 */
export async function throttleNewWorkers(page: Page, rate: number): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const outcomes: string[] = [];
  let nextId = 1;
  const waiting = new Map<number, (message: { error?: { message: string } }) => void>();
  const toWorker = (sessionId: string, method: string, params: object) =>
    new Promise<{ error?: { message: string } }>((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) } as never).catch((error: unknown) => {
        waiting.delete(id);
        resolve({ error: { message: error instanceof Error ? error.message : String(error) } });
      });
    });
  cdp.on('Target.receivedMessageFromTarget' as never, ((event: { message: string }) => {
    const message = JSON.parse(event.message) as { id?: number; error?: { message: string } };
    const resolve = message.id === undefined ? undefined : waiting.get(message.id);
    if (!resolve || message.id === undefined) return;
    waiting.delete(message.id);
    resolve(message);
  }) as never);
  cdp.on('Target.attachedToTarget' as never, (async (event: { sessionId: string; targetInfo: { type: string; url: string }; waitingForDebugger: boolean }) => {
    const name = `${event.targetInfo.type} ${event.targetInfo.url.replace(/.*\//, '')}`;
    const answer = await toWorker(event.sessionId, 'Emulation.setCPUThrottlingRate', { rate });
    outcomes.push(answer.error ? `${name}: not slowed (${answer.error.message})` : `${name}: slowed ${rate}x`);
    await toWorker(event.sessionId, 'Runtime.runIfWaitingForDebugger', {});
  }) as never);
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false } as never);
  return outcomes;
}
