// The first tap after a start against a later one, in Chromium with a 4x
// CPU slowdown from the page's first byte: a row of the home table (2,000
// customers) to the painted form, and the map button to the painted
// markers. Each run is a fresh start: log in, wait for the table and the
// page's idle time (an auditor looks at the list before tapping), tap a row,
// leave, tap another; then the map twice. The later taps are the floor the
// first is measured against (target: first <= 1.5x later).
import type { Browser, Page } from '@playwright/test';
import { customerItem } from '../e2e/customerScreens';
import { BENCH_PASSWORD, launchChromium, loadText, median, startBenchServer, throttle, untilStable } from './browserBench';

const CUSTOMERS = 2_000;
const SLOWDOWN = 4;
const HOME = { latitude: 29.3759, longitude: 47.9774 };
const RATIO_TARGET = 1.5;

const body = JSON.stringify({
  message: 'Customers found',
  data: Array.from({ length: CUSTOMERS }, (_, i) =>
    customerItem(60_000 + i, { status: i % 3 === 0 ? '1' : '0', latitude: String(HOME.latitude + ((i % 97) - 48) / 20_000), longitude: String(HOME.longitude + ((i % 89) - 44) / 20_000) }),
  ),
});

// Page-side probes, written as text so the page runs them exactly as written.
/** From the next click to the first painted frame after `ready` (an expression) is true. */
const CLICK_TO_PAINT = (ready: string) => `new Promise((resolve) => {
  addEventListener('click', (event) => {
    const start = event.timeStamp;
    const check = () => {
      if (!(${ready})) return requestAnimationFrame(check);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - start);
        channel.port2.postMessage(0);
      });
    };
    check();
  }, { capture: true, once: true });
})`;
const FORM_PAINTED = `document.querySelector('.route:not([hidden]) .form-screen select') !== null`;
const MARKERS_SET = `performance.getEntriesByName('map-markers-set').length > 0`;

/** The page idle; with `untilWarmed`, also the app's warm-up (when it has one) done, or 10 s passed. */
async function idle(page: Page, untilWarmed = false): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    const started = performance.now();
    const wait = () => requestIdleCallback((deadline) => {
      const warmed = !${untilWarmed} || performance.getEntriesByName('code-warmed').length > 0;
      if ((warmed || performance.now() - started > 10000) && deadline.timeRemaining() > 10) resolve(0);
      else setTimeout(wait, 100);
    }, { timeout: 20000 });
    wait();
  })`);
}

async function tap(page: Page, ready: string, act: () => Promise<void>): Promise<number> {
  const painted = page.evaluate(CLICK_TO_PAINT(ready)) as Promise<number>;
  await act();
  return painted;
}

async function rowTap(page: Page, nth: number): Promise<number> {
  const row = page.locator('.route:not([hidden]) .home-screen .customer-table tbody tr:not(.customer-table-spacer)').nth(nth);
  const time = await tap(page, FORM_PAINTED, () => row.getByRole('cell').nth(1).click());
  await page.locator('.route:not([hidden])').getByRole('button', { name: 'Back' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
  await page.locator('.route[data-route="/home"]:not([hidden])').waitFor();
  await idle(page);
  return time;
}

async function mapTap(page: Page): Promise<number> {
  await page.evaluate(() => performance.clearMarks('map-markers-set'));
  const time = await tap(page, MARKERS_SET, () => page.locator('.route:not([hidden])').getByRole('button', { name: 'Map' }).click());
  await page.goBack();
  await page.locator('.route[data-route="/home"]:not([hidden])').waitFor();
  await idle(page);
  return time;
}

interface Start {
  firstRow: number;
  laterRow: number;
  firstMap: number;
  laterMap: number;
  /** From the table painted to the warm-up done, when the app marks it. */
  warmedAfter: number;
}

async function oneStart(browser: Browser, url: string): Promise<Start> {
  const context = await browser.newContext({ serviceWorkers: 'block', geolocation: HOME, permissions: ['geolocation'], viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.route('**/api/customer', (route) => route.fulfill({ contentType: 'application/json', body }));
    await throttle(page, SLOWDOWN);
    await page.goto(url);
    await page.getByLabel('Password | كلمة السر').fill(BENCH_PASSWORD);
    await page.getByRole('radio', { name: 'English' }).check();
    await page.getByRole('button', { name: 'Submit | أدخل' }).click();
    await page.locator(`.route:not([hidden]) .customer-table[aria-rowcount="${CUSTOMERS + 1}"]`).waitFor({ state: 'attached', timeout: 120_000 });
    await idle(page, true);
    const warmedAfter = (await page.evaluate(`(() => {
      const warmed = performance.getEntriesByName('code-warmed').at(-1)?.startTime;
      const delivered = performance.getEntriesByName('customers-delivered').at(-1)?.startTime;
      return warmed === undefined || delivered === undefined ? NaN : warmed - delivered;
    })()`)) as number;
    const firstRow = await rowTap(page, 0);
    const laterRow = median([await rowTap(page, 1), await rowTap(page, 2), await rowTap(page, 3)]);
    const firstMap = await mapTap(page);
    const laterMap = median([await mapTap(page), await mapTap(page), await mapTap(page)]);
    return { firstRow, laterRow, firstMap, laterMap, warmedAfter };
  } finally {
    await context.close();
  }
}

const server = await startBenchServer();
const browser = await launchChromium();
try {
  const starts: Start[] = [];
  await untilStable(async () => {
    const start = await oneStart(browser, server.url);
    starts.push(start);
    if (process.env.BENCH_VERBOSE) console.log(start);
    return start.firstRow;
  }, { minRuns: 5, maxRuns: 11, tolerance: 0.08 });
  const m = (key: keyof Start) => median(starts.map((s) => s[key]));
  const runs = (key: keyof Start) => starts.map((s) => Math.round(s[key])).join(', ');
  const verdict = (ratio: number) => (ratio <= RATIO_TARGET ? 'meets' : 'misses');
  const rowRatio = m('firstRow') / m('laterRow');
  const mapRatio = m('firstMap') / m('laterMap');
  console.log(`first taps after a start, ${CUSTOMERS} customers, ${SLOWDOWN}x CPU slowdown, phone-sized screen, ${starts.length} starts; ${loadText()}:`);
  console.log(`  row tap -> form painted: first ${Math.round(m('firstRow'))} ms (${runs('firstRow')}), later ${Math.round(m('laterRow'))} ms (${runs('laterRow')}): first ${rowRatio.toFixed(2)}x later (target <= ${RATIO_TARGET}x: ${verdict(rowRatio)})`);
  console.log(`  map tap -> markers painted: first ${Math.round(m('firstMap'))} ms (${runs('firstMap')}), later ${Math.round(m('laterMap'))} ms (${runs('laterMap')}): first ${mapRatio.toFixed(2)}x later (target <= ${RATIO_TARGET}x: ${verdict(mapRatio)})`);
  const warmed = m('warmedAfter');
  console.log(`  the form's and the map's code warmed ${Number.isNaN(warmed) ? 'never (no warm-up marked)' : `${Math.round(warmed)} ms after the list reached the screen`}`);
} finally {
  await browser.close();
  await server.close();
}
