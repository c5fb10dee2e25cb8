// The outbox as an auditor uses it on a phone: the badge counts what waits,
// the screen lists stored visits (new customers' too) with their facts and
// state, Sync All shows "n of m" and a summary, and the export file is taken
// in by the reference server's import-reports, kept once when sent twice.
import { expect, test, type Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import appArabic from '../src/catalogue/appArabic.json' with { type: 'json' };
import arabic from '../src/catalogue/arabic.json' with { type: 'json' };
import { customerItem, homeScreen, homeSyncAllButton, offlineFolderNames, openHome, storeOfflineReport } from './customerScreens';
import { expectRoute, visibleRoute } from './fixtures';
import { dialog } from './formScreen';
import { useRecordingServer, type RecordingServer } from './recordingServer';
import { seriousViolations, smallTapTargets } from './tapTargets';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

let server: RecordingServer;
useRecordingServer((started) => (server = started));
const folders: string[] = [];
const tempDir = (): string => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ostrada-outbox-e2e-'));
  folders.push(dir);
  return dir;
};
test.afterAll(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/** Runs an operator command of the reference server as an operator would. */
async function operator(dataDir: string, ...args: string[]): Promise<string[]> {
  const { stdout } = await promisify(execFile)(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['server/cli/main.ts', ...args, '--data-dir', dataDir], { cwd: ROOT });
  return stdout.trim().split('\n');
}

const ar = arabic.entries as Record<string, string | string[]>;
const t = (key: string): string => String(ar[key]);

const PHONE = 'phone-e2e-1';
const NEW_CUSTOMER = 'newcustomer-0b6f7a52-5d4e-4c51-9a0e-1f3c2b7d8e90';
/** A tiny JPEG's base64, as a stored report carries its photos. */
const PHOTO = readFileSync(path.join(path.dirname(new URL(import.meta.url).pathname), 'media', 'shop.jpg')).toString('base64');

function storedVisit(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    customer_id: id,
    customer_data_existing_or_new: 'Existing',
    customer_data_date: '2026-12-20',
    customer_data_time: '09:05:07',
    customer_data_auditor_id: PHONE,
    customer_data_vantel_customer_number: `31287${id}`,
    customer_data_country: 'Kuwait',
    customer_data_sign_photo: PHOTO,
    ...extra,
  };
}

const newCustomerVisit = storedVisit('null', {
  customer_data_existing_or_new: 'New',
  customer_data_vantel_customer_number: null,
  customer_data_tablet_latitude: '29.3759',
  customer_data_tablet_longitude: '47.9774',
  carbonated_cooler1_photo: PHOTO,
});

const outboxButton = (page: Page) => homeScreen(page).locator('.outbox-button');
const outbox = (page: Page) => visibleRoute(page).locator('.outbox-screen');

async function openOutbox(page: Page): Promise<void> {
  await outboxButton(page).click();
  await expect(outbox(page)).toBeVisible();
  await expect(outbox(page).locator('.outbox-entry').first()).toBeVisible();
}

const languages = [
  { language: 'English', outbox: 'Outbox', newCustomer: 'New customer', waiting: 'Waiting', exportAll: 'Export all', exported: 'The stored reports were exported', ok: 'Ok', photos: 'photos' },
  { language: 'العربية', outbox: t('outbox'), newCustomer: t('outboxNewCustomer'), waiting: t('outboxWaiting'), exportAll: t('outboxExport'), exported: t('outboxExported'), ok: t('ok'), photos: t('outboxPhotos') },
] as const;

for (const l of languages) {
  test(`in ${l.language}: the outbox lists a stored visit and a new customer's, exports them, and import-reports takes the file in once`, async ({ page }) => {
    server.setCustomers([customerItem(91, { name: 'Al Noor Grocery', number: '3128791' })]);
    await openHome(page, server, l.language);
    await expect(outboxButton(page).locator('.outbox-badge')).toHaveCount(0);
    await storeOfflineReport(page, '91', storedVisit('91'));
    await storeOfflineReport(page, NEW_CUSTOMER, newCustomerVisit);
    await homeScreen(page).getByRole('button', { name: l.language === 'English' ? 'Refresh' : appArabic.refresh, exact: true }).click();
    await expect(outboxButton(page).locator('.outbox-badge')).toHaveText('2');
    await expect(outboxButton(page)).toHaveAccessibleName(`${l.outbox}: 2`);

    await openOutbox(page);
    const entries = outbox(page).locator('.outbox-entry');
    await expect(entries).toHaveCount(2);
    const visit = entries.filter({ hasText: 'Al Noor Grocery' });
    await expect(visit.locator('.outbox-entry-number')).toHaveText('3128791');
    await expect(visit.locator('.outbox-entry-facts')).toContainText('2026-12-20 09:05:07');
    await expect(visit.locator('.outbox-entry-facts')).toContainText(`1 ${l.photos}`);
    await expect(visit.locator('.outbox-entry-facts')).toContainText(/\d+ KB/);
    await expect(visit.locator('.outbox-entry-state')).toHaveText(l.waiting);
    const newOne = entries.filter({ hasText: l.newCustomer });
    await expect(newOne.locator('.outbox-entry-number')).toHaveText('29.3759, 47.9774');
    await expect(newOne.locator('.outbox-entry-facts')).toContainText(`2 ${l.photos}`);
    expect(await smallTapTargets(page)).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);

    const download = page.waitForEvent('download');
    await outbox(page).getByRole('button', { name: l.exportAll }).click();
    const file = path.join(tempDir(), (await download).suggestedFilename());
    await (await download).saveAs(file);
    await expect(dialog(page).locator('.error-dialog-message')).toHaveText(l.exported);
    await dialog(page).getByRole('button', { name: l.ok }).click();
    // Exporting sends nothing and keeps everything on the phone.
    expect(await offlineFolderNames(page)).toHaveLength(2);

    // The reference server, with this phone registered, takes the file in; sent twice, kept once. The
    // reports were put on this browser in the name of the test's phone, not of the browser's own
    // identity that the file names as its maker: the operator says whose export it is.
    const dataDir = tempDir();
    const list = path.join(tempDir(), 'customers.json');
    writeFileSync(list, JSON.stringify([{ id: 91, name: 'Al Noor Grocery', number: '3128791', latitude: 29.3, longitude: 47.9, auditor: 'AUD-1', auditor_country: 'Kuwait' }]));
    await operator(dataDir, 'import-customers', '--udid', PHONE, list);
    expect(await operator(dataDir, 'import-reports', file, '--as-device', PHONE)).toEqual(['Stored 2 reports, 0 already stored, 0 refused.']);
    expect(await operator(dataDir, 'import-reports', file, '--as-device', PHONE)).toEqual(['Stored 0 reports, 2 already stored, 0 refused.']);
    const exported = JSON.parse(readFileSync(file, 'utf8')) as { reports: Array<{ name: string; report: Record<string, unknown> }> };
    expect(exported.reports.find((r) => r.name === NEW_CUSTOMER)?.report).toEqual(newCustomerVisit);
  });
}

test('Sync All of five stored reports with one refused: "n of m" while it runs, then the summary; the refused one says why in the outbox', async ({ page }) => {
  server.setCustomers(['1', '2', '3', '4', '5'].map((id) => customerItem(Number(id))));
  await openHome(page, server);
  for (const id of ['1', '2', '3', '4', '5']) await storeOfflineReport(page, id, storedVisit(id));
  await homeScreen(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(outboxButton(page).locator('.outbox-badge')).toHaveText('5');
  server.refuseReports((r) => (r['customer_id'] === '3' ? 'report refused: the sending device is not registered on this server' : undefined));
  server.setReportDelay(300);

  await openOutbox(page);
  // Every progress text the screen shows, in order, however briefly.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenProgress: string[] }).seenProgress = seen;
    new MutationObserver(() => {
      const text = document.querySelector('.route:not([hidden]) .sync-progress-text')?.textContent ?? '';
      if (text !== '' && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await outbox(page).getByRole('button', { name: 'Sync All' }).click();
  const status = outbox(page).getByRole('status');
  await expect(status).toContainText(/Sending [1-5] of 5/);
  await expect(status.locator('progress')).toHaveAttribute('max', '5');
  await expect(dialog(page).locator('.error-dialog-message')).toHaveText(
    // The server's words are set apart from the summary's own (bidirectional isolates).
    '4 sent\n1 kept: refused by the server\n“\u2068report refused: the sending device is not registered on this server\u2069”',
  );
  expect(await page.evaluate(() => (window as unknown as { seenProgress: string[] }).seenProgress.filter((t) => t.startsWith('Sending')))).toEqual([
    'Sending 1 of 5',
    'Sending 2 of 5',
    'Sending 3 of 5',
    'Sending 4 of 5',
    'Sending 5 of 5',
  ]);
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(status).toHaveCount(0);

  const left = outbox(page).locator('.outbox-entry');
  await expect(left).toHaveCount(1);
  await expect(left.locator('.outbox-entry-state')).toHaveText('Refused at the last try: report refused: the sending device is not registered on this server');
  await outbox(page).getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/home');
  await expect(outboxButton(page).locator('.outbox-badge')).toHaveText('1');
  expect(server.reports.map((r) => r['customer_id']).sort()).toEqual(['1', '2', '4', '5']);
});

test('with no network Sync All says so at once, in Arabic too', async ({ page, context }) => {
  server.setCustomers([customerItem(8)]);
  await openHome(page, server, 'العربية');
  await storeOfflineReport(page, '8', storedVisit('8'));
  await context.setOffline(true);
  await homeScreen(page).getByRole('button', { name: t('syncall') }).click();
  await expect(dialog(page).getByRole('heading')).toHaveText(t('syncSummaryTitle'));
  await expect(dialog(page).locator('.error-dialog-message')).toHaveText(t('syncNoNetwork'));
  await dialog(page).getByRole('button', { name: t('ok') }).click();
  expect(await offlineFolderNames(page)).toEqual(['8']);
  expect(server.reports).toEqual([]);
});

test('with no network Sync All says so at once; when the network comes back a banner offers to send, and with auto-send off sending stays the auditor’s choice', async ({ page, context }) => {
  server.setCustomers([customerItem(7)]);
  await openHome(page, server);
  // Auto-send off, in the outbox's menu.
  await outboxButton(page).click();
  await outbox(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitemcheckbox', { name: 'Send waiting visits by themselves' }).click();
  await outbox(page).getByRole('button', { name: 'Back' }).click();
  await storeOfflineReport(page, '7', storedVisit('7'));
  await homeScreen(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(outboxButton(page).locator('.outbox-badge')).toHaveText('1');

  await context.setOffline(true);
  await homeSyncAllButton(page).click();
  await expect(dialog(page).locator('.error-dialog-message')).toHaveText('No network: the reports stay on this device. Send them again when the network is back.');
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  expect(server.reports).toEqual([]);

  await context.setOffline(false);
  const banner = homeScreen(page).locator('.network-banner');
  await expect(banner).toHaveText(/The network is back: 1 reports are waiting/);
  // Nothing is sent until the auditor asks.
  expect(server.reports).toEqual([]);
  await banner.getByRole('button', { name: 'Sync All' }).click();
  await expect(dialog(page).locator('.error-dialog-message')).toHaveText('1 sent');
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(banner).toHaveCount(0);
  await expect(outboxButton(page).locator('.outbox-badge')).toHaveCount(0);
  expect(server.reports.map((r) => r['customer_id'])).toEqual(['7']);
});
