// The integrity flags as an operator uses them: reports made to trip each
// check arrive at the real server; in the console each flag's filter lists
// exactly those, with the flag's badge, in English and in Arabic; the day's
// coverage counts them against the phones' lists.
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { CustomerRecord } from '../server/customers';
import { openStorage } from '../server/storage';
import { outletRecord } from '../testing/server/outletRecord';
import { startServerProcess, type ServerProcess } from '../testing/server/serverProcess';
import { E2E_PASSWORD } from './fixtures';

const PASSWORD = 'console-flags-e2e';
const AT: [string, string] = ['29.1', '47.1'];
const FAR_SIDE: [string, string] = ['29.5', '47.5'];

let server: ServerProcess | undefined;
let dataDir: string;

test.use({ viewport: { width: 390, height: 844 } });

const outlet = (udid: string, id: number, [latitude, longitude]: [string, string]): CustomerRecord => outletRecord(id, { latitude, longitude, auditor: udid });

test.beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'ostrada-flags-e2e-'));
  const storage = await openStorage({ dataDir, databaseUrl: '', databaseWaitSeconds: 0 });
  await storage.replaceCustomers('PHONE-A', [7, 8, 9, 10, 11].map((id) => outlet('PHONE-A', id, AT)), 'import');
  await storage.replaceCustomers('PHONE-B', [outlet('PHONE-B', 21, AT), outlet('PHONE-B', 22, FAR_SIDE)], 'import');
  await storage.close();
  server = await startServerProcess({ DATA_DIR: dataDir, APP_DIR: path.resolve('dist'), OPERATOR_PASSWORD: PASSWORD, LOGIN_PASSWORD: E2E_PASSWORD, TILE_URL: '' });
});

test.afterAll(async () => {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** A visit report as a phone sends it, to outlet `id` at `position` (none: voided) at `time`. */
async function send(udid: string, name: string, id: number, position: [string, string] | null, time: string, values: Record<string, string> = {}): Promise<void> {
  const body = {
    customer_data_source: 'CRM',
    customer_id: String(id),
    customer_data_existing_or_new: 'Existing',
    customer_data_outlet_status: 'Found & open',
    customer_data_second_name: name,
    customer_data_tablet_latitude: position?.[0] ?? '',
    customer_data_tablet_longitude: position?.[1] ?? '',
    customer_data_difference_tablet_garmin: '4',
    customer_data_date: '2027-01-02',
    customer_data_time: time,
    ...values,
    customer_data_auditor_id: udid,
    customer_data_vantel_customer_number: `N${id}`,
    customer_data_country: 'Kuwait',
  };
  const authorization = `Basic ${Buffer.from(`${udid}:secret-of-${udid}`).toString('base64')}`;
  const answer = await fetch(`${server!.url}/api/reportstore`, { method: 'POST', headers: { 'content-type': 'application/json', authorization }, body: JSON.stringify(body) });
  expect(((await answer.json()) as { status: string }).status).toBe('1');
}

async function listedNames(page: Page, filterLabel: string, option: string): Promise<string[]> {
  await page.getByRole('combobox', { name: filterLabel }).selectOption({ label: option });
  await page.getByRole('button', { name: /^(Apply|تطبيق)$/ }).click();
  const rows = page.locator('table.reports tbody tr');
  await expect(rows.first().locator('.flag-badge').filter({ hasText: option })).toBeVisible();
  await expect(rows.filter({ hasNot: page.locator('.flag-badge').filter({ hasText: option }) })).toHaveCount(0);
  return (await rows.locator('td:nth-child(3)').allTextContents()).map((t) => t.replace(/^N\d+\s*/, '').trim()).sort();
}

test('each integrity flag filters the reports made to trip it, shown as badges, and the day\'s coverage counts the visits against the lists', async ({ page }) => {
  await send('PHONE-A', 'Clean', 7, AT, '08:00:00', { carbonated_cooler1_serial: 'SER-1001' });
  await send('PHONE-A', 'Far', 8, ['29.11', '47.1'], '09:00:00');
  await send('PHONE-A', 'NoGarmin', 9, AT, '10:00:00', { customer_data_difference_tablet_garmin: '' });
  await send('PHONE-A', 'Voided', 10, null, '11:00:00');
  await send('PHONE-A', 'Again', 7, AT, '12:00:00');
  await send('PHONE-A', 'Cooler', 11, AT, '13:00:00', { carbonated_cooler1_serial: 'ser-1001' });
  await send('PHONE-B', 'B-first', 21, AT, '09:00:00');
  await send('PHONE-B', 'B-second', 22, FAR_SIDE, '09:10:00');

  await page.goto(`${server!.url}/console`);
  await page.getByLabel('Operator password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Reports', exact: true }).click();
  await expect(page.locator('table.reports tbody tr')).toHaveCount(8);

  const cases: [string, string[]][] = [
    ['Far from the outlet', ['Far']],
    ['Garmin not checked', ['NoGarmin']],
    ['Position voided', ['Voided']],
    ['Second visit that day', ['Again']],
    ['Cooler seen at another outlet', ['Clean', 'Cooler']],
    ['Too fast since the last visit', ['B-second']],
  ];
  for (const [flag, names] of cases) expect(await listedNames(page, 'Integrity flags', flag), flag).toEqual(names);

  // The report page shows its badges too.
  await page.locator('table.reports tbody tr').first().getByRole('button').click();
  await expect(page.getByRole('region', { name: 'Review' }).locator('.flag-badge')).toHaveText(['Too fast since the last visit']);
  await page.getByRole('button', { name: 'Back' }).click();

  // The spreadsheet of what the filter shows (the last flag chosen) has the questions in both languages and the flags.
  const href = await page.getByRole('link', { name: 'Export spreadsheet (XLSX)' }).getAttribute('href');
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load((await (await page.request.get(`${server!.url}${href}`)).body()) as unknown as ArrayBuffer);
  const [english, arabic] = workbook.worksheets;
  const header = (english.getRow(1).values as unknown[]).slice(1);
  expect(header).toContain('Too fast since the last visit');
  expect(header).toContain('Fill Customer Status Question');
  const arabicHeader = (arabic.getRow(1).values as unknown[]).slice(1) as string[];
  expect(arabicHeader.length).toBe(header.length);
  expect(arabicHeader).toContain('سريع جدًا منذ الزيارة السابقة');
  // Every question has its Arabic text.
  expect(arabicHeader.filter((h) => /[\u0600-\u06FF]/.test(h)).length).toBeGreaterThan(100);
  expect(english.rowCount).toBe(2);
  expect(english.getRow(2).getCell(header.indexOf('Too fast since the last visit') + 1).value).toBe(true);

  // In Arabic, the same filter by its Arabic name.
  await page.getByRole('button', { name: 'العربية' }).click();
  expect(await listedNames(page, 'علامات التحقق', 'بعيد عن المنفذ')).toEqual(['Far']);

  // Coverage of the day against the phones' lists: every listed outlet was visited, one twice.
  await page.getByRole('button', { name: 'التغطية' }).click();
  const phoneA = page.locator('table.coverage tbody tr[data-udid="PHONE-A"]');
  const phoneB = page.locator('table.coverage tbody tr[data-udid="PHONE-B"]');
  await expect(phoneA.locator('[data-cell="planned"]')).toHaveText('5');
  await expect(phoneA.locator('[data-cell="visited"]')).toHaveText('5');
  await expect(phoneA.locator('[data-status="Found & open"]')).toHaveText('5');
  await expect(phoneB.locator('[data-cell="planned"]')).toHaveText('2');
  await expect(phoneB.locator('[data-cell="visited"]')).toHaveText('2');
  await expect(page.locator('table.coverage tfoot [data-cell="visited"]')).toHaveText('7');
});

test("selected outlets move to another phone's list, which has them at its next download", async ({ page }) => {
  await page.goto(`${server!.url}/console`);
  await page.getByLabel('Operator password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Customers', exact: true }).click();
  await page.getByLabel('Device').selectOption('PHONE-A');
  await page.getByRole('checkbox', { name: 'Select N9' }).check();
  await page.getByRole('checkbox', { name: 'Select N10' }).check();
  await page.getByLabel('Move the selected outlets to').selectOption('PHONE-B');
  await page.getByRole('button', { name: 'Move (2)' }).click();
  await expect(page.getByRole('status')).toHaveText('Moved 2; the phones get the change at their next download.');
  await expect(page.locator('tr[data-customer="9"]')).toHaveCount(0);
  const authorization = `Basic ${Buffer.from('PHONE-B:secret-of-PHONE-B').toString('base64')}`;
  const download = await fetch(`${server!.url}/api/customer`, { method: 'POST', headers: { 'content-type': 'application/json', authorization }, body: JSON.stringify({ udid: 'PHONE-B' }) });
  expect(((await download.json()) as { data: { id: number }[] }).data.map((c) => c.id)).toEqual([21, 22, 9, 10]);
});
