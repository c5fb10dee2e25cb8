// A device that the operator has not approved yet, against the report
// server itself with demo mode off: it is told so in the auditor's
// language, keeps its reports, and works once the operator has approved it;
// one whose secret the server does not take is asked to be enrolled again.
import { expect, test } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import arabic from '../src/catalogue/arabic.json' with { type: 'json' };
import english from '../src/catalogue/english.json' with { type: 'json' };
import { deviceCode } from '../src/models/deviceCode';
import { homeScreen, offlineFolderNames, rowOf, storeOfflineReport } from './customerScreens';
import { E2E_PASSWORD, expectRoute, visibleRoute } from './fixtures';
import { startReportServer, type ReportServerProcess } from './reportServerProcess';

const ar = arabic.entries;
const en = english.entries;

test.use({ serviceWorkers: 'block', geolocation: { latitude: 29.3759, longitude: 47.9774 }, permissions: ['geolocation'] });

let server: ReportServerProcess;
test.beforeEach(async () => {
  server = await startReportServer({ DEMO_MODE: 'off' });
});
test.afterEach(async () => {
  await server.stop();
});

test('waits for approval in Arabic, keeps its stored report, and downloads and sends once approved', async ({ page }) => {
  await page.goto(`${server.origin}/`);
  await page.getByLabel('Password | كلمة السر').fill(E2E_PASSWORD);
  await page.getByRole('radio', { name: 'العربية' }).check();
  await page.getByRole('button', { name: 'Submit | أدخل' }).click();
  await expectRoute(page, '/home');
  const message = homeScreen(page).getByRole('status');
  await expect(message).toContainText(ar.deviceAwaitsApproval);
  await expect(homeScreen(page).getByText(ar.udidError)).toHaveCount(0);
  const udid = ((await visibleRoute(page).getByRole('heading', { name: /^UDID: / }).textContent()) ?? '').replace(/^UDID: /, '');
  expect(await server.operator('list-devices')).toMatch(new RegExp(`^${udid}\\s+pending\\s`, 'm'));

  // A visit kept on the device stays there while the device waits.
  const report = { customer_id: '77', customer_data_existing_or_new: 'Existing', customer_data_outlet_status: 'Not found' };
  await storeOfflineReport(page, '77', report);
  await message.getByRole('button', { name: ar.refresh }).click();
  await expect(homeScreen(page).getByRole('status')).toContainText(ar.deviceAwaitsApproval);
  expect(await offlineFolderNames(page)).toEqual(['77']);

  // The operator gives the device its list, which approves it.
  const list = path.join(server.dataDir, 'list.csv');
  writeFileSync(list, 'id,name,number,latitude,longitude\n77,Al Noor,KW77,29.3759,47.9774\n');
  await server.operator('import-customers', '--udid', udid, '--auditor', 'AUD-7', '--auditor-country', 'Kuwait', list);
  await homeScreen(page).getByRole('status').getByRole('button', { name: ar.refresh }).click();
  await expect(rowOf(page, 'KW77')).toBeVisible();

  await homeScreen(page).getByRole('button', { name: ar.syncall }).click();
  await expect.poll(() => offlineFolderNames(page)).toEqual([]);
  expect(await server.operator('list-devices')).toMatch(new RegExp(`^${udid}\\s+approved\\s.*\\s1\\s+0\\s+\\d{4}-`, 'm'));
});

test('shows its device code beside the UDID and while it waits; after a reset the operator compares it and approves', async ({ page }) => {
  await page.goto(`${server.origin}/`);
  await page.getByLabel('Password | كلمة السر').fill(E2E_PASSWORD);
  await page.getByRole('radio', { name: 'English' }).check();
  await page.getByRole('button', { name: 'Submit | أدخل' }).click();
  await expectRoute(page, '/home');
  const message = homeScreen(page).getByRole('status');
  await expect(message).toContainText(en.deviceAwaitsApproval);
  const udid = ((await visibleRoute(page).getByRole('heading', { name: /^UDID: / }).textContent()) ?? '').replace(/^UDID: /, '');
  const secret = JSON.parse((await page.evaluate(() => localStorage.getItem('ostrada.deviceSecret'))) ?? '""') as string;
  const code = await deviceCode(udid, secret);
  // The same code in the bar beside the UDID, in the waiting message, and in the operator's list.
  await expect(homeScreen(page).locator('.home-device-code')).toHaveText(`${en.deviceCode}: ${code}`);
  await expect(message).toContainText(`${en.deviceCodeToCompare} ${code}`);
  expect(await server.operator('list-devices')).toMatch(new RegExp(`^${udid}\\s+pending\\s+\\S+\\s+device\\s+\\S+\\s+127\\.0\\.0\\.1\\s+${code}\\s`, 'm'));

  // Reset, the phone's next request binds its secret again; approval then asks for the first-seen address.
  expect(await server.operator('reset-device', udid)).toContain(`Device ${udid} reset`);
  expect(await server.operator('list-devices')).toMatch(new RegExp(`^${udid}\\s+pending\\s+\\S+\\s+device\\s+-\\s+-\\s+-\\s`, 'm'));
  await message.getByRole('button', { name: en.refresh }).click();
  await expect(homeScreen(page).getByRole('status')).toContainText(code);
  await expect.poll(() => server.operator('list-devices')).toMatch(new RegExp(`^${udid}\\s+pending\\s.*\\s${code}\\s`, 'm'));
  await expect(server.operator('approve-device', udid)).rejects.toThrow(/--first-seen-address 127\.0\.0\.1/);
  await server.operator('approve-device', udid, '--first-seen-address', '127.0.0.1');
  const list = path.join(server.dataDir, 'list.csv');
  writeFileSync(list, 'id,name,number,latitude,longitude\n78,Al Noor,KW78,29.3759,47.9774\n');
  await server.operator('import-customers', '--udid', udid, '--auditor', 'AUD-7', '--auditor-country', 'Kuwait', list);
  await homeScreen(page).getByRole('status').getByRole('button', { name: en.refresh }).click();
  await expect(rowOf(page, 'KW78')).toBeVisible();
  await expect(homeScreen(page).locator('.home-device-code')).toHaveText(`${en.deviceCode}: ${code}`);
});

test('a secret the server does not take keeps the stored list and the visits, and asks for the phone to be enrolled again with its code', async ({ page }) => {
  await page.goto(`${server.origin}/`);
  await page.getByLabel('Password | كلمة السر').fill(E2E_PASSWORD);
  await page.getByRole('radio', { name: 'English' }).check();
  await page.getByRole('button', { name: 'Submit | أدخل' }).click();
  await expectRoute(page, '/home');
  await expect(homeScreen(page).getByRole('status')).toContainText(en.deviceAwaitsApproval);
  const udid = ((await visibleRoute(page).getByRole('heading', { name: /^UDID: / }).textContent()) ?? '').replace(/^UDID: /, '');
  const list = path.join(server.dataDir, 'list.csv');
  writeFileSync(list, 'id,name,number,latitude,longitude\n77,Al Noor,KW77,29.3759,47.9774\n78,Al Bahar,KW78,29.3760,47.9775\n');
  await server.operator('import-customers', '--udid', udid, '--auditor', 'AUD-7', '--auditor-country', 'Kuwait', list);
  await homeScreen(page).getByRole('status').getByRole('button', { name: en.refresh }).click();
  await expect(rowOf(page, 'KW78')).toBeVisible();
  await storeOfflineReport(page, '77', { customer_id: '77', customer_data_existing_or_new: 'Existing', customer_data_outlet_status: 'Not found' });

  // The phone comes to hold another secret than the one the server bound (both of its copies).
  const wrong = 'w'.repeat(43);
  await page.evaluate(async ([id, secret]) => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('device', { create: true });
    const writable = await (await folder.getFileHandle('identity.json', { create: true })).createWritable();
    await writable.write(JSON.stringify({ id, secret }));
    await writable.close();
    localStorage.setItem('ostrada.deviceSecret', JSON.stringify(secret));
  }, [udid, wrong] as const);
  await page.reload();
  await expectRoute(page, '/home');
  const notice = homeScreen(page).getByRole('alert');
  await expect(notice).toHaveText(en.deviceNotEnrolled.replace('{code}', await deviceCode(udid, wrong)));
  await expect(rowOf(page, 'KW77')).toBeVisible();
  await expect(rowOf(page, 'KW78')).toBeVisible();
  await expect(homeScreen(page).getByText(en.udidError)).toHaveCount(0);

  // Sync All is refused for the same reason; the visit stays on the phone.
  await homeScreen(page).locator('.home-button').and(page.getByRole('button', { name: en.syncall })).click();
  await page.locator('dialog[open]').getByRole('button', { name: 'Ok' }).click();
  expect(await offlineFolderNames(page)).toEqual(['77']);
  await expect(notice).toBeVisible();
});
