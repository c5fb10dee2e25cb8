// Transport benchmarks:
// 1. in Node, refreshCustomers of 10,000 customers then getCustomersList on
//    the in-memory SQLite (the browser's own store is measured in
//    customerStore.bench.ts);
// 2. in Chromium with a 4x CPU slowdown, on the app's real storage (OPFS):
//    Sync All of 50 stored reports with 5 photos each, from the tap on the
//    button to its summary, with 100, 2,000 and 20,000 customers on the
//    device, against (a) the reference server and (b) a stand-in server
//    that answers each post at once. The bare operation, measured in the
//    same page in the same round: a plain loop that posts the stored files
//    themselves (each report's jsonFile.json as the file store gives it)
//    with fetch, one after another. Target: Sync All at most 1.2x that loop.
//    With BENCH_PROFILE=<path prefix>, the page's CPU profile of the
//    warm-up round's Sync All of each size is written beside it
//    (.cpuprofile); with BENCH_TRACE=<path prefix>, the browser's trace of
//    it (.json). Neither is in the figures.
// Every round stores reports of new content (the reference server keeps one
// copy of a report it has seen), the plain loop's copies in a folder of
// their own so Sync All never sees them, and downloads the list again so
// the customers with a report are pending as on a phone.
import { chromium, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app';
import { hashPassword, readSettings } from '../server/config';
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium';
import { Constants } from '../src/Constants';
import { DBProvider } from '../src/data_src/db_provider';
import { describeReport } from '../src/data_src/offlineStore';
import { Customer } from '../src/models/Customer';
import { MapSettingsStore } from '../src/platform/settings';
import { MemorySqliteOpener } from '../testing/app/sqliteMemory';
import { loadText, median, untilStable } from './browserBench';

const CUSTOMERS = 10_000;
const ROUNDS = 5;
const REPORTS = 50;
const PHOTOS_PER_REPORT = 5;
const PHOTO_BYTES = 80 * 1024; // a 720×480 JPEG as the camera screen keeps it
const DEVICE_SIZES = [100, 2_000, 20_000];
const PASSWORD = '246802';
const SLOWDOWN = 4;
const PLAIN_FOLDER = 'bench-plain';

const log = console.log.bind(console);
/** With BENCH_VERBOSE, where the bench is, on stderr. */
const step = (text: string): void => {
  if (process.env.BENCH_VERBOSE) process.stderr.write(`${new Date().toISOString().slice(11, 19)} ${text}\n`);
};
const quiet = () => {
  console.log = () => {};
};
const loud = () => {
  console.log = log;
};

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function benchDatabase(): Promise<void> {
  const settings = new MapSettingsStore();
  const db = new DBProvider(new MemorySqliteOpener(), async () => settings);
  const customers = Array.from(
    { length: CUSTOMERS },
    (_, i) =>
      new Customer({
        id: CUSTOMERS - i,
        status: i % 3 === 0 ? 1 : 0,
        isNew: i % 50 === 0 ? 1 : 0,
        name: `Outlet ${i}`,
        number: `K-${100000 + i}`,
        country: i % 2 ? 'Kuwait' : 'Bahrain',
        source: 'census',
        latitude: 29.3 + i / 1e5,
        longitude: 47.9 + i / 1e5,
        auditor: 'A-1',
        auditorCountry: 'Kuwait',
        zone: String(i % 4),
      }),
  );
  quiet();
  await db.database; // the wasm start is not part of the figure
  const times: number[] = [];
  let count = 0;
  for (let round = 0; round < ROUNDS; round++) {
    times.push(
      await timed(async () => {
        await db.refreshCustomers(customers);
        count = (await db.getCustomersList()).length;
      }),
    );
  }
  loud();
  console.log(
    `refreshCustomers(${CUSTOMERS}) + getCustomersList in Node: median ${median(times).toFixed(0)} ms over ${ROUNDS} runs ` +
      `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}; ${count} read back)`,
  );
}

// ---- Sync All in the browser ----

interface ReportServer {
  /** Base address of the report API, ending in "/api". */
  readonly api: string;
  readonly health: string;
  close(): Promise<void>;
}

/** The reference server, serving the built app too; demo mode registers the bench's device on its first download. */
async function startReferenceServer(): Promise<ReportServer & { url: string }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ostrada-bench-sync-'));
  const settings = {
    // The rounds post hundreds of reports a minute from one device: the rate limits are not what is measured.
    ...readSettings({ RATE_LIMIT_PER_DEVICE: '1000000', RATE_LIMIT_PER_ADDRESS: '1000000' }),
    port: 0,
    dataDir,
    tileUrl: '',
    loginPassword: hashPassword(PASSWORD),
    cspConnectSources: ['http://127.0.0.1:*'],
  };
  const app = await buildServer(settings);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    api: `${url}/api`,
    health: `${url}/health`,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, GET, OPTIONS',
  'access-control-allow-headers': 'content-type, authorization, idempotency-key, x-outbox-waiting, x-outbox-set-aside, x-app-version',
  'access-control-max-age': '600',
};

/** With BENCH_VERBOSE, the stand-in's record of each post: when it began to arrive, when it was answered. */
const arrivals: { url: string; began: number; answered: number }[] = [];

/** Median time from one post's answer to the next post's first byte, and of each post's arrival, over the posts recorded since `from`. */
function gapsText(from: number): string {
  const posts = arrivals.slice(from).filter((a) => a.url === '/api/reportstore');
  const gaps = posts.slice(1).map((a, i) => a.began - posts[i].answered);
  const upload = posts.map((a) => a.answered - a.began);
  const half = Math.floor(gaps.length / 2);
  const longest = gaps.indexOf(Math.max(...gaps));
  return (
    `gap ${median(gaps).toFixed(1)} ms (first half ${median(gaps.slice(0, half)).toFixed(1)}, second ${median(gaps.slice(half)).toFixed(1)}; ` +
    `longest ${gaps[longest]?.toFixed(1)} before post ${longest + 2}), upload ${median(upload).toFixed(1)} ms over ${posts.length} posts`
  );
}

/** A report server that reads each post whole and accepts it at once, keeping nothing. */
async function startStandIn(): Promise<ReportServer> {
  const sockets = new Set<Socket>();
  const server: Server = createServer((request, response) => {
    const began = performance.now();
    request.on('data', () => {});
    request.on('end', () => {
      if (process.env.BENCH_VERBOSE && request.method === 'POST') arrivals.push({ url: request.url ?? '', began, answered: performance.now() });
      if (request.method === 'OPTIONS') {
        response.writeHead(204, CORS);
        response.end();
        return;
      }
      response.writeHead(200, { ...CORS, 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      response.end(request.url === '/api/reportstore' ? '{"status":"1","message":"stored"}' : '{"ok":true}');
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    api: `${base}/api`,
    health: `${base}/health`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

function customerList(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 10_000 + i,
    status: i % 5 === 0 ? '1' : '0',
    name: `Outlet ${i}`,
    number: `KW${3_100_000 + i}`,
    country: 'Kuwait',
    source: 'Vantel CRM',
    latitude: String(29.3759 + ((i % 100) - 50) / 1000),
    longitude: String(47.9774 + (((i / 100) | 0) % 100 - 50) / 1000),
    auditor: 'AUD-KW-0107',
    auditor_country: 'Kuwait',
    zone: String(i % 3),
    isNew: 0,
  }));
}

/** A photo's base64 as a report carries it: JPEG markers round pseudo-random bytes. */
function photoText(seed: number): string {
  const bytes = new Uint8Array(PHOTO_BYTES);
  let x = (seed + 1) * 2654435761;
  for (let i = 0; i < bytes.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0xff, 0xd9], bytes.length - 2);
  return Buffer.from(bytes).toString('base64');
}

const TEMPLATE = JSON.parse(readFileSync(new URL('../e2e/visits/kuwaitRetailOpen.json', import.meta.url), 'utf8')) as Record<string, unknown>;
const PHOTO_KEYS = ['customer_data_sign_photo', 'carbonated_cooler1_photo', 'carbonated_cooler2_photo', 'water_coolers_cooler1_photo', 'trade_chiller_photo'];
const PHOTOS = Array.from({ length: REPORTS * PHOTOS_PER_REPORT }, (_, i) => photoText(i));

interface StoredFolder {
  readonly name: string;
  readonly text: string;
  readonly meta: string;
}

/**
 * The 50 reports as the form leaves them on the device: half for listed
 * customers (their number and country), half for new customers (no number,
 * as the form stores them). `tag` makes the content new.
 */
function storedReports(udid: string, listed: readonly Record<string, unknown>[], tag: string): StoredFolder[] {
  return Array.from({ length: REPORTS }, (_, r) => {
    const isNew = r % 2 === 1;
    const customer = listed[(r * 7) % listed.length];
    const report: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(TEMPLATE)) {
      if (key === '_about') continue;
      report[key] = value === '<date>' ? '2026-12-20' : value === '<time>' ? '09:05:07' : value;
    }
    report['customer_id'] = isNew ? null : String(customer['id']);
    report['customer_data_existing_or_new'] = isNew ? 'New' : 'Existing';
    report['customer_data_comment'] = `${tag} report ${r}`;
    PHOTO_KEYS.forEach((key, p) => (report[key] = PHOTOS[(r * PHOTOS_PER_REPORT + p) % PHOTOS.length]));
    report['customer_data_auditor_id'] = udid;
    report['customer_data_vantel_customer_number'] = isNew ? null : customer['number'];
    report['customer_data_country'] = 'Kuwait';
    const name = isNew ? `newcustomer-${crypto.randomUUID()}` : String(customer['id']);
    const text = JSON.stringify(report);
    const meta = describeReport(report as never, text, { visitId: crypto.randomUUID(), customerName: isNew ? null : String(customer['name']), state: 'waiting' });
    return { name, text, meta: JSON.stringify(meta) };
  });
}

/** Writes the folders under `parent` in the page's file store, each file whole. */
async function writeFolders(page: Page, parent: string, folders: readonly StoredFolder[]): Promise<void> {
  for (const folder of folders) {
    await page.evaluate(
      async ([parentName, { name, text, meta }]) => {
        const root = await navigator.storage.getDirectory();
        const parentFolder = await root.getDirectoryHandle(parentName, { create: true });
        const dir = await parentFolder.getDirectoryHandle(name, { create: true });
        const files: Record<string, string> = { 'data.txt': text, 'jsonFile.json': text, 'meta.json': meta };
        for (const [file, content] of Object.entries(files)) {
          const stream = await (await dir.getFileHandle(file, { create: true })).createWritable();
          await stream.write(content);
          await stream.close();
        }
      },
      [parent, folder] as const,
    );
  }
}

/** In the page: resolves once the page has had a moment with nothing to do (the download's diagnostics are written). */
async function settled(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) await page.evaluate('new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 5000 }))');
}

/** In the page: posts each stored jsonFile.json of `parent` with fetch, one after another; the time it took. */
function plainLoop(page: Page, parent: string, names: readonly string[], url: string, authorization: string): Promise<number> {
  return page.evaluate(`(async () => {
    const root = await navigator.storage.getDirectory();
    const parent = await root.getDirectoryHandle(${JSON.stringify(parent)});
    const start = performance.now();
    for (const name of ${JSON.stringify(names)}) {
      const file = await (await (await parent.getDirectoryHandle(name)).getFileHandle('jsonFile.json')).getFile();
      const response = await fetch(${JSON.stringify(url)}, {
        method: 'POST',
        body: file,
        cache: 'no-store',
        headers: { 'Content-Type': 'application/json; charset=utf-8', Authorization: ${JSON.stringify(authorization)}, 'Idempotency-Key': crypto.randomUUID() },
      });
      const text = await response.text();
      if (response.status !== 200 || !text.includes('"1"')) throw new Error('the plain loop was refused: ' + text);
    }
    const took = performance.now() - start;
    await root.removeEntry(${JSON.stringify(parent)}, { recursive: true });
    return took;
  })()`) as Promise<number>;
}

const visible = (page: Page) => page.locator('.route:not([hidden])');

/** Downloads the list again (Refresh) and waits for the table of `count` customers. */
async function downloadAgain(page: Page, count: number, body: string): Promise<void> {
  await page.route('**/api/customer', (route) => route.fulfill({ contentType: 'application/json', body }));
  await visible(page).getByRole('button', { name: 'Refresh' }).click();
  await visible(page).locator(`.customer-table[aria-rowcount="${count + 1}"]`).waitFor({ state: 'attached', timeout: 300_000 });
  await page.unroute('**/api/customer');
}

/** Taps Sync All and waits for its summary; the time from the tap to the summary on the screen, and the summary's text. */
async function syncAllOnce(page: Page): Promise<{ ms: number; summary: string }> {
  const shown = page.evaluate(`new Promise((resolve) => {
    let tapped = 0;
    addEventListener('click', (event) => { tapped = performance.now(); }, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (tapped && document.querySelector('dialog[open], [role=dialog]')) {
        observer.disconnect();
        const now = performance.now();
        const all = (window.benchPosts || []).filter((p) => p.began >= tapped);
        const posts = all.filter((p) => p.url.endsWith('/reportstore'));
        const probe = all.find((p) => !p.url.endsWith('/reportstore'));
        const stored = (window.benchStored || []).at(-1);
        // The page's median time from an answer to the next post, before the posts of stored files as they are and before the others.
        const gapBefore = (posts, file) => {
          const gaps = posts.slice(1).flatMap((p, i) => (p.file === file ? [p.began - posts[i].ended] : [])).sort((a, b) => a - b);
          return gaps.length ? gaps[Math.floor(gaps.length / 2)] : null;
        };
        window.benchPhases = posts.length ? { listStored: stored === undefined ? null : stored - tapped, probed: probe ? probe.ended - tapped : null, start: posts[0].began - tapped, end: now - posts[posts.length - 1].ended, posts: posts.length, pageGap: gapBefore(posts, true), pageGapBuilt: gapBefore(posts, false) } : undefined;
        resolve(now - tapped);
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  })`) as Promise<number>;
  const button = visible(page).locator('.home-customers').getByRole('button', { name: 'Sync All' });
  await button.scrollIntoViewIfNeeded();
  await button.click();
  const ms = await shown;
  if (process.env.BENCH_VERBOSE) step(`Sync All phases: ${JSON.stringify(await page.evaluate('window.benchPhases'))}`);
  const dialog = page.getByRole('dialog');
  const summary = (await dialog.innerText()).replace(/\s+/g, ' ');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  return { ms, summary };
}

async function benchSyncAll(browser: Browser, appUrl: string, label: string, server: ReportServer, registers: boolean): Promise<void> {
  for (const size of DEVICE_SIZES) {
    const context = await browser.newContext({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.route('**/config.json', async (route) => {
      const answer = await route.fetch();
      const config = (await answer.json()) as Record<string, unknown>;
      await route.fulfill({ json: { ...config, reportServerUrl: server.api, probeUrl: server.health } });
    });
    const listed = customerList(size);
    const listBody = JSON.stringify({ message: 'Customers found', data: listed });
    // The device's credentials, as the app sends them.
    let authorization = '';
    page.on('request', (request) => {
      if (request.url().endsWith('/api/customer')) authorization ||= request.headers()['authorization'] ?? '';
    });
    if (!registers) await page.route('**/api/customer', (route) => route.fulfill({ contentType: 'application/json', body: listBody }));
    step(`${label}, ${size}: login`);
    await page.goto(appUrl);
    await page.getByLabel('Password | كلمة السر').fill(PASSWORD);
    await page.getByRole('radio', { name: 'English' }).check();
    await page.getByRole('button', { name: 'Submit | أدخل' }).click();
    await visible(page).locator('.home-customers, .home-message').first().waitFor({ timeout: 120_000 });
    await page.unroute('**/api/customer');
    const udid = ((await visible(page).locator('.home-udid').innerText()).split('UDID: ')[1] ?? '').trim();
    if (!authorization) throw new Error('the app sent no credentials with its download');
    await page.evaluate('console.log = () => {}'); // a phone's console is not read
    // With BENCH_VERBOSE, when each download's list was in the device's database.
    if (process.env.BENCH_VERBOSE) await page.evaluate(`window.benchStored = []; console.log = (line) => { if (String(line).startsWith('Finished refreshing DB')) window.benchStored.push(performance.now()); }`);
    if (process.env.BENCH_VERBOSE) {
      // When each report post began and ended, to tell the start and end of Sync All from its posts.
      await page.evaluate(`(() => {
        const plainFetch = window.fetch.bind(window);
        window.benchPosts = [];
        window.fetch = async (input, init) => {
          const entry = { began: performance.now(), ended: 0, url: String(input), file: init && init.body instanceof File };
          window.benchPosts.push(entry);
          const response = await plainFetch(input, init);
          entry.ended = performance.now();
          return response;
        };
      })()`);
    }
    // The setting up of each round runs at full speed; what is measured, at the slowdown.
    const cdp = await context.newCDPSession(page);
    const slowdown = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

    let summary = '';
    const plainTimes: number[] = [];
    const round = async (run: number): Promise<number> => {
      const plain = storedReports(udid, listed, `plain ${run}`);
      await slowdown(1);
      step(`round ${run}: storing`);
      await writeFolders(page, PLAIN_FOLDER, plain);
      await writeFolders(page, 'offline', storedReports(udid, listed, `sync ${run}`));
      step(`round ${run}: download`);
      await downloadAgain(page, size, listBody);
      await settled(page);
      await slowdown(SLOWDOWN);
      step(`round ${run}: plain loop`);
      let from = arrivals.length;
      const plainFrom = process.env.BENCH_VERBOSE ? await page.evaluate('window.benchPosts.length') : 0;
      plainTimes.push(await plainLoop(page, PLAIN_FOLDER, plain.map((f) => f.name), `${server.api}/reportstore`, authorization));
      if (arrivals.length > from) {
        const pageGap = await page.evaluate(`(() => { const p = window.benchPosts.slice(${plainFrom}); return p.slice(1).map((x, i) => x.began - p[i].ended).sort((a, b) => a - b)[Math.floor(p.length / 2)]; })()`);
        step(`plain loop: ${gapsText(from)}; in the page, answer to next fetch ${Number(pageGap).toFixed(1)} ms`);
      }
      step(`round ${run}: Sync All`);
      from = arrivals.length;
      const profiling = process.env.BENCH_PROFILE && run === -1;
      if (profiling) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      const tracing = process.env.BENCH_TRACE && run === -1;
      const traceFile = `${process.env.BENCH_TRACE}-${label.split(' ')[0]}-${size}.json`;
      if (tracing) await browser.startTracing(page, { path: traceFile, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink', 'loading', 'netlog', 'toplevel'] });
      const sync = await syncAllOnce(page);
      if (tracing) {
        await browser.stopTracing();
        step(`trace of Sync All written to ${traceFile}`);
      }
      if (profiling) {
        const { profile } = (await cdp.send('Profiler.stop')) as { profile: unknown };
        const file = `${process.env.BENCH_PROFILE}-${label.split(' ')[0]}-${size}.cpuprofile`;
        writeFileSync(file, JSON.stringify(profile));
        step(`profile of Sync All written to ${file}`);
      }
      if (arrivals.length > from) step(`Sync All: ${gapsText(from)}; first post ${(arrivals.find((a, i) => i >= from && a.url === '/api/reportstore')?.began ?? 0) - (arrivals[from]?.began ?? 0)} ms after the first request`);
      summary = sync.summary;
      if (!summary.includes(`${REPORTS} sent`)) throw new Error(`Sync All did not send every report: ${summary}`);
      return sync.ms;
    };
    await round(-1); // the connection, the caches and the JIT
    plainTimes.length = 0;
    // Each round stores 55 MB and downloads the list again: at most 11 rounds, the median printed with how many.
    const sync = await untilStable(round, { maxRuns: 11 });
    const plain = median(plainTimes);
    // Each round runs the plain loop and Sync All one after the other: the
    // median of the rounds' own ratios is less swayed by the machine's load
    // changing from round to round than the ratio of the two medians.
    const roundRatio = median(sync.runs.map((ms, i) => ms / plainTimes[i]));
    console.log(
      `${label}, ${size} customers on the device: Sync All of ${REPORTS} reports x ${PHOTOS_PER_REPORT} photos median ${Math.round(sync.median)} ms; ` +
        `plain fetch loop of the stored files median ${Math.round(plain)} ms; ratio ${(sync.median / plain).toFixed(2)} (target <= 1.2), ` +
        `median of each round's ratio ${roundRatio.toFixed(2)}; ` +
        `${sync.runs.length} runs, ${SLOWDOWN}x CPU slowdown, ${loadText()}`,
    );
    if (process.env.BENCH_VERBOSE) console.log(`  sync ${sync.runs.map(Math.round).join(' ')}; plain ${plainTimes.map(Math.round).join(' ')}; ${summary}`);
    await context.close();
  }
}

await benchDatabase();
Constants.UID = ''; // describeReport only reads the report
const reference = await startReferenceServer();
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const sizes = process.env.BENCH_SIZES;
  if (sizes) DEVICE_SIZES.splice(0, DEVICE_SIZES.length, ...sizes.split(',').map(Number));
  if (process.env.BENCH_SERVER !== 'standin') await benchSyncAll(browser, reference.url, 'reference server', reference, true);
  if (process.env.BENCH_SERVER !== 'reference') {
    const standIn = await startStandIn();
    try {
      await benchSyncAll(browser, reference.url, 'stand-in server answering at once', standIn, false);
    } finally {
      await standIn.close();
    }
  }
} finally {
  await browser.close();
  await reference.close();
}
