// Visits that go by themselves: a visit kept on the phone because the server
// could not be reached is sent in the background once it can, with no tap,
// and a server that refuses is not asked again and again.
import { expect, test, type Page } from '@playwright/test';
import { customerItem, homeScreen, openHome, rowOf } from './customerScreens';
import { expectRoute, visibleRoute } from './fixtures';
import { chooseStatus, dialog, sendNow } from './formScreen';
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

/** Sends a "Not found" visit of customer `id` that the server does not take: it stays on the phone. */
async function visitKeptOnPhone(page: Page, id: number): Promise<void> {
  await rowOf(page, `KW${id}`).getByRole('cell').nth(1).click();
  await expectRoute(page, '/form');
  await chooseStatus(page, 'Not found');
  await sendNow(page).click();
  await expect(dialog(page).locator('.error-dialog-message')).toHaveText('Upload failed, form saved on the phone');
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expectRoute(page, '/home');
  await expect(homeScreen(page).locator('.outbox-badge')).toHaveText('1');
}

/** Opens the outbox and its app bar's menu. */
async function openOutboxMenu(page: Page): Promise<void> {
  await homeScreen(page).locator('.outbox-button').click();
  await visibleRoute(page).locator('.outbox-screen').getByRole('button', { name: 'Menu' }).click();
}

/** Counts every report post the page makes. */
function countPosts(page: Page): { count: () => number } {
  let posts = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/reportstore')) posts++;
  });
  return { count: () => posts };
}

test('a visit kept while the server was down goes by itself once it is back, with no tap', async ({ page }) => {
  server.setCustomers([customerItem(41)]);
  await openHome(page, server);
  server.setDown(true);
  await visitKeptOnPhone(page, 41);
  const back = Date.now();
  server.setDown(false);
  await expect.poll(() => server.stored.map((r) => r['customer_id']), { timeout: 15_000 }).toEqual(['41']);
  console.log(`Sent by itself ${Date.now() - back} ms after the server came back`);
  await expect(homeScreen(page).locator('.outbox-badge')).toHaveCount(0);
  await expect(rowOf(page, 'KW41')).toHaveCSS('background-color', GREEN);
  // Nothing asked the auditor anything.
  await expect(dialog(page)).toHaveCount(0);
});

test('while the server refuses, auto-send backs off instead of asking again and again', async ({ page }) => {
  server.setCustomers([customerItem(42)]);
  await openHome(page, server);
  const posts = countPosts(page);
  server.refuseReports(() => 'report not stored: the server could not save it, send it again later');
  await visitKeptOnPhone(page, 42);
  expect(posts.count()).toBe(1);
  // One more try a few seconds later, refused too; then it waits at least 24 s.
  await expect.poll(() => posts.count(), { timeout: 10_000 }).toBe(2);
  await page.waitForTimeout(10_000);
  expect(posts.count()).toBe(2);
  await expect(homeScreen(page).locator('.outbox-badge')).toHaveText('1');
});

test('turned off in the outbox menu, nothing goes by itself; the choice is kept across a reload', async ({ page }) => {
  server.setCustomers([customerItem(43)]);
  await openHome(page, server);
  await openOutboxMenu(page);
  const item = page.getByRole('menuitemcheckbox', { name: 'Send waiting visits by themselves' });
  await expect(item).toHaveAttribute('aria-checked', 'true');
  await item.click();
  await expect(item).toHaveCount(0);
  await visibleRoute(page).getByRole('button', { name: 'Back' }).click();
  server.setDown(true);
  await visitKeptOnPhone(page, 43);
  server.setDown(false);
  await page.waitForTimeout(8_000);
  expect(server.reports).toEqual([]);
  await page.reload();
  await openOutboxMenu(page);
  await expect(page.getByRole('menuitemcheckbox', { name: 'Send waiting visits by themselves' })).toHaveAttribute('aria-checked', 'false');
});
