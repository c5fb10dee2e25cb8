/*
 * Checks what a refused camera leaves behind: the Manual field shows the permission text, while
 * the number typed before it stays the answer, which is seen from sending stopping at a later
 * question.
 */
import { expect, test } from '@playwright/test';
import { CUSTOMER_PLACE, fakeCameraLaunch, firstMissingAnswer, formScreen, openToBarcode, scanButton } from './formScreen';
import { useRecordingServer, type RecordingServer } from './recordingServer';

// The camera's answer is a browser start flag, so it holds for this whole file.
test.use({ serviceWorkers: 'block', geolocation: CUSTOMER_PLACE, permissions: ['geolocation'], launchOptions: fakeCameraLaunch('deny') });

let server: RecordingServer;
useRecordingServer((started) => (server = started));

test('a refused camera writes the permission message into the field and the answer keeps its value', async ({ page }) => {
  await openToBarcode(page, server);
  await formScreen(page).getByLabel('Manual').fill('90077777');
  await scanButton(page).click();
  await expect(formScreen(page).getByLabel('Manual')).toHaveValue('الرجاء إعطاء إذن الكاميرا| Please give camera permission');
  // The typed number is still the answer: validation goes past it.
  expect(await firstMissingAnswer(page)).toBe('Is the customer a retail or eatery customer?');
});
