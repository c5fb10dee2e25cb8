// The app's whole journey against the report server itself, under the
// Content-Security-Policy the server sends: login, download, a visit sent,
// a visit stored and sent by Sync All, checkpoint, map and barcode scan.
import { expect, test, type Page } from '@playwright/test';
import demo from '../server/customers/demoCustomers.json' with { type: 'json' };
import { CAMERA_BARCODE } from './media/cameraBarcode';
import { homeScreen, homeSyncAllButton, offlineFolderNames, rowOf, scrollToRow } from './customerScreens';
import { watchCsp } from './cspWatch';
import { expectRoute, login, visibleRoute } from './fixtures';
import { chooseStatus, dialog, fakeCameraLaunch, formScreen, scanButton, SHOP_PHOTO, shopPhotoButton, takePhoto, validateGarmin } from './formScreen';

const GREEN = 'rgb(76, 175, 80)';
const ORANGE = 'rgb(255, 152, 0)';
const [first, second, third] = demo.customers.filter((c) => c.country === 'Kuwait' && c.status === 0);
const AT_FIRST = { latitude: Number(first.latitude), longitude: Number(first.longitude) };

test.use({ serviceWorkers: 'block', geolocation: AT_FIRST, permissions: ['geolocation'], launchOptions: fakeCameraLaunch('allow') });

type DemoCustomer = (typeof demo.customers)[number];

/** Stands at the customer's place (a visit far from it asks first) and opens its form. */
async function openRow(page: Page, customer: DemoCustomer): Promise<void> {
  await page.context().setGeolocation({ latitude: Number(customer.latitude), longitude: Number(customer.longitude) });
  await rowOf(page, customer.number).getByRole('cell').nth(1).click();
  await expectRoute(page, '/form');
}

async function sendNotFound(page: Page): Promise<string> {
  await chooseStatus(page, 'Not found');
  await formScreen(page).getByRole('button', { name: 'Send Now' }).click();
  const text = (await dialog(page).locator('.error-dialog-message').textContent()) ?? '';
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expectRoute(page, '/home');
  return text;
}

test('login, download, visits sent and stored, Sync All, checkpoint, map and a scan: no policy violation', async ({ page, context }) => {
  const csp = await watchCsp(page);
  const policy = (await page.request.get('/')).headers()['content-security-policy'];
  expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");

  await login(page, 'English');
  await expectRoute(page, '/home');
  await expect(rowOf(page, first.number)).toBeVisible();
  // Sending stays the auditor's here, so each step below is the one the test takes (auto-send off, in the outbox's menu).
  await visibleRoute(page).locator('.outbox-button').click();
  const outbox = visibleRoute(page).locator('.outbox-screen');
  await outbox.getByRole('button', { name: 'Menu' }).click();
  const autoSend = page.getByRole('menuitemcheckbox', { name: 'Send waiting visits by themselves' });
  await expect(autoSend).toHaveAttribute('aria-checked', 'true');
  await autoSend.click();
  await expect(autoSend).toHaveCount(0);
  await outbox.getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/home');

  // A visit sent at once: the row turns complete.
  await openRow(page, first);
  await sendNotFound(page);
  await expect(rowOf(page, first.number)).toHaveCSS('background-color', GREEN);

  // A visit with the network gone is kept on the device, then sent by Sync All.
  await context.setOffline(true);
  await openRow(page, second);
  await sendNotFound(page);
  expect(await offlineFolderNames(page)).toEqual([String(second.id)]);
  await expect(rowOf(page, second.number)).toHaveCSS('background-color', ORANGE);
  await context.setOffline(false);
  await homeSyncAllButton(page).click();
  await expect(dialog(page).locator('.error-dialog-message')).toHaveText('1 sent');
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  // The button sits below the list, so the list has scrolled away from the row.
  await scrollToRow(page, second.number);
  await expect(rowOf(page, second.number)).toHaveCSS('background-color', GREEN);
  expect(await offlineFolderNames(page)).toEqual([]);

  await homeScreen(page).getByRole('button', { name: 'Checkpoint' }).click();
  await expect(dialog(page).locator('.error-dialog-message')).toHaveText('Successfully submitted location');
  await dialog(page).getByRole('button', { name: 'Ok' }).click();

  await homeScreen(page).getByRole('button', { name: 'Map' }).click();
  await expectRoute(page, 'map');
  await expect(visibleRoute(page).locator('.leaflet-container')).toBeVisible();
  await page.goBack();
  await expectRoute(page, '/home');

  // The barcode engine is WebAssembly: the scan runs under 'wasm-unsafe-eval'.
  await openRow(page, third);
  await chooseStatus(page, 'Found & permanently closed');
  await takePhoto(page, shopPhotoButton(page), SHOP_PHOTO);
  await validateGarmin(page, third.latitude, third.longitude);
  await scanButton(page).click();
  await expect(formScreen(page).getByLabel('Manual')).toHaveValue(CAMERA_BARCODE, { timeout: 15_000 });

  expect(await csp.violations()).toEqual([]);
});

test('the policy blocks what the app never does, and the watch above sees it', async ({ page }) => {
  const csp = await watchCsp(page);
  await page.goto('/');
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.ranInline = true';
    document.head.append(script);
  });
  await expect.poll(() => csp.violations()).toEqual(expect.arrayContaining([expect.stringMatching(/^script-src/)]));
  expect(await page.evaluate(() => (window as unknown as { ranInline?: boolean }).ranInline)).toBeUndefined();
});
