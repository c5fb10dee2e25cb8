// Outlets added in the field and corrections seen on visits, as an operator
// decides them in the Customers view, on a phone-sized screen, against the
// real server: a field-added outlet accepted with the id shown reaches the
// phone's next download as a list outlet; another merged into a listed
// outlet, a third rejected with a note; in Arabic, a correction accepted
// reaches the next download and one rejected leaves the list as it was. And
// in Coverage, an auditor's day on the map in the order the visits were made.
// Last, a real phone running the app shows the outlet it added in the field
// colour while it waits, and as a visited list outlet once accepted.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CustomerRecord } from '../server/customers';
import { openStorage } from '../server/storage';
import { startServerProcess, type ServerProcess } from '../testing/server/serverProcess';
import { homeScreen, rowOf } from './customerScreens';
import { E2E_PASSWORD, expectRoute, login, visibleRoute } from './fixtures';

const PASSWORD = 'console-proposals-e2e';

let server: ServerProcess | undefined;
let dataDir: string;

test.use({ viewport: { width: 390, height: 844 } });
test.describe.configure({ mode: 'serial' });

const outlet = (udid: string, id: number, name: string): CustomerRecord => ({
  id,
  status: 0,
  isNew: 0,
  name,
  number: `N${id}`,
  country: 'Kuwait',
  source: 'CRM',
  latitude: '29.1',
  longitude: '47.1',
  auditor: `AUD-${udid}`,
  auditor_country: 'Kuwait',
  zone: '0',
});

test.beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'ostrada-proposals-e2e-'));
  const storage = await openStorage({ dataDir, databaseUrl: '', databaseWaitSeconds: 0 });
  await storage.replaceCustomers('PHONE-A', [outlet('PHONE-A', 7, 'Al Noor Grocery'), outlet('PHONE-A', 8, 'Eight Stores')], 'import');
  // Another list of the country holds a higher id: an accepted outlet takes the next one above every list.
  await storage.replaceCustomers('PHONE-B', [outlet('PHONE-B', 40, 'Forty')], 'import');
  await storage.close();
  server = await startServerProcess({ DATA_DIR: dataDir, APP_DIR: path.resolve('dist'), OPERATOR_PASSWORD: PASSWORD, LOGIN_PASSWORD: E2E_PASSWORD, TILE_URL: '' });
});

test.afterAll(async () => {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const authorization = `Basic ${Buffer.from('PHONE-A:secret-of-PHONE-A').toString('base64')}`;

/** A report as the phone sends it. */
async function send(values: Record<string, string>, udid = 'PHONE-A'): Promise<void> {
  const body = {
    customer_data_source: 'CRM',
    customer_data_outlet_status: 'Found & open',
    customer_data_second_name: 'Baqalat',
    customer_data_difference_tablet_garmin: '4',
    ...values,
    customer_data_auditor_id: udid,
    customer_data_vantel_customer_number: '',
    customer_data_country: 'Kuwait',
  };
  const sender = `Basic ${Buffer.from(`${udid}:secret-of-${udid}`).toString('base64')}`;
  const answer = await fetch(`${server!.url}/api/reportstore`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: sender }, body: JSON.stringify(body) });
  expect(((await answer.json()) as { status: string }).status).toBe('1');
}

const addedInField = (name: string) =>
  send({ customer_id: 'null', customer_data_existing_or_new: 'New', customer_data_name_in_english: name, customer_data_tablet_latitude: '29.2', customer_data_tablet_longitude: '47.2' });

/** The phone's next download of its list. */
async function download(): Promise<{ id: number; name: string; status: string; isNew: number; latitude: string; longitude: string }[]> {
  const answer = await fetch(`${server!.url}/api/customer`, { method: 'POST', headers: { 'content-type': 'application/json', authorization }, body: JSON.stringify({ udid: 'PHONE-A' }) });
  return ((await answer.json()) as { data: { id: number; name: string; status: string; isNew: number; latitude: string; longitude: string }[] }).data;
}

async function openCustomers(page: Page, arabic = false): Promise<void> {
  await page.goto(`${server!.url}/console`);
  await page.getByLabel('Operator password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  if (arabic) await page.getByRole('button', { name: 'العربية' }).click();
  await page.getByRole('button', { name: arabic ? 'العملاء' : 'Customers', exact: true }).click();
  await page.getByLabel(arabic ? 'الجهاز' : 'Device').selectOption('PHONE-A');
}

test('a field-added outlet is accepted with the id shown and reaches the next download; another is merged, a third rejected', async ({ page }) => {
  await addedInField('Corner Shop');
  await addedInField('Al Noor (again)');
  await addedInField('A House');
  // While it waits, the phone's list keeps what it added, as added in the field.
  expect((await download()).filter((c) => c.isNew === 1).map((c) => c.name)).toEqual(['Corner Shop', 'Al Noor (again)', 'A House']);

  await openCustomers(page);
  const card = (name: string) => page.locator('article.proposal').filter({ hasText: name });
  await expect(page.locator('article.proposal')).toHaveCount(3);
  await expect(page.locator('table.customers tbody tr.field-added')).toHaveCount(3);

  // Each proposal opens its report, and Back returns to it.
  await card('Corner Shop').getByRole('link', { name: /^Report \d+$/ }).click();
  await expect(page.getByRole('heading', { name: /Corner Shop/ })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await card('Corner Shop').getByRole('button', { name: 'Accept into the list as id 41' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Accepted' })).toHaveText('Accepted into the list as outlet 41; the phone gets it at its next download.');
  const accepted = (await download()).find((c) => c.id === 41);
  expect(accepted).toMatchObject({ name: 'Corner Shop', isNew: 0, status: '1', latitude: '29.2', longitude: '47.2' });

  const again = card('Al Noor (again)');
  await again.getByLabel('Merge into outlet (number or name)').fill('noor');
  await again.getByLabel('Outlet to merge into').selectOption({ label: '\u2068N7 · Al Noor Grocery\u2069' });
  await again.getByRole('button', { name: 'Merge' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Merged' })).toHaveText('Merged into outlet 7; the report is linked to it.');

  await card('A House').getByLabel('Note (why it is rejected)').fill('A house, not a shop');
  await card('A House').getByRole('button', { name: 'Reject' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Rejected' })).toHaveText('Rejected; the list stays as it was.');
  await expect(page.locator('article.proposal')).toHaveCount(0);
  await expect(page.locator('.decided-proposals li')).toHaveCount(3);
  await expect(page.locator('.decided-proposals li').filter({ hasText: 'A House' })).toContainText('rejected · operator');
  await expect(page.locator('.decided-proposals li').filter({ hasText: 'A House' })).toContainText('A house, not a shop');

  // The next download: the accepted outlet under its id, the merged visit counted for outlet 7, nothing of the rejected one.
  expect((await download()).map((c) => [c.id, c.name, c.status, c.isNew])).toEqual([
    [7, 'Al Noor Grocery', '1', 0],
    [8, 'Eight Stores', '0', 0],
    [41, 'Corner Shop', '1', 0],
  ]);
  await expect(page.locator('table.customers tbody tr.field-added')).toHaveCount(0);
  // The merged report's page names the outlet it is linked to.
  await page.locator('.decided-proposals li').filter({ hasText: 'Al Noor (again)' }).getByRole('link').click();
  await expect(page.locator('.report-proposals')).toHaveText('From the field: Added in the field, merged · 7');
});

test('in Arabic, a correction seen on a visit shows old and new per field; accepted it reaches the next download, rejected the list stays', async ({ page }) => {
  await send({ customer_id: '8', customer_data_existing_or_new: 'Existing', customer_data_name_in_english: 'Eight Mart', customer_data_tablet_latitude: '29.15', customer_data_tablet_longitude: '47.1' });
  await send({ customer_id: '7', customer_data_existing_or_new: 'Existing', customer_data_name_in_english: 'Old Sign', customer_data_tablet_latitude: '29.1', customer_data_tablet_longitude: '47.1' });
  await openCustomers(page, true);
  const eight = page.locator('article.proposal').filter({ hasText: 'تصحيح المنفذ 8' });
  await expect(eight.locator('tr[data-field="name"]')).toHaveText(['اسم المحلEight Stores← Eight Mart']);
  await expect(eight.locator('tr[data-field="position"] td').nth(2)).toHaveText('← 29.15, 47.1');
  await eight.getByRole('button', { name: 'قبول التصحيح' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'قُبل' })).toHaveText('قُبل تصحيح المنفذ 8؛ يصل إلى الهاتف عند التنزيل التالي.');

  const seven = page.locator('article.proposal').filter({ hasText: 'تصحيح المنفذ 7' });
  await seven.getByLabel('ملاحظة (سبب الرفض)').fill('اللافتة قديمة');
  await seven.getByRole('button', { name: 'رفض' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'رُفض' })).toBeVisible();
  await expect(page.locator('article.proposal')).toHaveCount(0);

  const list = await download();
  expect(list.find((c) => c.id === 8)).toMatchObject({ name: 'Eight Mart', latitude: '29.15', longitude: '47.1' });
  expect(list.find((c) => c.id === 7)).toMatchObject({ name: 'Al Noor Grocery', latitude: '29.1', longitude: '47.1' });
  await expect(page.locator('table.customers tr[data-customer="8"]')).toContainText('Eight Mart');
});

test("an auditor's day is drawn in the order of the visits, numbered, with each one's time, its texts as text", async ({ page }) => {
  // Sent in another order than made: a visit kept offline arrives last.
  const visit = (time: string, name: string, at: [string, string], values: Record<string, string> = {}) =>
    send({ customer_id: '40', customer_data_existing_or_new: 'Existing', customer_data_name_in_english: name, customer_data_date: '2027-01-02', customer_data_time: time, customer_data_tablet_latitude: at[0], customer_data_tablet_longitude: at[1], ...values }, 'PHONE-B');
  await visit('10:30:00', 'Third stop', ['29.30', '47.90']);
  await visit('08:15:00', '<img src=x onerror="window.hacked=1">First', ['29.10', '47.10']);
  await visit('09:00:00', 'Second stop', ['29.20', '47.50']);
  await visit('09:05:00', 'Other day', ['29.20', '47.50'], { customer_data_date: '2027-01-03' });

  await page.goto(`${server!.url}/console`);
  await page.getByLabel('Operator password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Coverage' }).click();
  const route = page.getByRole('region', { name: "A day's route" });
  await route.getByLabel('Day of the visits').fill('2027-01-02');
  await route.getByLabel("Auditor's device").selectOption('PHONE-B');
  await expect(route.getByRole('status')).toHaveText('3 visits in the order they were made');
  await expect(route.locator('ol.route-stops li')).toHaveText([/^08:15 .*First · Found & open$/, /^09:00 .*Second stop/, /^10:30 .*Third stop/]);
  await expect(route.locator('.route-stop')).toHaveText(['1', '2', '3']);
  await expect(route.locator('.leaflet-overlay-pane path')).toHaveCount(1);
  // The first stop's number sits west of the second's: the markers follow the visits, not the sending.
  const [first, second] = await Promise.all([route.locator('.route-stop').nth(0).boundingBox(), route.locator('.route-stop').nth(1).boundingBox()]);
  expect(first!.x).toBeLessThan(second!.x);
  await route.locator('.route-stop').nth(0).hover();
  await expect(page.locator('.leaflet-tooltip')).toContainText('1. 08:15');
  await expect(page.locator('.leaflet-tooltip')).toContainText('<img src=x onerror="window.hacked=1">First');
  await expect(page.locator('.day-route img:not(.leaflet-tile)')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();

  // The route has its own address: opened again (or sent to another operator) it shows the same day.
  expect(page.url()).toBe(`${server!.url}/console/coverage?udid=PHONE-B&day=2027-01-02`);
  await page.reload();
  await expect(route.locator('ol.route-stops li time')).toHaveText(['08:15', '09:00', '10:30']);
  await expect(route.getByLabel("Auditor's device")).toHaveValue('PHONE-B');

  // Each stop opens its report, and Back comes back to the route; in Arabic the same route in the same order.
  await route.locator('ol.route-stops li').nth(1).getByRole('link').click();
  await expect(page.getByRole('heading', { name: /Second stop/ })).toBeVisible();
  await page.goBack();
  await expect(route.locator('ol.route-stops li')).toHaveCount(3);
  await page.getByRole('button', { name: 'العربية' }).click();
  const arabicRoute = page.getByRole('region', { name: 'مسار يوم' });
  await expect(arabicRoute.locator('ol.route-stops li time')).toHaveText(['08:15', '09:00', '10:30']);
});

/** A real phone running the app, with a list of one outlet; its identity and what its requests carry. */
async function auditorPhone(browser: Browser): Promise<{ page: Page; udid: string; authorization: string }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, geolocation: { latitude: 29.1, longitude: 47.1 }, permissions: ['geolocation'], serviceWorkers: 'block', baseURL: server!.url });
  const page = await context.newPage();
  await login(page, 'English');
  await expectRoute(page, '/home');
  const udid = ((await visibleRoute(page).getByRole('heading', { name: /^UDID: / }).textContent()) ?? '').replace(/^UDID: /, '');
  const secret = JSON.parse((await page.evaluate(() => localStorage.getItem('ostrada.deviceSecret'))) ?? '""') as string;
  const storage = await openStorage({ dataDir, databaseUrl: '', databaseWaitSeconds: 0 });
  await storage.updateDevice(udid, { status: 'approved' });
  await storage.replaceCustomers(udid, [{ ...outlet(udid, 60, 'Listed Outlet'), auditor_country: 'Bahrain', country: 'Bahrain' }], 'import');
  await storage.close();
  return { page, udid, authorization: `Basic ${Buffer.from(`${udid}:${secret}`).toString('base64')}` };
}

test("the auditor's phone shows the outlet it added in the field colour while it waits, and as a visited list outlet once accepted", async ({ page, browser }) => {
  const phone = await auditorPhone(browser);
  const body = {
    customer_data_source: 'CRM',
    customer_id: 'null',
    customer_data_existing_or_new: 'New',
    customer_data_outlet_status: 'Found & open',
    customer_data_name_in_english: 'Phone Corner',
    customer_data_tablet_latitude: '26.2',
    customer_data_tablet_longitude: '50.5',
    customer_data_auditor_id: phone.udid,
    customer_data_vantel_customer_number: 'BH-FIELD-1',
    customer_data_country: 'Bahrain',
  };
  const answer = await fetch(`${server!.url}/api/reportstore`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: phone.authorization }, body: JSON.stringify(body) });
  expect(((await answer.json()) as { status: string }).status).toBe('1');

  const BLUE = 'rgb(33, 150, 243)';
  const GREEN = 'rgb(76, 175, 80)';
  await phone.page.reload();
  await expect(rowOf(phone.page, 'BH-FIELD-1')).toHaveCSS('background-color', BLUE);

  await page.goto(`${server!.url}/console`);
  await page.getByLabel('Operator password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Customers', exact: true }).click();
  await page.getByLabel('Device').selectOption(phone.udid);
  // The next free id of the Bahrain lists (this phone's is the only one, and holds the waiting outlet as 61).
  await page.locator('article.proposal').filter({ hasText: 'Phone Corner' }).getByRole('button', { name: 'Accept into the list as id 62' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Accepted' })).toHaveText('Accepted into the list as outlet 62; the phone gets it at its next download.');

  await phone.page.reload();
  await expect(homeScreen(phone.page).locator('.customer-table')).toBeVisible();
  await expect(rowOf(phone.page, 'BH-FIELD-1')).toHaveCSS('background-color', GREEN);
  await phone.page.context().close();
});
