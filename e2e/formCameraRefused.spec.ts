// A scan that cannot use the camera is told in a message, and the outlet
// number field keeps the number typed before: a failure is never an answer.
import { expect, test } from '@playwright/test';
import { CUSTOMER_PLACE, dialog, fakeCameraLaunch, firstMissingAnswer, formScreen, openToBarcode, scanButton } from './formScreen';
import { useRecordingServer, type RecordingServer } from './recordingServer';

// The camera's answer is a browser start flag, so it holds for this whole file.
test.use({ serviceWorkers: 'block', geolocation: CUSTOMER_PLACE, permissions: ['geolocation'], launchOptions: fakeCameraLaunch('deny') });

let server: RecordingServer;
useRecordingServer((started) => (server = started));

const CAMERAS = [
  { camera: 'refused', absent: false, message: "The camera may not be used. Allow the camera for this app in the browser's settings, or type the number." },
  { camera: 'absent', absent: true, message: 'The camera could not be started, so nothing was scanned. Type the number, or try again.' },
];

for (const { camera, absent, message } of CAMERAS) {
  test.describe(`a camera ${camera}`, () => {
    test('tells the auditor in a message; the field and the answer keep the typed number', async ({ page }) => {
      // A phone with no camera that fits: the browser cannot start one.
      if (absent) {
        await page.addInitScript(() => {
          navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Invalid constraint', 'OverconstrainedError'));
        });
      }
      await openToBarcode(page, server);
      await formScreen(page).getByLabel('Manual').fill('90077777');
      await scanButton(page).click();
      await expect(dialog(page).locator('.error-dialog-message')).toHaveText(message);
      await dialog(page).getByRole('button', { name: 'Ok' }).click();
      await expect(formScreen(page).getByLabel('Manual')).toHaveValue('90077777');
      // The typed number is still the answer: validation goes past it.
      expect(await firstMissingAnswer(page)).toBe('Is the customer a retail or eatery customer?');
    });
  });
}
