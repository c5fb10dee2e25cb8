// A first visit on the slow line by an auditor who logs in at once: the
// password typed and Submit tapped as soon as the page paints its login.
// Measures the tap answered (the next frame painted after it), the home
// painted with its customers, and the app ready offline after that; and the
// bytes of the customer list's answer, compressed and not.
import http from 'node:http';
import type { Browser } from '@playwright/test';
import { openStorage } from '../server/storage';
import type { CustomerRecord } from '../server/customers';
import { BENCH_PASSWORD, throttle } from './browserBench';
import type { SlowLine } from './slowNetwork';

export interface LoginVisit {
  /** From the navigation's start, in ms. */
  tapped: number;
  /** The next frame painted after the tap on Submit. */
  answered: number;
  /** What the tap met: the page's own login (the app not yet running) or the app's. */
  answeredBy: string;
  /** The home's table in the page with every customer listed, and a frame painted. */
  home: number;
  /** The service worker ready with its whole precache. */
  ready: number;
  bytes: number;
  /** What the page had fetched by the time the home was painted (its addresses, the page itself left out). */
  beforeHome: string[];
}

/** `count` customers of one auditor, with names and places as varied as a real list's. */
export function customerRecords(count: number): CustomerRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 100_000 + i,
    status: i % 5 === 0 ? 1 : 0,
    isNew: i % 50 === 0 ? 1 : 0,
    name: `${['Bakala', 'Cafe', 'Supermarket', 'Cold Store', 'متجر', 'بقالة'][i % 6]} ${['Al Noor', 'Al Salam', 'Hawalli', 'Salmiya', 'الفروانية'][(i * 7) % 5]} ${i}`,
    number: `KW${3_100_000 + ((i * 7919) % 900_000)}`,
    country: 'Kuwait',
    source: ['Vantel CRM', 'Census 2025', 'Dorvik List'][i % 3],
    latitude: (29.3 + ((i * 7919) % 100_000) / 1_000_000).toFixed(6),
    longitude: (47.9 + ((i * 104_729) % 100_000) / 1_000_000).toFixed(6),
    auditor: 'AUD-KW-0107',
    auditor_country: 'Kuwait',
    zone: String(i % 3),
  }));
}

/** Gives the server's device `udid` (no secret bound yet: its first request binds one) the list `customers`. */
export async function seedDevice(dataDir: string, udid: string, customers: CustomerRecord[]): Promise<void> {
  const storage = await openStorage({ dataDir, databaseUrl: '', databaseWaitSeconds: 0 });
  try {
    await storage.replaceCustomers(udid, customers, 'import');
  } finally {
    await storage.close();
  }
}

/** The customer answer's bytes as sent to a device accepting `encoding` ('' for none), straight from the server. */
export function customerAnswerBytes(serverUrl: string, udid: string, encoding: string): Promise<number> {
  const url = new URL('/api/customer', serverUrl);
  const body = JSON.stringify({ udid });
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          authorization: `Basic ${Buffer.from(`${udid}:bench-secret-of-${udid}`).toString('base64')}`,
          ...(encoding ? { 'accept-encoding': encoding } : {}),
        },
      },
      (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => (response.statusCode === 200 ? resolve(bytes) : reject(new Error(`answered ${response.statusCode}`))));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** One first visit logging in at once; `udid`, when given, is the device the page starts as (a device the server has a list for). */
export async function loginAtOnce(browser: Browser, url: string, line: SlowLine, count: number, udid?: string): Promise<LoginVisit> {
  const context = await browser.newContext({ serviceWorkers: 'allow', geolocation: { latitude: 29.3759, longitude: 47.9774 }, permissions: ['geolocation'], viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await throttle(page, 4);
    // Written as text so the page runs it exactly as written.
    await page.addInitScript(`(() => {
      ${udid ? `if (localStorage.getItem('ostrada.deviceId') === null) localStorage.setItem('ostrada.deviceId', ${JSON.stringify(JSON.stringify(udid))});` : ''}
      const seen = (window.__loginVisit = { tapped: 0, answered: 0, answeredBy: '', home: 0 });
      addEventListener('click', (event) => {
        if (seen.tapped || !(event.target instanceof Element) || !event.target.closest('.login-submit')) return;
        seen.tapped = event.timeStamp;
        seen.answeredBy = event.target.closest('#first-screen') ? "the page's own login" : "the app's login";
        requestAnimationFrame(() => setTimeout(() => (seen.answered = performance.now()), 0));
      }, true);
      const check = () => {
        if (seen.home) return;
        if (document.querySelector('.route:not([hidden]) .customer-table[aria-rowcount="${count + 1}"] tbody tr')) {
          seen.home = -1;
          requestAnimationFrame(() => setTimeout(() => (seen.home = performance.now()), 0));
        }
      };
      new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-rowcount'] });
    })()`);
    const before = line.counts().downBytes;
    await page.goto(url, { waitUntil: 'commit' });
    const password = page.locator('#first-screen input[type="password"], #root .route[data-route="/login"] input[type="password"]').first();
    await password.fill(BENCH_PASSWORD);
    await page.locator('#first-screen input[name="language"][value="en"], #root .route[data-route="/login"] input[name="language"][value="en"]').first().check();
    await page.locator('#first-screen .login-submit, #root .route[data-route="/login"] .login-submit').first().click();
    // Polled from here: the page's policy allows no evaluated text of its own.
    const deadline = Date.now() + 60_000;
    while (((await page.evaluate(() => (window as unknown as { __loginVisit: { home: number } }).__loginVisit.home)) as number) <= 0) {
      if (Date.now() > deadline) {
        const shown = await page.evaluate(() => `${document.querySelector('.route:not([hidden])')?.getAttribute('data-route')} ${document.querySelector('.customer-table')?.getAttribute('aria-rowcount')} ${document.body.innerText.slice(0, 300)}`);
        throw new Error(`no home with ${count} customers: ${shown}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const ready = (await page.evaluate(`navigator.serviceWorker.ready.then(() => performance.now())`)) as number;
    const seen = (await page.evaluate(`window.__loginVisit`)) as Omit<LoginVisit, 'ready' | 'bytes' | 'beforeHome'>;
    const beforeHome = (await page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => e.responseEnd <= ${seen.home} && !e.name.startsWith('data:')).map((e) => new URL(e.name).pathname)`,
    )) as string[];
    if (process.env.BENCH_CHAIN) console.log(await page.evaluate(() => performance.getEntriesByType('mark').map((e) => `${Math.round(e.startTime)} mark ${e.name}`).join('\n')));
    if (process.env.BENCH_CHAIN) console.log(await page.evaluate(() => performance.getEntriesByType('resource').map((e) => `${Math.round(e.startTime)}-${Math.round((e as PerformanceResourceTiming).responseEnd)} ${(e as PerformanceResourceTiming).transferSize} ${e.name.replace(/.*\//, '')}`).join('\n')), seen);
    return { ...seen, ready, bytes: line.counts().downBytes - before, beforeHome };
  } finally {
    await context.close();
  }
}

/**
 * The floor of a login visit, on the same line: a bare page that fetches
 * the login's own files at once, then every other file the home had fetched
 * when painted, with the customer list asked for by device `udid` alongside,
 * and no app code run. From the navigation's start to the last byte.
 */
export async function bareHome(browser: Browser, url: string, loginFiles: string[], homeFiles: string[], udid: string): Promise<number> {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await throttle(page, 4);
    await page.goto(`${url}manifest.webmanifest`, { waitUntil: 'commit' });
    const rest = [...new Set(homeFiles)].filter((file) => !loginFiles.includes(file.replace(/^\//, '')) && file !== '/api/customer' && file !== '/manifest.webmanifest');
    const authorization = `Basic ${Buffer.from(`${udid}:bench-secret-of-${udid}`).toString('base64')}`;
    return (await page.evaluate(`(async () => {
      const get = (file) => fetch(${JSON.stringify(url)} + file.replace(/^\\//, '')).then((r) => r.arrayBuffer());
      await Promise.all(${JSON.stringify(loginFiles)}.map(get));
      await Promise.all([
        ...${JSON.stringify(rest)}.map(get),
        fetch(${JSON.stringify(url)} + 'api/customer', { method: 'POST', headers: { 'content-type': 'application/json', authorization: ${JSON.stringify(authorization)} }, body: ${JSON.stringify(JSON.stringify({ udid }))} }).then((r) => r.arrayBuffer()),
      ]);
      return performance.now();
    })()`)) as number;
  } finally {
    await context.close();
  }
}
