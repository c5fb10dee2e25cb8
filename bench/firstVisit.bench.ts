// First visit on a Fast 3G line (every byte of the page and its service
// worker goes through a throttled relay) with a 4x CPU slowdown: the time
// to the login painted (its largest paint, and which element that was), to
// the app's own login in place of the one the page paints from its HTML (the
// login works from then on), and to the app being ready offline (the service
// worker installed with its whole precache), and the browser's install
// checks; then the request chain of one visit: what the page asked for, in
// what order, on which connection, how many bytes each. The bare operations,
// measured in the same run on the same line: the page itself fetched on a new
// connection; a page that only fetches the same files at once (the login's
// own files, then every file the worker keeps), with no app code run.
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { Browser, CDPSession } from '@playwright/test';
import { FAST_3G, startSlowLine, type SlowLine } from './slowNetwork';
import { launchChromium, loadText, median, msText, startBenchServer, throttle, untilStable } from './browserBench';
import { bareHome, customerAnswerBytes, customerRecords, loginAtOnce, seedDevice, type LoginVisit } from './loginVisit';

/** The files the built page names itself (scripts, styles, preloads), and config.json. */
function loginFiles(): string[] {
  const html = readFileSync('dist/index.html', 'utf8');
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="([^"]+)"[^>]*>/g)]
    .filter((match) => !/rel="(?:manifest|icon)"|\sdisabled\b/.test(match[0]))
    .map((match) => match[1]);
  return named.map((file) => file.replace(/^\//, ''));
}

/** Every file the service worker precaches. */
function precachedFiles(): string[] {
  return [...readFileSync('dist/sw.js', 'utf8').matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
}

/** A fresh context on the line: the time from navigation to the login's files fetched at once, then to every precached file. */
async function bareVisit(browser: Browser, url: string): Promise<{ login: number; offline: number }> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await throttle(page, 4);
  // A small document of the same origin stands for the page.
  await page.goto(`${url}manifest.webmanifest`, { waitUntil: 'commit' });
  const login = loginFiles();
  const rest = precachedFiles().filter((file) => !login.includes(file));
  const times = (await page.evaluate(`(async () => {
    const all = (files) => Promise.all(files.map((file) => fetch(${JSON.stringify(url)} + file).then((r) => r.arrayBuffer())));
    await all(${JSON.stringify(login)});
    const login = performance.now();
    await all(${JSON.stringify(rest)});
    return { login, offline: performance.now() };
  })()`)) as { login: number; offline: number };
  await context.close();
  return times;
}

/** The page itself on a new connection, as the browser asks for it: until its last byte has arrived. */
function barePage(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const request = http.get({ host: '127.0.0.1', port, path: '/', agent: false, headers: { 'accept-encoding': 'br, gzip' } }, (response) => {
      response.on('data', () => {});
      response.on('end', () => resolve(performance.now() - start));
    });
    request.on('error', reject);
  });
}

interface Fetched {
  url: string;
  /** From the navigation's start, in ms. */
  start: number;
  end: number;
  bytes: number;
  connection: string;
  initiator: string;
}

/** Records every request of the page (not its workers') through the browser's own network events. */
async function recordRequests(cdp: CDPSession): Promise<() => Fetched[]> {
  const seen = new Map<string, Partial<Fetched> & { sent: number }>();
  cdp.on('Network.requestWillBeSent', (e) => {
    const from = e.initiator.type === 'parser' ? 'page' : e.initiator.type;
    seen.set(e.requestId, { url: e.request.url, sent: e.timestamp, initiator: e.type === 'Document' ? 'navigation' : from });
  });
  cdp.on('Network.responseReceived', (e) => {
    const entry = seen.get(e.requestId);
    if (entry) entry.connection = `${e.response.connectionId}${e.response.connectionReused ? '' : ' (new)'}`;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const entry = seen.get(e.requestId);
    if (!entry) return;
    entry.end = e.timestamp;
    entry.bytes = e.encodedDataLength;
  });
  await cdp.send('Network.enable');
  return () => {
    const all = [...seen.values()];
    const zero = Math.min(...all.map((e) => e.sent));
    return all.map((e) => ({
      url: (e.url ?? '').replace(/^https?:\/\/[^/]+/, ''),
      start: (e.sent - zero) * 1000,
      end: e.end === undefined ? NaN : (e.end - zero) * 1000,
      bytes: e.bytes ?? 0,
      connection: e.connection ?? '?',
      initiator: e.initiator ?? '?',
    }));
  };
}

interface AppVisit {
  /** Largest contentful paint, and what it painted. */
  lcp: number;
  lcpElement: string;
  /** The app's login is in the page (in place of the page's own): Submit acts from here on. */
  working: number;
  ready: number;
  bytes: number;
  requests: Fetched[];
}

async function appVisit(browser: Browser, url: string, line: SlowLine): Promise<AppVisit> {
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  const page = await context.newPage();
  await throttle(page, 4);
  const requests = await recordRequests(await context.newCDPSession(page));
  // Watches from the document's start: the paint, and the moment the app's own login is in place.
  await page.addInitScript(`(() => {
    const seen = (window.__firstVisit = { lcp: 0, lcpElement: '', working: 0 });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        seen.lcp = entry.startTime;
        const el = entry.element;
        seen.lcpElement = el ? (el.closest('#first-screen') ? 'page login ' : el.closest('#root') ? 'app ' : '') + el.tagName.toLowerCase() : '?';
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    const check = () => {
      if (!seen.working && document.querySelector('#root .route[data-route="/login"] .login-submit')) seen.working = performance.now();
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
  })()`);
  const before = line.counts().downBytes;
  await page.goto(url, { waitUntil: 'commit' });
  const ready = (await page.evaluate(`navigator.serviceWorker.ready.then(() => performance.now())`)) as number;
  await page.locator('#root').getByRole('button', { name: 'Submit | أدخل' }).waitFor();
  const seen = (await page.evaluate(`window.__firstVisit`)) as { lcp: number; lcpElement: string; working: number };
  const bytes = line.counts().downBytes - before;
  const fetched = requests();
  await context.close();
  return { ...seen, ready, bytes, requests: fetched };
}

/** The request chain as lines of text: each request's time on the line, its connection and bytes. */
function chainText(requests: Fetched[], paint: number, working: number): string[] {
  return [...requests]
    // Inline images (data: addresses) never touch the line.
    .filter((r) => !r.url.startsWith('data:'))
    .sort((a, b) => a.start - b.start)
    .map((r) => {
      const when = `${String(Math.round(r.start)).padStart(5)}–${String(Math.round(r.end)).padStart(5)} ms`;
      const mark = r.end <= paint ? ' [before the paint]' : r.end <= working ? ' [before the login works]' : '';
      return `    ${when}  ${(r.bytes / 1024).toFixed(1).padStart(6)} KB  conn ${r.connection.padEnd(10)} ${r.initiator.padEnd(10)} ${r.url}${mark}`;
    });
}

async function installErrors(browser: Browser, url: string): Promise<string[]> {
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate(`navigator.serviceWorker.ready`);
  // The install checks want a page the service worker controls.
  await page.reload();
  const cdp = await context.newCDPSession(page);
  const answer = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
  await context.close();
  // Bench contexts are private windows, where no browser offers to install.
  return answer.installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito');
}

const server = await startBenchServer();
const line = await startSlowLine(Number(new URL(server.url).port), FAST_3G);
const url = `http://127.0.0.1:${line.port}/`;
const browser = await launchChromium();
try {
  const visits: AppVisit[] = [];
  const bareHtml: number[] = [];
  const bareLogin: number[] = [];
  const bareOffline: number[] = [];
  // Each run: the app's first visit, then the bare fetches of the same files,
  // each on a line with nothing left on it from before.
  const offline = await untilStable(async () => {
    await line.idle();
    const app = await appVisit(browser, url, line);
    await line.idle();
    bareHtml.push(await barePage(line.port));
    await line.idle();
    const bare = await bareVisit(browser, url);
    visits.push(app);
    bareLogin.push(bare.login);
    bareOffline.push(bare.offline);
    return app.ready;
  });
  await line.idle();
  const failing = await installErrors(browser, url);
  const lcp = median(visits.map((v) => v.lcp));
  const working = median(visits.map((v) => v.working));
  const kb = median(visits.map((v) => v.bytes)) / 1024;
  const lineFloor = (kb * 1024 * 8) / FAST_3G.downKbps;
  const elements = [...new Set(visits.map((v) => v.lcpElement))].join(', ');
  console.log(`first visit, Fast 3G line for page and service worker (${FAST_3G.rttMs} ms RTT, ${FAST_3G.downKbps} kbit/s down, HTTP/1.1), 4x CPU slowdown, ${offline.runs.length} runs, ${loadText()}:`);
  console.log(`  login painted (largest contentful paint: ${elements}): median ${Math.round(lcp)} ms (target < 2500 ms); bare fetch of the page itself on a new connection: median ${Math.round(median(bareHtml))} ms; ratio ${(lcp / median(bareHtml)).toFixed(2)}`);
  console.log(`  login working (the app's login in the page): median ${Math.round(working)} ms; bare fetch of the page's own files and config.json: median ${Math.round(median(bareLogin))} ms; ratio ${(working / median(bareLogin)).toFixed(2)}`);
  console.log(`  ready offline (service worker installed with its precache): median ${msText(offline)} (target < 10000 ms); bare fetch of every precached file: median ${Math.round(median(bareOffline))} ms; ratio ${(offline.median / median(bareOffline)).toFixed(2)}`);
  console.log(`  bytes carried to page and worker by the line: ${kb.toFixed(0)} KB; that many bytes alone take ${Math.round(lineFloor)} ms on the line`);
  console.log(`  install checks failing: ${failing.join(', ') || 'none'}`);
  // The visit whose paint was the median's: the page's own requests (the service worker's are not listed).
  const typical = [...visits].sort((a, b) => a.lcp - b.lcp)[Math.floor(visits.length / 2)];
  console.log(`  the page's requests in the visit that painted at ${Math.round(typical.lcp)} ms (login working at ${Math.round(typical.working)} ms), from the navigation's start:`);
  for (const text of chainText(typical.requests, typical.lcp, typical.working)) console.log(text);

  // Logging in at once: the password typed and Submit tapped as soon as the page paints its login.
  let devices = 0;
  for (const count of [30, 2000]) {
    const logins: LoginVisit[] = [];
    const bares: number[] = [];
    await untilStable(async () => {
      // Each visit a new device: 30 is the demo list a new device gets, 2,000 a list the operator gave it.
      const udid = count === 30 ? undefined : `bench-device-${++devices}`;
      if (udid) await seedDevice(server.dataDir, udid, customerRecords(count));
      await line.idle();
      const visit = await loginAtOnce(browser, url, line, count, udid);
      logins.push(visit);
      if (process.env.BENCH_VERBOSE) console.log({ count, ...visit, beforeHome: visit.beforeHome.length });
      await line.idle();
      const bareUdid = `bench-bare-${++devices}`;
      if (count !== 30) await seedDevice(server.dataDir, bareUdid, customerRecords(count));
      bares.push(await bareHome(browser, url, loginFiles(), visit.beforeHome, bareUdid));
      return visit.home;
    }, { minRuns: 5, maxRuns: 9, tolerance: 0.08 });
    const m = (pick: (v: LoginVisit) => number) => median(logins.map(pick));
    const by = [...new Set(logins.map((v) => v.answeredBy))].join(', ');
    console.log(`  logging in at once (password typed and Submit tapped when the page's login paints), ${count} customers, ${logins.length} runs, ${loadText()}:`);
    console.log(`    tapped at ${Math.round(m((v) => v.tapped))} ms; tap answered (next frame painted, by ${by}): median ${Math.round(m((v) => v.answered))} ms (target < 1500 ms); floor: login painted ${Math.round(lcp)} ms, ratio ${(m((v) => v.answered) / lcp).toFixed(2)}`);
    console.log(
      `    home painted with its ${count} customers: median ${Math.round(m((v) => v.home))} ms (target < ${count === 30 ? 3500 : 5000} ms); ` +
        `bare fetch of the login's files, then the other files fetched before the home and the customer list: median ${Math.round(median(bares))} ms; ratio ${(m((v) => v.home) / median(bares)).toFixed(2)}`,
    );
    console.log(`    ready offline after it: median ${Math.round(m((v) => v.ready))} ms (target < 10000 ms); ${(m((v) => v.bytes) / 1024).toFixed(0)} KB through the line`);
  }

  // The customer answer's bytes, as the server sends them.
  for (const count of [2000, 20000]) {
    const udid = `bench-bytes-${count}`;
    await seedDevice(server.dataDir, udid, customerRecords(count));
    const [plain, br, gzip] = [await customerAnswerBytes(server.url, udid, ''), await customerAnswerBytes(server.url, udid, 'br'), await customerAnswerBytes(server.url, udid, 'gzip')];
    const share = (bytes: number) => `${((bytes / plain) * 100).toFixed(1)} %`;
    console.log(`  customer answer of ${count} customers: ${(plain / 1024).toFixed(0)} KB uncompressed, ${(br / 1024).toFixed(0)} KB br (${share(br)}), ${(gzip / 1024).toFixed(0)} KB gzip (${share(gzip)}) (target < 15 % of the uncompressed size)`);
  }
} finally {
  await browser.close();
  await line.close();
  await server.close();
}
