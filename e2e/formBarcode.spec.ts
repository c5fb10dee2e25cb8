import { CAMERA_BARCODE } from './media/cameraBarcode';
import { expect, test } from '@playwright/test';
import appArabic from '../src/catalogue/appArabic.json' with { type: 'json' };
import arabic from '../src/catalogue/arabic.json' with { type: 'json' };
import { customerItem, openHome, rowOf } from './customerScreens';
import { expectRoute } from './fixtures';
import { CUSTOMER_PLACE, fakeCameraLaunch, firstMissingAnswer, formScreen, openToBarcode, scanButton, SHOP_PHOTO, takePhoto } from './formScreen';
import { seriousViolations } from './tapTargets';
import { textField } from './visitSteps';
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
  expect(await seriousViolations(page)).toEqual([]);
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

test.describe('on a phone', () => {
test.use({ viewport: { width: 390, height: 844 } });
  test('in Arabic the scanner names itself and its buttons in Arabic, and axe finds nothing serious', async ({ page }) => {
    const t = (key: string): string => String((arabic.entries as Record<string, unknown>)[key]);
    server.setCustomers([customerItem(31)]);
    await openHome(page, server, 'العربية');
    await rowOf(page, 'KW31').getByRole('cell').nth(1).click();
    await expectRoute(page, '/form');
    const form = formScreen(page);
    await form.locator('.form-status-block select').selectOption('2');
    await takePhoto(page, form.getByRole('button', { name: t('imageQuestion'), exact: true }), SHOP_PHOTO);
    const garmin = form.locator('.form-garmin');
    await textField(garmin, t('latitude')).fill('29.3759');
    await textField(garmin, t('longitude')).fill('47.9774');
    await garmin.getByRole('button', { name: t('validateGoecodes') }).click();
    // Keep the reader from seeing the barcode while the scanner is looked at.
    await page.evaluate(() => {
      HTMLMediaElement.prototype.play = () => new Promise(() => undefined);
    });
    await form.getByRole('button', { name: t('scan'), exact: true }).click();
    const arabicScanner = page.getByRole('dialog', { name: appArabic.scannerLabel });
    await expect(arabicScanner.getByRole('button', { name: appArabic.flashOn })).toBeDisabled();
    expect(await seriousViolations(page)).toEqual([]);
    await arabicScanner.getByRole('button', { name: appArabic.scannerCancel }).click();
    await expect(arabicScanner).toHaveCount(0);
  });
});
