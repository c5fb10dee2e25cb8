// A visit whose answer was lost, waiting on a phone that then lost its
// identity: the phone takes back the UDID its stored report was made with,
// is asked to be enrolled again (its new secret is not the one the server
// knows), and once the operator has enrolled it again the visit is sent and
// kept on the server once, under the one device.
import { expect, test } from '@playwright/test';
import { SqliteStorage } from '../server/storage';
import english from '../src/catalogue/english.json' with { type: 'json' };
import { downloadEnded, homeScreen, homeSyncAllButton, offlineFolderNames, rowOf } from './customerScreens';
import { E2E_PASSWORD, expectRoute, visibleRoute } from './fixtures';
import { chooseStatus, dialog, sendNow } from './formScreen';
import { startReportServer, type ReportServerProcess } from './reportServerProcess';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 }, geolocation: { latitude: 29.383412, longitude: 47.990871 }, permissions: ['geolocation'] });

let server: ReportServerProcess;
test.beforeEach(async () => {
  server = await startReportServer({ DEMO_MODE: 'on' });
});
test.afterEach(async () => {
  await server.stop();
});

/** Works on the server's database beside it, as an operator's command would. */
async function withServerStorage<T>(work: (storage: SqliteStorage) => Promise<T>): Promise<T> {
  const storage = new SqliteStorage(server.dataDir);
  try {
    return await work(storage);
  } finally {
    await storage.close();
  }
}

test('a visit waiting under an identity that was enrolled again is stored once', async ({ page }) => {
  await page.goto(`${server.origin}/`);
  await page.getByLabel('Password | كلمة السر').fill(E2E_PASSWORD);
  await page.getByRole('radio', { name: 'English' }).check();
  await page.getByRole('button', { name: 'Submit | أدخل' }).click();
  await expectRoute(page, '/home');
  await downloadEnded(page);
  const udid = ((await visibleRoute(page).getByRole('heading', { name: /^UDID: / }).textContent()) ?? '').replace(/^UDID: /, '');

  // The visit reaches the server, but its answer is lost on the way back.
  await page.route('**/api/reportstore', async (route) => {
    await route.fetch();
    await route.abort('connectionreset');
  });
  await rowOf(page, '3128707').getByRole('cell').nth(1).click();
  await expectRoute(page, '/form');
  await chooseStatus(page, 'Not found');
  await sendNow(page).click();
  await expect(dialog(page).locator('.error-dialog-message')).toHaveText('Upload failed, form saved on the phone');
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await page.unroute('**/api/reportstore');
  expect(await offlineFolderNames(page)).toEqual(['4101']);
  expect(await withServerStorage(async (s) => (await s.listDevices()).length)).toBe(1);

  // The phone loses both copies of its identity.
  await page.evaluate(async () => {
    localStorage.removeItem('ostrada.deviceId');
    localStorage.removeItem('ostrada.deviceSecret');
    await (await navigator.storage.getDirectory()).removeEntry('device', { recursive: true });
  });
  await page.reload();
  await expectRoute(page, '/home');
  await expect(homeScreen(page).getByRole('button', { name: 'UDID: ' + udid })).toBeVisible();
  await expect(homeScreen(page).getByRole('alert')).toContainText(english.entries.deviceNotEnrolled.split('{code}')[0]);

  // The operator enrols the phone again: the server forgets the secret it had, and binds the next one.
  await withServerStorage((s) => s.updateDevice(udid, { secretHash: null }));
  await homeScreen(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(rowOf(page, '3128707')).toBeVisible();
  await expect(homeScreen(page).getByRole('alert')).toHaveCount(0);
  if ((await offlineFolderNames(page)).length > 0) {
    await homeSyncAllButton(page).click();
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
  }
  await expect.poll(() => offlineFolderNames(page)).toEqual([]);
  const rows = await withServerStorage(async (s) => {
    const all = [];
    for await (const row of s.reports()) all.push(row);
    return all;
  });
  expect(rows.map((r) => [r.udid, r.kind])).toEqual([[udid, 'report']]);
  expect(await withServerStorage(async (s) => (await s.listDevices()).map((d) => d.udid))).toEqual([udid]);
});
