// Customer screens with a long list, in Chromium with a 4x CPU slowdown:
// the time from the customer download's answer to a painted first screenful
// of the table with 2,000, 20,000 and 50,000 customers (and the JS heap at
// each size), and the zone switch.
import type { Page } from '@playwright/test';
import { BENCH_PASSWORD, launchChromium, loadText, median, startBenchServer, throttle } from './browserBench';

const CUSTOMERS = 2_000;
const LARGER = [20_000, 50_000];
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

const server = await startBenchServer();
const browser = await launchChromium();
try {
  const context = await browser.newContext({ serviceWorkers: 'block', geolocation: HOME, permissions: ['geolocation'] });
  const page = await context.newPage();
  // A list over a city (about 11 km across).
  const body = JSON.stringify({ message: 'Customers found', data: customerList(CUSTOMERS, 0.1) });
  await page.route('**/api/customer', (route) => route.fulfill({ contentType: 'application/json', body }));

  await page.goto(server.url);
  await page.getByLabel('Password | كلمة السر').fill(BENCH_PASSWORD);
  await page.getByRole('radio', { name: 'English' }).check();
  await page.getByRole('button', { name: 'Submit | أدخل' }).click();
  const listed = (count: number) => `.route:not([hidden]) .customer-table[aria-rowcount="${count + 1}"]`;
  await page.locator(listed(CUSTOMERS)).waitFor({ state: 'attached' });
  await throttle(page, 4);

  const homeRows = '.route:not([hidden]) .home-screen .customer-table tbody tr:not(.customer-table-spacer)';
  const filledFromAnswer: number[] = [];
  const filledFromList: number[] = [];
  const allFromList: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await page.evaluate(() => performance.clearResourceTimings());
    // The new home screen starts with its progress indicator.
    const spinner = '.route:not([hidden]) .home-screen [role=progressbar]';
    const filled = whenScreenFilled(page, homeRows, CUSTOMERS, spinner);
    const all = whenPainted(page, listed(CUSTOMERS), 1, spinner);
    await page.locator('.route:not([hidden])').getByRole('button', { name: 'Refresh' }).click();
    const [filledAt, allAt] = [await filled, await all];
    const marks = await page.evaluate(() => {
      const answer = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/api/customer')) as PerformanceResourceTiming | undefined;
      const delivered = performance.getEntriesByName('customers-delivered').at(-1);
      return { answered: answer?.responseEnd ?? NaN, delivered: delivered?.startTime ?? NaN };
    });
    if (process.env.BENCH_VERBOSE) console.log({ ...marks, filledAt, allAt });
    filledFromAnswer.push(filledAt - marks.answered);
    filledFromList.push(filledAt - marks.delivered);
    allFromList.push(allAt - marks.delivered);
  }

  // The zone switch: tap to the next painted frame.
  const zoneTimes: number[] = [];
  for (let i = 0; i < RUNS * 2; i++) {
    const painted = page.evaluate(`new Promise((resolve) => addEventListener('click', (event) => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - event.timeStamp), 0)), { capture: true, once: true }))`) as Promise<number>;
    await page.locator('.route:not([hidden]) .zone-switch').click();
    zoneTimes.push(await painted);
  }

  const ms = (v: number): string => `${Math.round(v)} ms`;
  console.log(`home table of ${CUSTOMERS} customers, 4x CPU slowdown, median over ${RUNS} runs, ${loadText()}:`);
  console.log(`  list on the screen -> table painted, filling the screen: ${ms(median(filledFromList))} (target < 300 ms)`);
  console.log(`  list on the screen -> table listing all ${CUSTOMERS} customers painted: ${ms(median(allFromList))}`);
  console.log(`  download answered -> table painted, filling the screen: ${ms(median(filledFromAnswer))} (adds reading the answer and storing the list on the device)`);
  console.log(`  zone switch -> next paint: ${ms(median(zoneTimes))} over ${zoneTimes.length} taps (target < 100 ms)`);
  await context.close();

  // Larger lists: download answered -> first screenful painted, and the JS heap once shown.
  for (const size of [CUSTOMERS, ...LARGER]) {
    const sized = await browser.newContext({ serviceWorkers: 'block', geolocation: HOME, permissions: ['geolocation'] });
    const p = await sized.newPage();
    const sizedBody = JSON.stringify({ message: 'Customers found', data: customerList(size, 0.1) });
    await p.route('**/api/customer', (route) => route.fulfill({ contentType: 'application/json', body: sizedBody }));
    await p.goto(server.url);
    await p.getByLabel('Password | كلمة السر').fill(BENCH_PASSWORD);
    await p.getByRole('radio', { name: 'English' }).check();
    await p.getByRole('button', { name: 'Submit | أدخل' }).click();
    await p.locator(listed(size)).waitFor({ state: 'attached', timeout: 300_000 });
    await throttle(p, 4);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await p.evaluate(() => performance.clearResourceTimings());
      const spinner = '.route:not([hidden]) .home-screen [role=progressbar]';
      const filled = whenScreenFilled(p, homeRows, size, spinner);
      await p.locator('.route:not([hidden])').getByRole('button', { name: 'Refresh' }).click();
      const filledAt = await filled;
      const answered = await p.evaluate(() => (performance.getEntriesByType('resource').find((e) => e.name.endsWith('/api/customer')) as PerformanceResourceTiming | undefined)?.responseEnd ?? NaN);
      times.push(filledAt - answered);
      await p.locator(listed(size)).waitFor({ state: 'attached', timeout: 300_000 });
    }
    const cdp = await sized.newCDPSession(p);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const inPage = await p.locator(homeRows).count();
    console.log(`home table of ${size} customers: download answered -> first screenful painted ${ms(median(times))} over ${RUNS} runs; ${inPage} rows in the page; JS heap ${(heap.usedSize / 1048576).toFixed(1)} MB; ${loadText()}`);
    await sized.close();
  }
} finally {
  await browser.close();
  await server.close();
}
