// Whether the browser keeps the app's data under storage pressure: the app
// asks after login and at each start until it is granted, and while it is
// not, the home screen and the outbox say so and what to do.
import { expect, test, type Page } from '@playwright/test';
import { customerItem, homeScreen, openHome } from './customerScreens';
import { visibleRoute } from './fixtures';
import { useRecordingServer, type RecordingServer } from './recordingServer';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

let server: RecordingServer;
useRecordingServer((started) => (server = started));

const NOTICE = /This browser has not promised to keep the app's data/;

/** The browser's answer to persistent storage, as a browser that grants it or not would give it; its requests counted. */
async function browserGrants(page: Page, granted: boolean): Promise<void> {
  await page.addInitScript((grants) => {
    const asked = Number(sessionStorage.getItem('persistAsked') ?? '0');
    sessionStorage.setItem('persistAsked', String(asked));
    Object.defineProperty(navigator.storage, 'persisted', { value: async () => grants });
    Object.defineProperty(navigator.storage, 'persist', {
      value: async () => {
        sessionStorage.setItem('persistAsked', String(Number(sessionStorage.getItem('persistAsked')) + 1));
        return grants;
      },
    });
  }, granted);
}

const asked = (page: Page) => page.evaluate(() => Number(sessionStorage.getItem('persistAsked')));

test('not granted: asked after login and again at the next start; the home screen and the outbox say what to do', async ({ page }) => {
  await browserGrants(page, false);
  server.setCustomers([customerItem(9)]);
  await openHome(page, server);
  await expect(homeScreen(page).getByText(NOTICE)).toBeVisible();
  await expect(homeScreen(page).getByText(NOTICE)).toContainText('Add the app to the home screen');
  expect(await asked(page)).toBeGreaterThanOrEqual(2); // at start and after login
  const before = await asked(page);
  await page.reload();
  await expect(homeScreen(page).getByText(NOTICE)).toBeVisible();
  expect(await asked(page)).toBeGreaterThan(before);
  await homeScreen(page).locator('.outbox-button').click();
  await expect(visibleRoute(page).locator('.outbox-screen').getByText(NOTICE)).toBeVisible();
});

test('granted: nothing is said and the browser is not asked again', async ({ page }) => {
  await browserGrants(page, true);
  server.setCustomers([customerItem(9)]);
  await openHome(page, server);
  await expect(homeScreen(page).locator('.customer-table')).toBeVisible();
  await expect(page.getByText(NOTICE)).toHaveCount(0);
  expect(await asked(page)).toBe(0);
});
