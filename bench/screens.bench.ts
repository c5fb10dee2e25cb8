// Customer screens with a long list, in Chromium with a 4x CPU slowdown.
// The home table with 2,000, 20,000 and 50,000 customers: from the customer
// download's answer to the first screenful painted (the list is stored and
// its console lines written afterwards; the bench waits for both before the
// next run and before reading the JS heap), the zone switch, and from
// pressing "Search" with a customer number typed to the form painted.
import type { Browser, Page } from '@playwright/test';
import { BENCH_PASSWORD, launchChromium, loadText, median, startBenchServer, throttle, untilStable, msText, type StableOptions } from './browserBench';

const CUSTOMERS = 2_000;
const LARGER = [20_000, 50_000];
/** The home-table sizes measured; BENCH_HOME_SIZES=50000 (comma-separated) measures only those. */
const HOME_SIZES = process.env.BENCH_HOME_SIZES ? process.env.BENCH_HOME_SIZES.split(',').map(Number) : [CUSTOMERS, ...LARGER];
/** A phone's screen (CSS pixels of a common 6.7-inch Android phone): the table's columns wrap as they do there. */
const PHONE = { width: 412, height: 915 };
const RUNS = 7;
const HOME = { latitude: 29.3759, longitude: 47.9774 };

/** `count` customers spread over a square of `spread` degrees round the device. */
function customerList(count: number, spread: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 10_000 + i,
    status: i % 5 === 0 ? '1' : '0',
    name: `Outlet ${i} ${['Grocery', 'Cafe', 'Supermarket', 'Cold Store'][i % 4]}`,
    number: `KW${3_100_000 + i}`,
    country: 'Kuwait',
    source: ['Vantel CRM', 'Census 2025', 'Dorvik List'][i % 3],
    latitude: String(HOME.latitude + (((i * 7919) % 1000) / 1000 - 0.5) * spread),
    longitude: String(HOME.longitude + (((i * 104729) % 1000) / 1000 - 0.5) * spread),
    auditor: 'AUD-KW-0107',
    auditor_country: 'Kuwait',
    zone: String(i % 3),
    isNew: i % 50 === 0 ? 1 : 0,
  }));
}

// The page-side probes are written as text so the page runs them exactly as
// written (no helpers added by the TypeScript runner).

/**
 * In the page: the time at which `selector` matches `count` elements and a
 * frame has been painted. With `after`, only once `after` has matched first
 * (so a screen being replaced does not count).
 */
function whenPainted(page: Page, selector: string, count: number, after = ''): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    let started = ${JSON.stringify(after)} === '';
    const check = () => {
      started ||= document.querySelector(${JSON.stringify(after)}) !== null;
      if (started && document.querySelectorAll(${JSON.stringify(selector)}).length >= ${count}) requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      else requestAnimationFrame(check);
    };
    check();
  })`) as Promise<number>;
}

/** In the page: the time at which rows of `selector` fill the screen (or all `count` are there), once `after` has matched. */
function whenScreenFilled(page: Page, selector: string, count: number, after: string): Promise<number> {
  return page.evaluate(`new Promise((resolve) => {
    let started = false;
    const check = () => {
      started ||= document.querySelector(${JSON.stringify(after)}) !== null;
      const rows = started ? document.querySelectorAll(${JSON.stringify(selector)}) : [];
      const last = rows[rows.length - 1];
      if (last && (rows.length >= ${count} || last.getBoundingClientRect().bottom >= innerHeight)) requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
      else requestAnimationFrame(check);
    };
    check();
  })`) as Promise<number>;
}

/** Logs in on a fresh page whose customer download answers `body`; the table is then listed. */
async function openHomeWith(page: Page, url: string, body: () => string, count: number): Promise<void> {
  await page.route('**/api/customer', (route) => route.fulfill({ contentType: 'application/json', body: body() }));
  await page.goto(url);
  await page.getByLabel('Password | كلمة السر').fill(BENCH_PASSWORD);
  await page.getByRole('radio', { name: 'English' }).check();
  await page.getByRole('button', { name: 'Submit | أدخل' }).click();
  await page.locator(listed(count)).waitFor({ state: 'attached', timeout: 300_000 });
}

const listed = (count: number) => `.route:not([hidden]) .customer-table[aria-rowcount="${count + 1}"]`;
const homeRows = '.route:not([hidden]) .home-screen .customer-table tbody tr:not(.customer-table-spacer)';
const spinner = '.route:not([hidden]) .home-screen [role=progressbar]';
const STABLE: StableOptions = { minRuns: RUNS, maxRuns: 15 };

/**
 * Counts the download's last console line ("Finished refreshing DB"), so a
 * run can wait until the list of the one before is stored and its lines are
 * written (they run after the paint, and would otherwise weigh on the next run).
 */
function downloadsFinished(page: Page): () => Promise<void> {
  let finished = 0;
  let waited = 0;
  page.on('console', (message) => {
    if (message.text() === 'Finished refreshing DB') finished++;
  });
  return async () => {
    waited++;
    const deadline = Date.now() + 300_000;
    while (finished < waited && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
    // The lines of the slices after it, and the page idle once.
    await page.evaluate(`new Promise((resolve) => requestIdleCallback(() => resolve(0), { timeout: 5000 }))`);
  };
}

interface HomeFigures {
  size: number;
  fromAnswer: { median: number; runs: number[] };
  /** A bare fetch + text + JSON.parse of the same answer in the same page: answered -> parsed. */
  bare: { median: number; runs: number[] };
  /** Where the time from the answer to the paint goes, step by step (medians). */
  steps: string;
  heapMb: number;
  rowsInPage: number;
  zone?: { median: number; runs: number[] };
  searchToForm: { median: number; runs: number[] };
  load: string;
}

/** The home table of `size` customers on a fresh page: first screenful, heap, zone switch and search to the form. */
async function measureHomeTable(browser: Browser, url: string, size: number, withZone: boolean): Promise<HomeFigures> {
  const context = await browser.newContext({ serviceWorkers: 'block', geolocation: HOME, permissions: ['geolocation'], viewport: PHONE });
  try {
    const page = await context.newPage();
    const downloaded = downloadsFinished(page);
    const body = JSON.stringify({ message: 'Customers found', data: customerList(size, 0.1) });
    await openHomeWith(page, url, () => body, size);
    await downloaded();
    await throttle(page, 4);

    const fromList: number[] = [];
    const steps = { read: [] as number[], parsed: [] as number[], checked: [] as number[], delivered: [] as number[] };
    const fromAnswer = await untilStable(async () => {
      await page.evaluate(() => performance.clearResourceTimings());
      const filled = whenScreenFilled(page, homeRows, size, spinner);
      await page.locator('.route:not([hidden])').getByRole('button', { name: 'Refresh' }).click();
      const filledAt = await filled;
      const marks = await page.evaluate(`(() => {
        const answer = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/api/customer'));
        const at = (name) => performance.getEntriesByName(name).at(-1)?.startTime ?? NaN;
        return { answered: answer?.responseEnd ?? NaN, read: at('customers-answer-read'), parsed: at('customers-parsed'), checked: at('customers-checked'), delivered: at('customers-delivered') };
      })()`) as { answered: number; read: number; parsed: number; checked: number; delivered: number };
      if (process.env.BENCH_VERBOSE) console.log({ size, ...marks, filledAt });
      fromList.push(filledAt - marks.delivered);
      steps.read.push(marks.read - marks.answered);
      steps.parsed.push(marks.parsed - marks.read);
      steps.checked.push(marks.checked - marks.parsed);
      steps.delivered.push(marks.delivered - marks.checked);
      await page.locator(listed(size)).waitFor({ state: 'attached', timeout: 300_000 });
      await downloaded();
      return filledAt - marks.answered;
    }, STABLE);

    // The bare operation in the same page: the same answer fetched, read as text and parsed, nothing else.
    const bare = await untilStable(async () => {
      await page.evaluate(() => performance.clearResourceTimings());
      return (await page.evaluate(`(async () => {
        const answer = await fetch('/api/customer', { method: 'POST', body: '{}', cache: 'no-store' });
        JSON.parse(await answer.text());
        const parsedAt = performance.now();
        const timing = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/api/customer'));
        return parsedAt - (timing?.responseEnd ?? NaN);
      })()`)) as number;
    }, STABLE);

    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const rowsInPage = await page.locator(homeRows).count();

    // The zone switch: tap to the next painted frame.
    const zone = withZone
      ? await untilStable(async () => {
          const painted = page.evaluate(`new Promise((resolve) => addEventListener('click', (event) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - event.timeStamp), 0)), { capture: true, once: true }))`) as Promise<number>;
          await page.locator('.route:not([hidden]) .zone-switch').click();
          return painted;
        }, STABLE)
      : undefined;
    if (zone && (await page.locator('.route:not([hidden]) .zone-switch').isChecked())) await page.locator('.route:not([hidden]) .zone-switch').click();

    // Search: a number from the middle of the list typed, then "Search" pressed -> the form painted.
    const wanted = `KW${3_100_000 + Math.floor(size / 2) + 1}`;
    const searchToForm = await untilStable(async () => {
      await page.locator('.route:not([hidden])').getByRole('button', { name: 'Search' }).click();
      await page.getByRole('dialog').getByLabel('Manual').fill(wanted);
      const pressed = page.evaluate(`new Promise((resolve) => addEventListener('click', (event) => resolve(event.timeStamp), { capture: true, once: true }))`) as Promise<number>;
      const painted = whenPainted(page, '.route:not([hidden]) .form-screen select', 1);
      await page.getByRole('dialog').getByRole('button', { name: 'Search' }).click();
      const time = (await painted) - (await pressed);
      await page.locator('.route:not([hidden])').getByRole('button', { name: 'Back' }).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
      await page.locator('.route[data-route="/home"]:not([hidden])').waitFor();
      return time;
    }, STABLE);

    const stepText =
      `answer read in ${Math.round(median(steps.read))} ms, parsed (JSON.parse and the answer's checks) ${Math.round(median(steps.parsed))} ms, ` +
      `records read and checked ${Math.round(median(steps.checked))} ms, pending marks ${Math.round(median(steps.delivered))} ms, list handed to the screen -> painted ${Math.round(median(fromList))} ms`;
    return { size, fromAnswer, bare, steps: stepText, heapMb: heap.usedSize / 1048576, rowsInPage, zone, searchToForm, load: loadText() };
  } finally {
    await context.close();
  }
}

const server = await startBenchServer();
const browser = await launchChromium();
try {
  const figures: HomeFigures[] = [];
  for (const size of HOME_SIZES) {
    const f = await measureHomeTable(browser, server.url, size, size <= 20_000);
    figures.push(f);
    console.log(`home table of ${size} customers, 4x CPU slowdown, ${f.load}:`);
    console.log(`  download answered -> first screenful painted: ${msText(f.fromAnswer)} (target < ${({ 2000: 300, 20000: 500, 50000: 800 } as Record<number, number>)[size] ?? '-'} ms)`);
    console.log(`    ${(f.fromAnswer.median / f.bare.median).toFixed(2)}x a bare fetch, text and JSON.parse of the same answer in the same page (${msText(f.bare)}, answered -> parsed)`);
    console.log(`    ${f.steps}`);
    console.log(`  JS heap once the list is stored and its lines written: ${f.heapMb.toFixed(1)} MB, the app's own included; ${f.rowsInPage} rows in the page`);
    if (f.zone) console.log(`  zone switch -> next paint: ${msText(f.zone)} (target < 100 ms at 2,000)`);
    console.log(`  "Search" pressed with a number typed -> form painted: ${msText(f.searchToForm)} (target < 300 ms at 50,000)`);
  }
  // The heap holds the app itself besides the list: its growth per customer between sizes is what must stay flat.
  const growth = figures.slice(1).map((f, i) => `${figures[i].size} -> ${f.size}: ${(((f.heapMb - figures[i].heapMb) * 1048576) / (f.size - figures[i].size)).toFixed(0)} bytes per added customer`);
  if (growth.length > 0) console.log(`JS heap growth: ${growth.join('; ')}`);
} finally {
  await browser.close();
  await server.close();
}
