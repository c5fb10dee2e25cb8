// The database worker that does not start: started again once, the app goes
// on; failing again with no network, the home screen says it cannot show the
// list and offers Refresh instead of waiting for ever.
import { expect, test } from '@playwright/test';
import { customerItem, homeScreen, openHome, rowOf } from './customerScreens';
import { useRecordingServer, type RecordingServer } from './recordingServer';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

let server: RecordingServer;
useRecordingServer((started) => (server = started));

test('a worker that fails to load once is started again and the list is stored', async ({ page }) => {
  let failures = 1;
  await page.route('**/assets/sqliteWorker-*.js', (route) => (failures-- > 0 ? route.fulfill({ status: 500, body: 'down' }) : route.fallback()));
  server.setCustomers([customerItem(11), customerItem(12)]);
  await openHome(page, server);
  await expect(rowOf(page, 'KW12')).toBeVisible();
  // Stored: with no network the list comes back from the database.
  server.setDown(true);
  await homeScreen(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(rowOf(page, 'KW11')).toBeVisible();
  expect(failures).toBe(-1);
});

test('a worker that keeps failing, with no network: an error with Refresh, and Refresh works once it loads', async ({ page }) => {
  server.setCustomers([customerItem(11)]);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await openHome(page, server);
  await expect(rowOf(page, 'KW11')).toBeVisible();
  // The list is in the database before the start that cannot open it.
  await expect.poll(() => lines.includes('Finished refreshing DB')).toBe(true);
  let failing = true;
  await page.route('**/assets/sqliteWorker-*.js', (route) => (failing ? route.fulfill({ status: 500, body: 'down' }) : route.fallback()));
  server.setDown(true);
  await page.reload();
  const message = homeScreen(page).locator('.home-message');
  await expect(message.getByRole('button', { name: 'Refresh' })).toBeVisible({ timeout: 15_000 });
  failing = false;
  await message.getByRole('button', { name: 'Refresh' }).click();
  await expect(rowOf(page, 'KW11')).toBeVisible();
});
