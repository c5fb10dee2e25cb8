// A first visit whose network drops after the customer list has arrived and
// before the database's engine has: the list stays on the screen, is held on
// the phone, and is there at the next start with no network, stored into the
// database once the engine is on the phone, with no second download.
import { expect, test, type Page, type Route } from '@playwright/test';
import { listedCount } from './customerScreens';
import { expectRoute, loginBeforeTheApp, visibleRoute } from './fixtures';

test.use({ viewport: { width: 390, height: 844 } });

/** Whether the app's file store holds a held customer list. */
function listHeld(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    try {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('customers-held');
      await folder.getFileHandle('list.json');
      return true;
    } catch {
      return false;
    }
  });
}

test('a list downloaded before the engine is kept when the network drops between the two', async ({ page, context }) => {
  const customerRequests: string[] = [];
  context.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/customer') customerRequests.push(request.url());
  });
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));

  // The engine's first file is asked for once the list is in: the line goes
  // right then, for everything the page and its worker ask.
  let listAnswered = false;
  context.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname === '/api/customer') listAnswered = true;
  });
  let engineAskedAfterTheList: boolean | undefined;
  const dropTheLine = async (route: Route) => {
    engineAskedAfterTheList ??= listAnswered;
    if (!listAnswered) return route.continue();
    await context.setOffline(true);
    await route.abort('internetdisconnected');
  };
  const engineFiles = /\/assets\/(sqliteWorker-[\w-]+\.js|sqlite3-[\w-]+\.wasm)$/;
  await context.route(engineFiles, dropTheLine);

  // The auditor logs in at once, before the app's own script is in (as on a
  // slow line), so the offline files wait for the home.
  const { release } = await loginBeforeTheApp(page);
  release();
  await expectRoute(page, '/home');
  await expect.poll(() => listedCount(page)).toBeGreaterThan(0);
  const shown = await listedCount(page);
  const firstRow = (await visibleRoute(page).locator('.customer-table tbody tr:not(.customer-table-spacer)').first().textContent()) ?? '';
  expect(firstRow).not.toBe('');

  await expect.poll(() => engineAskedAfterTheList).toBe(true);
  await expect.poll(() => listHeld(page)).toBe(true);
  // The list is kept, so the auditor is not told it could not be saved.
  await expect(page.getByText('The customer list could not be saved on this phone', { exact: false })).toHaveCount(0);
  expect(await listedCount(page)).toBe(shown);

  // The network comes back: the app sets up its offline cache after all
  // (the engine with it), and the list is still only held.
  await context.unroute(engineFiles);
  await context.setOffline(false);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 45_000 }).toBe(true);

  // A start with no network: the held list is stored and shown.
  await context.setOffline(true);
  await page.reload();
  await expectRoute(page, '/home');
  await expect.poll(() => listedCount(page)).toBe(shown);
  await expect(visibleRoute(page).locator('.customer-table tbody tr:not(.customer-table-spacer)').first()).toHaveText(firstRow);
  await expect.poll(() => lines.includes('The held customer list is stored')).toBe(true);
  await expect.poll(() => listHeld(page)).toBe(false);

  // And from the database at the start after.
  await page.reload();
  await expectRoute(page, '/home');
  await expect.poll(() => listedCount(page)).toBe(shown);
  expect(customerRequests).toHaveLength(1);
});
