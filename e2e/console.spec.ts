// The operator's console as an operator works with it, on a phone-sized
// screen, against the real server with its own data folder and an operator
// password: sign in, approve a pending device, see its report arrive on
// Today, filter, open a report, export, upload customers; in Arabic too.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStorage } from '../server/storage';
import { startServerProcess, type ServerProcess } from '../testing/server/serverProcess';
import { watchCsp } from './cspWatch';
import { E2E_PASSWORD, login, visibleRoute } from './fixtures';

const PASSWORD = 'console-e2e';
const HERE = { latitude: 29.3759, longitude: 47.9774 };
/** The auditor's device, as the app made it up on its first login. */
let UDID = '';
/** The device's credentials (its identity and the secret the app made), for reports posted in its name. */
let AUTHORIZATION = '';
const shop = readFileSync(path.join(import.meta.dirname, 'media', 'shop.jpg'));

let server: ServerProcess | undefined;
let base: string;
let dataDir: string;

test.use({ viewport: { width: 390, height: 844 } });
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'ostrada-console-e2e-'));
  server = await startServerProcess({
    DATA_DIR: dataDir,
    APP_DIR: path.resolve('dist'),
    OPERATOR_PASSWORD: PASSWORD,
    LOGIN_PASSWORD: E2E_PASSWORD,
    TILE_URL: '',
  });
  base = server.url;
});

/**
 * The auditor's phone: the real app from the same server logs in and
 * downloads its customers (demo mode registers the device). The device is
 * then set to wait for approval, as a server that admits devices only once
 * approved keeps a new one.
 */
async function auditorPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, geolocation: HERE, permissions: ['geolocation'], serviceWorkers: 'block', baseURL: base });
  const phone = await context.newPage();
  await login(phone, 'English');
  await expect(visibleRoute(phone).locator('.home-screen .home-customers, .home-screen .home-message')).toBeVisible();
  const title = (await visibleRoute(phone).getByRole('heading', { name: /^UDID: / }).textContent()) ?? '';
  UDID = title.replace(/^UDID: /, '');
  const secret = JSON.parse((await phone.evaluate(() => localStorage.getItem('ostrada.deviceSecret'))) ?? '""') as string;
  AUTHORIZATION = `Basic ${Buffer.from(`${UDID}:${secret}`).toString('base64')}`;
  const storage = await openStorage({ dataDir, databaseUrl: '', databaseWaitSeconds: 0 });
  await storage.updateDevice(UDID, { status: 'pending' });
  await storage.close();
  return phone;
}

test.afterAll(async () => {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

async function postReport(values: Record<string, string>): Promise<void> {
  const body = {
    customer_data_source: 'Vantel CRM',
    customer_id: '4101',
    customer_data_existing_or_new: 'Existing',
    ...values,
    carbonated_cooler1_photo: shop.toString('base64'),
    customer_data_auditor_id: UDID,
    customer_data_vantel_customer_number: 'KW3128707',
    customer_data_country: 'Kuwait',
  };
  const answer = await fetch(`${base}/api/reportstore`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: AUTHORIZATION }, body: JSON.stringify(body) });
  expect(((await answer.json()) as { status: string }).status).toBe('1');
}

async function signIn(page: Page): Promise<void> {
  await page.goto(`${base}/console`);
  await page.getByLabel('Operator password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

test('without a session every console address answers 401 or the sign-in page', async ({ request }) => {
  for (const url of ['/console/api/reports', '/console/api/export/reports.csv', '/console/api/reports/1/photos/carbonated_cooler1_photo', '/console/api/devices?dayFrom=x&weekFrom=x']) {
    expect((await request.get(`${base}${url}`)).status(), url).toBe(401);
  }
  for (const url of ['/console', '/console/reports', '/console/anything']) {
    const page = await request.get(`${base}${url}`);
    expect(page.status()).toBe(200);
    expect(await page.text()).toContain('console-root');
  }
});

test("the app's service worker keeps no console page and answers none", async ({ browser }) => {
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.goto(`${base}/`);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    return urls;
  });
  expect(cached.length).toBeGreaterThan(0);
  expect(cached.filter((u) => u.includes('console'))).toEqual([]);
  const answer = await page.goto(`${base}/console`);
  expect(answer?.fromServiceWorker()).toBe(false);
  await expect(page.getByLabel('Operator password')).toBeVisible();
  // Offline, the console is not there: nothing of it was kept.
  await context.setOffline(true);
  await expect(page.reload()).rejects.toThrow();
  await context.close();
});

test('an operator approves a device, sees its report arrive, filters, opens it and exports it', async ({ page, browser }) => {
  const phone = await auditorPhone(browser);
  // The console runs under the server's Content-Security-Policy, as the app does.
  const csp = await watchCsp(page);
  await signIn(page);
  await expect(page.getByRole('status').filter({ hasText: 'Devices waiting for approval' })).toContainText(UDID);

  await page.getByRole('button', { name: 'Devices', exact: true }).click();
  const row = page.locator(`tr[data-udid="${UDID}"]`);
  await expect(row.locator('[data-cell="status"]')).toHaveText('pending');
  await row.getByLabel("Label (auditor's name)").fill('Sara');
  await row.getByRole('button', { name: 'Save label' }).click();
  await row.getByRole('button', { name: 'Approve' }).click();
  await expect(page.locator(`tr[data-udid="${UDID}"] [data-cell="status"]`)).toHaveText('approved');

  await page.getByRole('button', { name: 'Today', exact: true }).click();
  const today = page.locator(`tr[data-udid="${UDID}"] [data-cell="today"]`);
  await expect(today).toHaveText('0');
  // The auditor sends a checkpoint from the app; it shows as the device's last checkpoint.
  const lastCheckpoint = page.locator(`tr[data-udid="${UDID}"] td`).nth(6);
  await expect(lastCheckpoint).toHaveText('–');
  await visibleRoute(phone).locator('.home-screen').getByRole('button', { name: 'Checkpoint' }).click();
  await expect(phone.getByRole('dialog').locator('.error-dialog-message')).toHaveText('Successfully submitted location');
  await expect(lastCheckpoint).not.toHaveText('–', { timeout: 15_000 });
  await phone.context().close();
  await postReport({ customer_data_outlet_status: 'Found & open', customer_data_second_name: 'Corner Shop' });
  await expect(today).toHaveText('1', { timeout: 15_000 });
  await postReport({ customer_data_outlet_status: 'Not found', customer_data_second_name: 'Gone Shop', customer_id: '4102' });
  await expect(today).toHaveText('2', { timeout: 15_000 });

  await page.getByRole('button', { name: 'Reports', exact: true }).click();
  const day = new Date();
  const dayText = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  await page.getByLabel('From', { exact: true }).fill(dayText);
  await page.getByLabel('To', { exact: true }).fill(dayText);
  await page.getByLabel('Device').selectOption(UDID);
  await page.getByLabel('Outlet status').selectOption('Found & open');
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByText('Page 1 of 1 (1 found)')).toBeVisible();

  const csvHref = await page.getByRole('link', { name: 'Export CSV' }).getAttribute('href');
  const csv = (await (await page.request.get(`${base}${csvHref}`)).text()).replace(/^\uFEFF/, '').trim().split('\r\n');
  expect(csv).toHaveLength(3);
  expect(csv[1]).toContain('Fill Customer Status Question');
  expect(csv[2]).toContain('Corner Shop');

  await page.locator('table.reports tbody tr').first().getByRole('button').click();
  await expect(page.locator('tr[data-key="customer_data_outlet_status"]')).toContainText('Fill Customer Status Question');
  await expect(page.locator('tr[data-key="customer_data_outlet_status"] td')).toContainText('Found & open');
  const photo = page.locator('.thumbnails img').first();
  await expect(photo).toBeVisible();
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // Back from a report, the table keeps its filter.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Page 1 of 1 (1 found)')).toBeVisible();
  await page.locator('table.reports tbody tr').first().getByRole('button').click();

  // The same page in Arabic.
  await page.getByRole('button', { name: 'العربية' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('tr[data-key="customer_data_outlet_status"] th')).not.toHaveText('Fill Customer Status Question');
  // The answer as the auditor saw it in Arabic, with the stored value beside it.
  await expect(page.locator('tr[data-key="customer_data_outlet_status"] td .as-seen')).toHaveText(/[\u0600-\u06FF]/);
  await expect(page.locator('tr[data-key="customer_data_outlet_status"] td .stored')).toHaveText('Found & open');
  await expect(page.getByRole('button', { name: 'رجوع' })).toBeVisible();
  await page.getByRole('button', { name: 'English' }).click();

  // The day's map shows the device's visits and the checkpoint sent from the app.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: "Day's map", exact: true }).click();
  await expect(page.locator('.map path.leaflet-interactive').first()).toBeVisible();
  expect(await csp.violations()).toEqual([]);
});

test('a customer file with one bad line is refused with the line named and nothing changed', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Customers', exact: true }).click();
  await page.getByLabel('Device').selectOption(UDID);
  const rows = page.locator('table.customers tbody tr');
  await expect(rows.first()).toBeVisible();
  const before = await rows.count();
  const header = 'id,name,number,country,source,latitude,longitude,auditor,auditor_country,zone';
  const file = [header, '1,Good Shop,N1,Kuwait,Vantel CRM,29.3,47.9,AUD,Kuwait,0', 'x,Bad Shop,N2,Kuwait,Vantel CRM,29.3,47.9,AUD,Kuwait,0', ''].join('\n');
  await page.getByLabel('Upload a customer file (CSV or JSON)').setInputFiles({ name: 'customers.csv', mimeType: 'text/csv', buffer: Buffer.from(file) });
  await expect(page.getByRole('alert')).toContainText('line 3');
  await expect(rows).toHaveCount(before);

  await page.getByRole('button', { name: 'العربية' }).click();
  await page.getByLabel('رفع ملف العملاء (CSV أو JSON)').setInputFiles({ name: 'customers.csv', mimeType: 'text/csv', buffer: Buffer.from(file) });
  await expect(page.getByRole('alert')).toContainText('لم يتغير شيء');
  await expect(rows).toHaveCount(before);
  await page.getByRole('button', { name: 'English' }).click();
});

test('an operator resets a device after a confirming step, and approves it again once the code is compared', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Devices', exact: true }).click();
  const row = page.locator(`tr[data-udid="${UDID}"]`);
  const code = await row.locator('[data-cell="code"]').textContent();
  expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);

  // The first press only asks; Cancel leaves the device as it was.
  await row.getByRole('button', { name: 'Reset', exact: true }).click();
  await expect(row.getByRole('group', { name: 'Reset' })).toContainText(`Forget the secret of ${UDID}?`);
  await row.getByRole('button', { name: 'Cancel' }).click();
  await expect(row.locator('[data-cell="status"]')).toHaveText('approved');
  await row.getByRole('button', { name: 'Reset', exact: true }).click();
  await row.getByRole('button', { name: 'Reset the device' }).click();
  await expect(page.getByRole('status')).toContainText(`${UDID} is reset: it waits for approval.`);
  await expect(page.locator(`tr[data-udid="${UDID}"] [data-cell="status"]`)).toHaveText('pending');
  await expect(page.locator(`tr[data-udid="${UDID}"] [data-cell="code"]`)).toHaveText('–');

  // The phone's next request binds its secret again: the same code comes back.
  const answer = await fetch(`${base}/api/customer`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: AUTHORIZATION }, body: JSON.stringify({ udid: UDID }) });
  expect(answer.headers.get('x-device-status')).toBe('pending');
  await page.getByRole('button', { name: 'Today', exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Devices waiting for approval' })).toContainText(`Device code ${code}`);
  await page.getByRole('button', { name: 'Devices', exact: true }).click();
  const again = page.locator(`tr[data-udid="${UDID}"]`);
  await expect(again.locator('[data-cell="code"]')).toHaveText(code!);
  await again.getByRole('button', { name: 'Approve' }).click();
  await expect(again.getByRole('group', { name: 'Approve' })).toContainText(`from 127.0.0.1, with device code ${code}`);
  await again.getByRole('button', { name: 'The codes match: approve' }).click();
  await expect(page.locator(`tr[data-udid="${UDID}"] [data-cell="status"]`)).toHaveText('approved');
});
