// The console as an operator runs the survey with it, on a phone-sized
// screen, against the real server (demo mode off) and real auditors'
// phones: a waiting phone approved by the code it shows, from Today; a phone
// replaced by another, whose list then reaches the new phone (in Arabic);
// revoking from Today, which asks first; every tab, filter and report at its
// own address, with Back, and a link opened by another signed-in operator.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import english from '../src/catalogue/english.json' with { type: 'json' };
import { homeScreen, rowOf } from './customerScreens';
import { E2E_PASSWORD, expectRoute, visibleRoute } from './fixtures';
import { startReportServer, type ReportServerProcess } from './reportServerProcess';

const PASSWORD = 'console-operations-e2e';
const en = english.entries;

test.use({ viewport: { width: 390, height: 844 } });
test.describe.configure({ mode: 'serial' });

let server: ReportServerProcess;
/** The two auditors' phones: the first is replaced by the second. */
const phones: { page: Page; udid: string; code: string; authorization: string }[] = [];

test.beforeAll(async () => {
  server = await startReportServer({ DEMO_MODE: 'off', OPERATOR_PASSWORD: PASSWORD });
});
test.afterAll(async () => {
  for (const phone of phones) await phone.page.context().close();
  await server.stop();
});

/** A real phone running the app: it logs in, asks for its customers and waits for approval, showing its code. */
async function waitingPhone(browser: Browser): Promise<(typeof phones)[number]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 29.3759, longitude: 47.9774 },
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto(`${server.origin}/`);
  await page.getByLabel('Password | كلمة السر').fill(E2E_PASSWORD);
  await page.getByRole('radio', { name: 'English' }).check();
  await page.getByRole('button', { name: 'Submit | أدخل' }).click();
  await expectRoute(page, '/home');
  await expect(homeScreen(page).getByRole('status')).toContainText(en.deviceAwaitsApproval);
  const udid = ((await visibleRoute(page).getByRole('heading', { name: /^UDID: / }).textContent()) ?? '').replace(/^UDID: /, '');
  const code = ((await homeScreen(page).locator('.home-device-code .device-code').textContent()) ?? '').trim();
  expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
  const secret = JSON.parse((await page.evaluate(() => localStorage.getItem('ostrada.deviceSecret'))) ?? '""') as string;
  const phone = { page, udid, code, authorization: `Basic ${Buffer.from(`${udid}:${secret}`).toString('base64')}` };
  phones.push(phone);
  return phone;
}

/** `npm run add-operator` as the README shows it, the password piped in. */
function addOperator(name: string, role: string, password: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = execFile('npm', ['run', '--silent', 'add-operator', '--', name, '--role', role], { env: { ...process.env, DATA_DIR: server.dataDir } }, (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    );
    child.stdin?.end(`${password}\n`);
  });
}

async function signIn(page: Page, address = '/console', account?: { name: string; password: string }): Promise<void> {
  await page.goto(`${server.origin}${address}`);
  if (account) await page.getByLabel('Operator name (empty for the shared password)').fill(account.name);
  await page.getByLabel('Operator password').fill(account?.password ?? PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

async function postReport(phone: (typeof phones)[number], values: Record<string, string>): Promise<void> {
  const body = {
    customer_data_source: 'Vantel CRM',
    customer_id: '78',
    customer_data_existing_or_new: 'Existing',
    ...values,
    customer_data_auditor_id: phone.udid,
    customer_data_country: 'Kuwait',
  };
  const answer = await fetch(`${server.origin}/api/reportstore`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: phone.authorization },
    body: JSON.stringify(body),
  });
  expect(((await answer.json()) as { status: string }).status).toBe('1');
}

test('a waiting phone is approved from Today by the code it shows, and named there', async ({ page, browser }) => {
  const phone = await waitingPhone(browser);
  await signIn(page);
  const waiting = page.getByRole('status').filter({ hasText: 'Devices waiting for approval' });
  await expect(waiting).toContainText(phone.code);

  // A code no waiting phone shows is told, and nothing is approved.
  await page.getByLabel('Code shown on the phone').fill('ZZZZ-ZZZZ');
  await page.getByRole('button', { name: 'Approve a phone by its code' }).click();
  await expect(page.getByRole('alert')).toHaveText('No phone waiting for approval shows this code.');
  // Typed as read aloud: lower case, without its dash.
  await page.getByLabel('Code shown on the phone').fill(phone.code.replace('-', '').toLowerCase());
  await page.getByRole('button', { name: 'Approve a phone by its code' }).click();
  await expect(page.locator('p.done')).toHaveText(`${phone.udid} is approved.`);
  await expect(waiting).toHaveCount(0);

  const row = page.locator(`table.today tr[data-udid="${phone.udid}"]`);
  await row.getByLabel("Label (auditor's name)").fill('Fatima');
  await row.getByRole('button', { name: 'Save label' }).click();
  await expect(page.locator('p.done')).toHaveText('Label saved: Fatima');
  // The label names the device, with its code; the UDID is there on hover.
  await expect(row.locator('.device-name')).toContainText(`Fatima · ${phone.code}`);
  await expect(row.locator('.device-name')).toHaveAttribute('title', phone.udid);

  await homeScreen(phone.page).getByRole('status').getByRole('button', { name: en.refresh }).click();
  await expect(homeScreen(phone.page).getByText(en.deviceAwaitsApproval)).toHaveCount(0);
});

test('in Arabic, a phone is replaced by another: its list, label and history move and reach the new phone', async ({ page, browser }) => {
  const [old] = phones;
  const list = path.join(server.dataDir, 'list.csv');
  writeFileSync(list, 'id,name,number,latitude,longitude\n78,Al Noor,KW78,29.3759,47.9774\n79,Bait Al Shay,KW79,29.3702,47.9785\n');
  await server.operator('import-customers', '--udid', old.udid, '--auditor', 'AUD-7', '--auditor-country', 'Kuwait', list);
  await postReport(old, { customer_data_name_in_english: 'Al Noor Grocery', customer_data_vantel_customer_number: 'KW78' });
  const spare = await waitingPhone(browser);

  await signIn(page);
  await page.getByRole('button', { name: 'العربية' }).click();
  await page.getByRole('button', { name: 'الأجهزة', exact: true }).click();
  const row = page.locator(`table.devices tr[data-udid="${old.udid}"]`);
  await row.getByRole('button', { name: 'استبدال الهاتف' }).click();
  const step = row.getByRole('group', { name: 'استبدال الهاتف' });
  await step.getByLabel('رمز الهاتف الجديد أو معرّفه').fill(spare.code);
  await expect(step).toContainText(`من Fatima إلى الهاتف ${spare.code}`);
  await step.getByRole('button', { name: 'نعم، استبدل' }).click();
  await expect(page.locator('p.done')).toHaveText('تم استبدال Fatima: نُقل 2 عميلًا و1 تقريرًا إلى الهاتف الجديد.');
  await expect(row.locator('[data-cell="status"]')).toHaveText('ملغى');
  const successor = page.locator(`table.devices tr[data-udid="${spare.udid}"]`);
  await expect(successor.locator('[data-cell="status"]')).toHaveText('موافق عليه');
  await expect(successor.locator('.device-name')).toContainText('Fatima');

  // The console lists the new phone's customers and the old phone's report under its name.
  await page.getByRole('button', { name: 'العملاء', exact: true }).click();
  await page.getByLabel('الجهاز').selectOption(spare.udid);
  await expect(page.locator('table.customers tbody tr')).toHaveCount(2);
  await page.getByRole('button', { name: 'التقارير', exact: true }).click();
  await page.getByLabel('الجهاز').selectOption(spare.udid);
  await page.getByRole('button', { name: 'تطبيق' }).click();
  await expect(page.locator('table.reports tbody tr')).toHaveCount(1);
  await expect(page.locator('table.reports tbody tr .device-name')).toContainText('Fatima');

  // The new phone is let in and downloads the old one's list.
  await homeScreen(spare.page).getByRole('status').getByRole('button', { name: en.refresh }).click();
  await expect(rowOf(spare.page, 'KW78')).toBeVisible();
  await expect(rowOf(spare.page, 'KW79')).toBeVisible();
  await page.getByRole('button', { name: 'English' }).click();
});

test('each tab, filter set and report has its own address: Back works and another operator opens the same link', async ({ page, browser }) => {
  const spare = phones[1];
  await postReport(spare, { customer_id: '79', customer_data_second_name: 'Baqalat', customer_data_name_in_english: 'Bait Al Shay', customer_data_vantel_customer_number: 'KW79', customer_data_date: '2027-01-02', customer_data_time: '10:15:00', customer_data_outlet_status: 'Refused Audit' });
  await signIn(page);
  await page.getByRole('button', { name: 'Reports', exact: true }).click();
  await expect(page).toHaveURL(/\/console\/reports$/);
  await page.getByLabel('Outlet status').selectOption('Refused Audit');
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(page).toHaveURL(/\/console\/reports\?outletStatus=Refused\+Audit$/);
  await expect(page.getByText('Page 1 of 1 (1 found)')).toBeVisible();
  // The table names the shop by its sign, not by its category.
  await expect(page.locator('table.reports tbody tr')).toContainText('Bait Al Shay');
  await expect(page.locator('table.reports tbody tr')).not.toContainText('Baqalat');

  await page.locator('table.reports tbody tr').first().getByRole('button').click();
  await expect(page).toHaveURL(/\/console\/reports\/\d+$/);
  const reportAddress = page.url();
  await expect(page.getByRole('heading', { level: 2 })).toHaveText('KW79 · Bait Al Shay · 2027-01-02 10:15:00');
  await expect(page).toHaveTitle(/KW79.*Bait Al Shay.*2027-01-02 10:15:00/);

  // The browser's Back returns to the filtered table, Forward to the report.
  await page.goBack();
  await expect(page).toHaveURL(/\/console\/reports\?outletStatus=Refused\+Audit$/);
  await expect(page.getByLabel('Outlet status')).toHaveValue('Refused Audit');
  await expect(page.getByText('Page 1 of 1 (1 found)')).toBeVisible();
  await page.goForward();
  await expect(page.getByRole('heading', { level: 2 })).toContainText('Bait Al Shay');
  // The page's own Back does the same.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/console\/reports\?outletStatus=Refused\+Audit$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/console\/reports$/);
  await expect(page.getByText('Page 1 of 1 (2 found)')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Today', exact: true })).toHaveAttribute('aria-pressed', 'true');

  // Another operator, signed in in a browser of their own, opens the shared links.
  const other = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await signIn(other, new URL(reportAddress).pathname);
  await expect(other.getByRole('heading', { level: 2 })).toHaveText('KW79 · Bait Al Shay · 2027-01-02 10:15:00');
  // Opened from a link, the report's Back goes to the reports.
  await other.getByRole('button', { name: 'Back' }).click();
  await expect(other).toHaveURL(/\/console\/reports$/);
  await other.goto(`${server.origin}/console/devices?search=fatima`);
  await expect(other.locator('table.devices tbody tr')).toHaveCount(2);
  await expect(other.getByLabel('Find (label, auditor, code)')).toHaveValue('fatima');
  await other.context().close();
});

test('revoking from Today asks first, Cancel leaves the phone in, and the result is shown', async ({ page }) => {
  const spare = phones[1];
  await signIn(page);
  const row = page.locator(`table.today tr[data-udid="${spare.udid}"]`);
  await row.getByRole('button', { name: 'Revoke' }).click();
  await expect(row.getByRole('group', { name: 'Revoke' })).toContainText('Revoke Fatima? It can no longer download customers or send reports');
  await row.getByRole('button', { name: 'Cancel' }).click();
  await expect(row).toContainText('approved');
  await row.getByRole('button', { name: 'Revoke' }).click();
  await row.getByRole('button', { name: 'Yes, revoke' }).click();
  await expect(page.locator('p.done')).toHaveText('Fatima is revoked.');
  await expect(row).toContainText('revoked');
  const answer = await fetch(`${server.origin}/api/customer`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: spare.authorization },
    body: JSON.stringify({ udid: spare.udid }),
  });
  expect(answer.headers.get('x-device-status')).toBe('revoked');
});

test('a viewer reads and exports but is offered no changes, and the server refuses them; a manager account changes', async ({ page, browser }) => {
  expect(await addOperator('maha', 'viewer', 'viewer pass phrase')).toContain('Added operator maha (viewer).');
  expect(await addOperator('omar', 'manager', 'manager pass phrase')).toContain('Added operator omar (manager).');
  const [old] = phones;

  await signIn(page, '/console/devices', { name: 'maha', password: 'viewer pass phrase' });
  await expect(page.locator('.bar .operator')).toHaveText('maha, viewer');
  const row = page.locator(`table.devices tr[data-udid="${old.udid}"]`);
  await expect(row).toBeVisible();
  await expect(row.getByRole('button')).toHaveCount(0);
  await page.getByRole('button', { name: 'Today', exact: true }).click();
  await expect(page.getByLabel('Code shown on the phone')).toHaveCount(0);
  await page.getByRole('button', { name: 'Reports', exact: true }).click();
  const csv = await page.request.get(`${server.origin}${await page.getByRole('link', { name: 'Export CSV' }).getAttribute('href')}`);
  expect(csv.status()).toBe(200);
  // A change sent by hand from the viewer's session is refused.
  const refused = await page.evaluate(async (udid) => {
    const answer = await fetch(`/console/api/devices/${udid}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ status: 'approved' }) });
    return [answer.status, ((await answer.json()) as { message: string }).message];
  }, old.udid);
  expect(refused).toEqual([403, 'managersOnly']);

  // In Arabic, the manager account signs in by name and sees the actions.
  const manager = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  await manager.goto(`${server.origin}/console/devices`);
  await manager.getByRole('button', { name: 'العربية' }).click();
  await manager.getByLabel('اسم المشغّل (فارغ لكلمة السر المشتركة)').fill('omar');
  await manager.getByLabel('كلمة مرور المشغل').fill('wrong password');
  await manager.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(manager.getByRole('alert')).toBeVisible();
  await manager.getByLabel('كلمة مرور المشغل').fill('manager pass phrase');
  await manager.getByRole('button', { name: 'تسجيل الدخول' }).click();
  await expect(manager.locator('.bar .operator')).toHaveText('omar، مدير');
  await expect(manager.locator(`table.devices tr[data-udid="${old.udid}"]`).getByRole('button', { name: 'إعادة تعيين' })).toBeVisible();
  await manager.context().close();
});


test('Devices shows what each phone said it held at its last contact, and warns of reports held too long or set aside', async ({ page }) => {
  const [old, spare] = phones;
  // What the phones tell beside their requests is stood in for in the server's answer.
  const told: Record<string, { waiting: number; setAside: number; appVersion: string; reportedAt: string }> = {
    [old.udid]: { waiting: 0, setAside: 2, appVersion: '1.4.0', reportedAt: new Date().toISOString() },
    [spare.udid]: { waiting: 3, setAside: 0, appVersion: '1.4.1', reportedAt: new Date().toISOString() },
  };
  await page.route('**/console/api/devices?*', async (route) => {
    const response = await route.fetch();
    const page = (await response.json()) as { devices: { udid: string; lastReportAt: string | null }[] };
    // The spare phone's last report arrived two days ago.
    const devices = page.devices.map((d) => ({ ...d, phoneState: told[d.udid] ?? null, ...(d.udid === spare.udid ? { lastReportAt: new Date(Date.now() - 2 * 86_400_000).toISOString() } : {}) }));
    await route.fulfill({ response, json: { ...page, devices } });
  });
  await signIn(page, '/console/devices');
  const oldRow = page.locator(`table.devices tr[data-udid="${old.udid}"]`);
  const spareRow = page.locator(`table.devices tr[data-udid="${spare.udid}"]`);
  await expect(oldRow.locator('[data-cell="version"]')).toHaveText('1.4.0');
  await expect(oldRow.locator('[data-cell="held"]')).toContainText('0 waiting · 2 set aside');
  await expect(oldRow.locator('[data-cell="warnings"]')).toHaveText('Has 2 reports set aside');
  await expect(spareRow.locator('[data-cell="warnings"]')).toHaveText('Holds 3 reports and none arrived for over a day');
  await page.getByRole('button', { name: 'العربية' }).click();
  await expect(spareRow.locator('[data-cell="warnings"]')).toHaveText('يحفظ 3 تقريرًا ولم يصل منه شيء منذ أكثر من يوم');
  await page.getByRole('button', { name: 'English' }).click();
});
