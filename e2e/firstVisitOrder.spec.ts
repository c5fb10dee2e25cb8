// A first visit by an auditor who logs in at once: the login and the home
// take the line first (the home's code is asked for as soon as the login is
// used), and the offline app's files (both engines among them) follow once
// the home is painted; the app is then ready to start offline.
import { expect, test, type Request } from '@playwright/test';
import { expectRoute, loginBeforeTheApp, visibleRoute } from './fixtures';

test('the engines are fetched only after the customer list, and the app then starts offline', async ({ page, context }) => {
  const asked: { url: string; at: number }[] = [];
  let listAnsweredAt = Number.NaN;
  const note = (request: Request) => asked.push({ url: new URL(request.url()).pathname, at: Date.now() });
  // The page's requests and its service worker's.
  context.on('request', note);
  context.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname === '/api/customer') listAnsweredAt = Date.now();
  });
  // The entry script is held back until the auditor has used the page's own login, as on a slow line.
  const { release } = await loginBeforeTheApp(page);
  // The home's code is on its way while the app's own script still is.
  await expect.poll(() => asked.some((r) => /^\/assets\/HomePage-[\w-]+\.js$/.test(r.url))).toBe(true);
  release();
  await expectRoute(page, '/home');
  await expect(visibleRoute(page).locator('.customer-table tbody tr').first()).toBeVisible();

  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const engines = asked.filter((r) => r.url.endsWith('.wasm'));
  expect(engines.map((r) => r.url.replace(/-[\w-]+\.wasm$/, '')).sort()).toEqual(expect.arrayContaining(['/assets/sqlite3', '/assets/zxing_reader']));
  expect(Number.isNaN(listAnsweredAt)).toBe(false);
  for (const engine of engines) expect({ engine: engine.url, afterTheList: engine.at >= listAnsweredAt }).toEqual({ engine: engine.url, afterTheList: true });

  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expectRoute(page, '/home');
  await expect(visibleRoute(page).locator('.customer-table tbody tr').first()).toBeVisible();
});
