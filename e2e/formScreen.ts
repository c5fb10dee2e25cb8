// Steps shared by the form-screen browser tests: opening a customer's form
// from its home-screen row, answering the status block, taking photos through
// the camera input, and reading back what the device stored.
import { expect, type Page } from '@playwright/test';
import path from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { customerItem, openHome, rowOf } from './customerScreens';
import { expectRoute, visibleRoute } from './fixtures';
import type { RecordingServer } from './recordingServer';

export const MEDIA = path.join(path.dirname(new URL(import.meta.url).pathname), 'media');
export const SHOP_PHOTO = path.join(MEDIA, 'shop.jpg');
export const PORTRAIT_EXIF6_PHOTO = path.join(MEDIA, 'portrait-exif6.jpg');

/** Where every test customer is, and where the device is unless a test moves it. */
export const CUSTOMER_PLACE = { latitude: 29.3759, longitude: 47.9774 };

const EARTH_RADIUS_M = 6_378_137;

/** A position `metres` due north of the customer (the distance along a meridian is exact). */
export function northOfCustomer(metres: number): { latitude: number; longitude: number } {
  return { latitude: CUSTOMER_PLACE.latitude + ((metres / EARTH_RADIUS_M) * 180) / Math.PI, longitude: CUSTOMER_PLACE.longitude };
}

export function formScreen(page: Page) {
  return visibleRoute(page).locator('.form-screen');
}

export const dialog = (page: Page) => page.getByRole('dialog');

/** Logs in, lists one customer and taps its row; the form is then open. */
export async function openCustomerForm(page: Page, server: RecordingServer, id = 31, fields: Record<string, unknown> = {}): Promise<void> {
  server.setCustomers([customerItem(id, fields)]);
  await openHome(page, server);
  await rowOf(page, String(fields.number ?? `KW${id}`)).getByRole('cell').nth(1).click();
  await expectRoute(page, '/form');
}

export async function chooseStatus(page: Page, status: string): Promise<void> {
  await formScreen(page).getByLabel('Outlet Status').selectOption({ label: status });
}

export function shopPhotoButton(page: Page) {
  return formScreen(page).getByRole('button', { name: 'Take Photo of Shop showing the shop sign and shop front' });
}

/** Taps a photo square and gives `file` to the camera input; waits until the new photo is shown. */
export async function takePhoto(page: Page, square: ReturnType<typeof shopPhotoButton>, file: string, before?: string): Promise<string> {
  const chooser = page.waitForEvent('filechooser');
  await square.click();
  await (await chooser).setFiles(file);
  const photo = square.locator(before === undefined ? 'img[data-photo]' : `img[data-photo]:not([data-photo="${before}"])`);
  await expect(photo).toHaveCount(1);
  await expect(photo).toHaveJSProperty('complete', true);
  return (await photo.getAttribute('data-photo')) ?? '';
}

export async function expectCoordinates(page: Page, latitude: string, longitude: string): Promise<void> {
  await expect(formScreen(page).getByTestId('shop-latitude')).toHaveText(`Latitude : ${latitude}`);
  await expect(formScreen(page).getByTestId('shop-longitude')).toHaveText(`Longitude : ${longitude}`);
}

/** Closes the message dialog after checking its texts. */
export async function expectMessage(page: Page, title: string | undefined, message: string | RegExp): Promise<void> {
  if (title !== undefined) await expect(dialog(page).getByRole('heading')).toHaveText(title);
  await expect(dialog(page).locator('.error-dialog-message')).toHaveText(message);
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

export function sendNow(page: Page) {
  return formScreen(page).getByRole('button', { name: 'Send Now' });
}

export function garminField(page: Page, which: 'Latitude' | 'Longitude') {
  return formScreen(page).locator('.form-garmin').getByLabel(which);
}

/** Types the Garmin coordinates and presses "Validate". */
export async function validateGarmin(page: Page, latitude: string, longitude: string): Promise<void> {
  await garminField(page, 'Latitude').fill(latitude);
  await garminField(page, 'Longitude').fill(longitude);
  await formScreen(page).getByRole('button', { name: 'Validate' }).click();
}

export interface StoredPicture {
  width: number;
  height: number;
  /** [r, g, b] at the given points. */
  samples: number[][];
  /** Strongly red pixels within the given box. */
  redPixels: number;
}

/** Decodes a photo file the device stored and samples its pixels. */
export function readStoredPicture(
  page: Page,
  filePath: string,
  points: Array<[number, number]>,
  redBox: { x: number; y: number; width: number; height: number },
): Promise<StoredPicture> {
  return page.evaluate(
    async ({ filePath, points, redBox }) => {
      let folder = await navigator.storage.getDirectory();
      const names = filePath.split('/');
      const fileName = names.pop() as string;
      for (const name of names) folder = await folder.getDirectoryHandle(name);
      const file = await (await folder.getFileHandle(fileName)).getFile();
      const bitmap = await createImageBitmap(file);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const samples = points.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3)));
      const box = ctx.getImageData(redBox.x, redBox.y, redBox.width, redBox.height).data;
      let redPixels = 0;
      for (let i = 0; i < box.length; i += 4) if (box[i] > 200 && box[i + 1] < 80 && box[i + 2] < 80) redPixels++;
      return { width: bitmap.width, height: bitmap.height, samples, redPixels };
    },
    { filePath, points, redBox },
  );
}

/** Chromium with its fake camera showing the barcode picture; a refused camera with `deny`. */
export function fakeCameraLaunch(answer: 'allow' | 'deny') {
  return {
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      answer === 'allow' ? '--use-fake-ui-for-media-stream' : '--use-fake-ui-for-media-stream=deny',
      `--use-file-for-fake-video-capture=${path.join(MEDIA, 'barcode-camera.mjpeg')}`,
    ],
  };
}

/** Opens a Kuwait form of status 2 whose Garmin check is done, so sending stops at the first identity answer. */
export async function openToBarcode(page: Page, server: RecordingServer): Promise<void> {
  await openCustomerForm(page, server);
  await chooseStatus(page, 'Found & permanently closed');
  await takePhoto(page, shopPhotoButton(page), SHOP_PHOTO);
  await validateGarmin(page, '29.3759', '47.9774');
  await expect(formScreen(page).getByText('Not Validated')).toHaveCount(0);
}

/** Sends, and gives the question the validation message names (the outlet number while it is missing). */
export async function firstMissingAnswer(page: Page): Promise<string> {
  await sendNow(page).click();
  const message = dialog(page).locator('.error-dialog-message');
  await expect(message).toHaveText(/^Not all required fields have been filled\n\n /);
  const text = (await message.textContent()) ?? '';
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  return text.split('\n\n ')[1] ?? '';
}

export function scanButton(page: Page) {
  return formScreen(page).getByRole('button', { name: 'Scan', exact: true });
}
