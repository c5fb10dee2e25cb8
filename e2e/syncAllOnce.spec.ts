// Sync All is one job for the whole app: a Refresh while it runs makes a new
// home screen that watches the same run (and cannot start a second), and a
// visit sent meanwhile waits for its turn on its folder. Each report is
// posted once and the summary tells what happened.
import { expect, test, type Page } from '@playwright/test';
import { customerItem, homeScreen, homeSyncAllButton, offlineFolderNames, openHome, rowOf, storeOfflineReport } from './customerScreens';
import { expectRoute } from './fixtures';
import { chooseStatus, sendNow } from './formScreen';
import { useRecordingServer, type RecordingServer } from './recordingServer';

test.use({
  serviceWorkers: 'block',
  viewport: { width: 390, height: 844 },
  geolocation: { latitude: 29.3759, longitude: 47.9774 },
  permissions: ['geolocation'],
});

let server: RecordingServer;
useRecordingServer((started) => (server = started));

const GREEN = 'rgb(76, 175, 80)';
const summary = (page: Page) => page.locator('dialog[open]').locator('.error-dialog-message');

function storedVisit(id: number): Record<string, unknown> {
  return {
    customer_id: String(id),
    customer_data_existing_or_new: 'Existing',
    customer_data_outlet_status: 'Not found',
    customer_data_auditor_id: 'phone-e2e',
    customer_data_vantel_customer_number: `KW${id}`,
    customer_data_country: 'Kuwait',
  };
}

/** Home with customers 1 to `customers`, reports of `stored` kept on the device and counted. */
async function homeWithStored(page: Page, customers: number, stored: number[]): Promise<void> {
  server.setCustomers(Array.from({ length: customers }, (_, i) => customerItem(i + 1)));
  await openHome(page, server);
  for (const id of stored) await storeOfflineReport(page, String(id), storedVisit(id));
  await homeScreen(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(homeScreen(page).locator('.outbox-badge')).toHaveText(String(stored.length));
}

const postedIds = () => server.reports.map((r) => String(r['customer_id'])).sort();

test('Refresh during Sync All: the new home screen shows the same run and cannot start another; each report is posted once', async ({ page }) => {
  await homeWithStored(page, 4, [1, 2, 3, 4]);
  server.setReportDelay(400);
  await homeSyncAllButton(page).click();
  await expect(homeScreen(page).getByRole('status')).toContainText(/Sending [12] of 4/);
  await homeScreen(page).getByRole('button', { name: 'Refresh' }).click();
  // The new screen, its list downloaded, watches the run still going.
  await expect(homeScreen(page).getByRole('status')).toContainText(/Sending [1-4] of 4/);
  await expect(homeSyncAllButton(page)).toBeDisabled();
  await expect(summary(page)).toHaveText('4 sent');
  await page.locator('dialog[open]').getByRole('button', { name: 'Ok' }).click();
  expect(postedIds()).toEqual(['1', '2', '3', '4']);
  expect(await offlineFolderNames(page)).toEqual([]);
  // The rows of the screen made meanwhile are marked too.
  for (const id of [1, 2, 3, 4]) await expect(rowOf(page, `KW${id}`)).toHaveCSS('background-color', GREEN);
  await expect(homeScreen(page).locator('.outbox-badge')).toHaveCount(0);
  await expect(homeSyncAllButton(page)).toBeEnabled();
});

test('a visit sent during Sync All waits for its turn: one post per report, and the summary counts only the stored ones', async ({ page }) => {
  await homeWithStored(page, 4, [1, 2, 3]);
  server.setReportDelay(500);
  await homeSyncAllButton(page).click();
  await expect(homeScreen(page).getByRole('status')).toContainText(/Sending 1 of 3/);
  await rowOf(page, 'KW4').getByRole('cell').nth(1).click();
  await expectRoute(page, '/form');
  await chooseStatus(page, 'Not found');
  await sendNow(page).click();
  // The visit's answer and the run's summary may be on screen together, the later one on top: each is closed in turn.
  const told: string[] = [];
  await expect(page.locator('dialog[open]').filter({ hasText: 'Upload successful, submission complete' })).toBeVisible({ timeout: 15_000 });
  while (told.length < 2) {
    const top = page.locator('dialog[open]').last();
    await expect(top).toBeVisible({ timeout: 15_000 });
    told.push((await top.locator('.error-dialog-message').textContent()) ?? '');
    await top.getByRole('button', { name: 'Ok' }).click();
  }
  expect(told.sort()).toEqual(['3 sent', 'Upload successful, submission complete']);
  await expectRoute(page, '/home');
  expect(postedIds()).toEqual(['1', '2', '3', '4']);
  expect(await offlineFolderNames(page)).toEqual([]);
});
