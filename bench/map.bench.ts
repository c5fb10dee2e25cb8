// The map screen in Chromium with a 4x CPU slowdown: from pressing the map
// button on the home screen to the first frame painted after the markers
// were drawn, with 2,000 customers spread over a city, 2,000 all in the
// first view, and 20,000 (over a city, and all in the first view).
import type { Browser } from '@playwright/test';
import { customerItem } from '../e2e/customerScreens';
import { BENCH_PASSWORD, launchChromium, loadText, median, msText, startBenchServer, throttle, untilStable } from './browserBench';

const HOME = { latitude: 29.3759, longitude: 47.9774 };
/** Degrees across: a city (about 11 km) and the first view at zoom 16 on a phone (about 0.9 km). */
const CITY = 0.1;
const FIRST_VIEW = 0.008;

const CASES = [
  { count: 2_000, spread: CITY, where: 'spread over a city', target: 500 },
  { count: 2_000, spread: FIRST_VIEW, where: 'all in the first view', target: 500 },
  { count: 20_000, spread: CITY, where: 'spread over a city', target: 1500 },
  { count: 20_000, spread: FIRST_VIEW, where: 'all in the first view', target: 1500 },
];

/** `count` customers at even random places in a square of `spread` degrees round the device, in all four marker hues. */
function customers(count: number, spread: number): Record<string, unknown>[] {
  let seed = 20_261_220;
  const random = (): number => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  return Array.from({ length: count }, (_, i) =>
    customerItem(50_000 + i, {
      status: i % 3 === 0 ? '1' : '0',
      isNew: i % 40 === 0 ? 1 : 0,
      latitude: String(HOME.latitude + (random() - 0.5) * spread),
      longitude: String(HOME.longitude + (random() - 0.5) * spread),
    }),
  );
}

/** Opens the map from the home screen until the median is stable: press to the painted markers, and how many pins were drawn. */
async function timeMap(browser: Browser, url: string, count: number, spread: number): Promise<{ median: number; runs: number[]; drawn: string; drawing: number }> {
  const context = await browser.newContext({ serviceWorkers: 'block', geolocation: HOME, permissions: ['geolocation'], viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const body = JSON.stringify({ message: 'Customers found', data: customers(count, spread) });
    await page.route('**/api/customer', (route) => route.fulfill({ contentType: 'application/json', body }));
    await page.goto(url);
    await page.getByLabel('Password | كلمة السر').fill(BENCH_PASSWORD);
    await page.getByRole('radio', { name: 'English' }).check();
    await page.getByRole('button', { name: 'Submit | أدخل' }).click();
    await page.locator(`.route:not([hidden]) .customer-table[aria-rowcount="${count + 1}"]`).waitFor({ state: 'attached', timeout: 300_000 });
    await throttle(page, 4);
    let drawn = '';
    const drawing: number[] = [];
    const result = await untilStable(async () => {
      await page.evaluate(() => {
        performance.clearMarks('map-markers-set');
        performance.clearMeasures('map-pins-drawn');
      });
      // Written as text so the page runs it exactly as written.
      const pressed = page.evaluate(`new Promise((resolve) => addEventListener('click', () => resolve(performance.now()), { capture: true, once: true }))`) as Promise<number>;
      const painted = page.evaluate(`new Promise((resolve) => {
        const check = () => {
          if (performance.getEntriesByName('map-markers-set').length > 0) requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
          else requestAnimationFrame(check);
        };
        check();
      })`) as Promise<number>;
      await page.locator('.route:not([hidden])').getByRole('button', { name: 'Map' }).click();
      const time = (await painted) - (await pressed);
      drawing.push(await page.evaluate(() => performance.getEntriesByName('map-pins-drawn').reduce((sum, e) => sum + e.duration, 0)));
      const pins = page.locator('.route[data-route="map"] canvas.customer-pins');
      const [paintedPins, covered] = [Number(await pins.getAttribute('data-drawn')), Number(await pins.getAttribute('data-covered'))];
      drawn = `${paintedPins + covered} pins in and round the view, ${paintedPins} drawn (the rest wholly covered by later pins)`;
      await page.goBack();
      await page.locator('.route[data-route="/home"]:not([hidden])').waitFor();
      return time;
    });
    return { ...result, drawn, drawing: median(drawing) };
  } finally {
    await context.close();
  }
}

const server = await startBenchServer();
const browser = await launchChromium();
try {
  console.log('map, 4x CPU slowdown, phone-sized screen (390 x 844), from the map button to the first frame painted with the markers:');
  for (const c of CASES) {
    const result = await timeMap(browser, server.url, c.count, c.spread);
    const verdict = result.median < c.target ? 'meets' : 'misses';
    console.log(`  ${c.count} customers ${c.where}: ${msText(result)} (target < ${c.target} ms: ${verdict}), of which drawing the pins on the canvas ${Math.round(result.drawing)} ms; ${result.drawn}; ${loadText()}`);
  }
} finally {
  await browser.close();
  await server.close();
}
