// A new version of the app installed while the auditor works: it never
// reloads the page under an open form or a visit being sent; back on the
// home screen the app offers "A new version is ready: reload", and reloads
// to it when tapped.
import { expect, test, type Page } from '@playwright/test';
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { customerItem, downloadEnded, homeScreen, rowOf, useReportServer } from './customerScreens';
import { E2E_PASSWORD, expectRoute } from './fixtures';
import { chooseStatus, dialog, sendNow } from './formScreen';
import { useRecordingServer, type RecordingServer } from './recordingServer';
import { startReportServer, type ReportServerProcess } from './reportServerProcess';

test.use({
  serviceWorkers: 'allow',
  viewport: { width: 390, height: 844 },
  geolocation: { latitude: 29.3759, longitude: 47.9774 },
  permissions: ['geolocation'],
});

let server: RecordingServer;
useRecordingServer((started) => (server = started));

// The app served from a copy of the build, so the test can put the next build's worker in place.
let app: ReportServerProcess;
let appDir: string;
test.beforeEach(async () => {
  appDir = mkdtempSync(path.join(os.tmpdir(), 'ostrada-e2e-app-'));
  cpSync(path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', 'dist'), appDir, { recursive: true });
  app = await startReportServer({ APP_DIR: appDir, CSP_CONNECT_SOURCES: 'http://127.0.0.1:*' });
});
test.afterEach(async () => {
  await app.stop();
  rmSync(appDir, { recursive: true, force: true });
});

const samePage = (page: Page) => page.evaluate(() => (window as unknown as { marked?: boolean }).marked === true);

test('a new version waits while a form is open and a visit is sent, then is offered on the home screen and reloads when tapped', async ({ page }) => {
  server.setCustomers([customerItem(51)]);
  await useReportServer(page, server);
  await page.goto(`${app.origin}/`);
  await page.getByLabel('Password | كلمة السر').fill(E2E_PASSWORD);
  await page.getByRole('radio', { name: 'English' }).check();
  await page.getByRole('button', { name: 'Submit | أدخل' }).click();
  await expectRoute(page, '/home');
  await downloadEnded(page);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 }).toBe(true);
  await page.evaluate(() => ((window as unknown as { marked: boolean }).marked = true));

  await rowOf(page, 'KW51').getByRole('cell').nth(1).click();
  await expectRoute(page, '/form');
  await chooseStatus(page, 'Not found');
  // The next build: the same worker with one byte more, installed beside the running one.
  rmSync(path.join(appDir, 'sw.js.br'), { force: true });
  rmSync(path.join(appDir, 'sw.js.gz'), { force: true });
  appendFileSync(path.join(appDir, 'sw.js'), '\n// the next build\n');
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null), { timeout: 30_000 }).toBe(true);
  server.setReportDelay(500);
  await sendNow(page).click();
  await expect(dialog(page).locator('.error-dialog-message')).toHaveText('Upload successful, submission complete');
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expectRoute(page, '/home');
  expect(await samePage(page)).toBe(true);

  const reload = homeScreen(page).getByRole('button', { name: 'A new version is ready: reload' });
  await expect(reload).toBeVisible();
  expect(await samePage(page)).toBe(true);
  await reload.click();
  await expect.poll(() => samePage(page).catch(() => false)).toBe(false);
  await expectRoute(page, '/home');
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
  expect(server.stored.map((r) => r['customer_id'])).toEqual(['51']);
});
