import { CAMERA_BARCODE } from './media/cameraBarcode';
import { expect, test } from '@playwright/test';
import { expectRoute } from './fixtures';
import { CUSTOMER_PLACE, fakeCameraLaunch, firstMissingAnswer, formScreen, openToBarcode, scanButton } from './formScreen';
import { useRecordingServer, type RecordingServer } from './recordingServer';


test.use({ serviceWorkers: 'block', geolocation: CUSTOMER_PLACE, permissions: ['geolocation'], launchOptions: fakeCameraLaunch('allow') });

let server: RecordingServer;
useRecordingServer((started) => (server = started));

const scanner = (page: import('@playwright/test').Page) => page.getByRole('dialog', { name: 'Barcode scanner' });

test('a scan fills the field and the answer', async ({ page }) => {
  await openToBarcode(page, server);
  expect(await firstMissingAnswer(page)).toBe('Scan or enter the PACI #');
  await formScreen(page).getByLabel('Manual').fill('11');
  await scanButton(page).click();
  await expect(formScreen(page).getByLabel('Manual')).toHaveValue(CAMERA_BARCODE, { timeout: 15_000 });
  await expect(scanner(page)).toHaveCount(0);
  expect(await firstMissingAnswer(page)).toBe('Is the customer a retail or eatery customer?');
  expect(server.reports).toEqual([]);
});

test('"Cancel" and the back button close the scanner and change nothing', async ({ page }) => {
  await openToBarcode(page, server);
  await formScreen(page).getByLabel('Manual').fill('77');
  // Keep the reader from seeing the barcode before the scanner is closed.
  await page.evaluate(() => {
    HTMLMediaElement.prototype.play = () => new Promise(() => undefined);
  });
  await scanButton(page).click();
  // The fake camera has no torch.
  await expect(scanner(page).getByRole('button', { name: 'Flash on' })).toBeDisabled();
  await scanner(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(scanner(page)).toHaveCount(0);
  await scanButton(page).click();
  await expect(scanner(page)).toBeVisible();
  await page.goBack();
  await expect(scanner(page)).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(formScreen(page).getByLabel('Manual')).toHaveValue('77');
  await expectRoute(page, '/form');
});
