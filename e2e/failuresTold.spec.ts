// Failures that used to pass without a word: a photo that cannot be shown, a
// maps link that cannot be opened, and an exception while sending. Each ends
// in a message to the auditor and a crash report.
import { expect, test, type Page } from '@playwright/test';
import { collectPageErrors, customerItem, homeScreen, openHome } from './customerScreens';
import { expectRoute } from './fixtures';
import { chooseStatus, CUSTOMER_PLACE, dialog, expectMessage, formScreen, openCustomerForm, sendNow, SHOP_PHOTO, shopPhotoButton } from './formScreen';
import { tapPin } from './mapPins';
import { useRecordingServer, type RecordingServer } from './recordingServer';

// The phone stands at the customer's own coordinates with the permission granted, so no distance
// question comes between "Send Now" and its outcome in the last test.
test.use({ serviceWorkers: 'block', viewport: { width: 360, height: 740 }, geolocation: CUSTOMER_PLACE, permissions: ['geolocation'] });

let server: RecordingServer;
// The callback fills `server` when a server starts, so the variable has a value only once tests
// run; reading it while the module loads would give undefined.
useRecordingServer((started) => (server = started));

/** Resolves with the crash report line the app logs for `source`. */
function crashReport(page: Page, source: string): Promise<string> {
  // Listening begins with the call, so call this before the step that fails and await it
  // afterwards. Only the start of the line is matched; the resolved text also holds what follows,
  // where the tests look for the thrown message.
  return page.waitForEvent('console', (m) => m.text().startsWith(`Crash report (${source})`)).then((m) => m.text());
}

test('a photo the phone cannot show is told, and the camera picture stays', async ({ page }) => {
  const errors = collectPageErrors(page);
  await openCustomerForm(page, server);
  await page.evaluate(() => {
    // Replaced only after the form is open, and only in this document: every file address asked
    // for from here on fails, while opening the form ran with the real function.
    URL.createObjectURL = () => {
      throw new Error('no address for this file');
    };
  });
  const report = crashReport(page, 'photo');
  const chooser = page.waitForEvent('filechooser');
  await shopPhotoButton(page).click();
  await (await chooser).setFiles(SHOP_PHOTO);
  await expectMessage(page, 'Error', 'This photo cannot be shown on the phone. Tap it to take it again.');
  expect(await report).toContain('no address for this file');
  await expect(shopPhotoButton(page).locator('img')).toHaveClass('form-photo-placeholder');
  expect(errors).toEqual([]);
});

test('"Open in Google Maps" that fails closes the sheet and is told', async ({ page }) => {
  const errors = collectPageErrors(page);
  // An init script runs in the new document before the page's own scripts, so it has to be added
  // before openHome loads the app.
  await page.addInitScript(() => {
    window.open = () => {
      throw new Error('no window for the maps');
    };
  });
  server.setCustomers([customerItem(141, { latitude: '29.3759', longitude: '47.9774' })]);
  await openHome(page, server);
  await homeScreen(page).getByRole('button', { name: 'Map' }).click();
  await expectRoute(page, 'map');
  await tapPin(page, 'Customer 141 KW141');
  const report = crashReport(page, 'maps');
  await dialog(page).getByRole('button', { name: 'Open in Google Maps' }).click();
  await expectMessage(page, 'Error', 'Google Maps could not be opened');
  expect(await report).toContain('no window for the maps');
  await expectRoute(page, 'map');
  expect(errors).toEqual([]);
});

test('an exception while sending is told; the form stays open with its answers and can be sent again', async ({ page }) => {
  const errors = collectPageErrors(page);
  await openCustomerForm(page, server);
  await chooseStatus(page, 'Not found');
  // The position the phone gives from here on cannot be worked with.
  await page.evaluate(() => {
    // Bound because the browser's method throws when it is called without its geolocation object,
    // and the second send calls this copy on its own.
    const real = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
    // The request succeeds, but arithmetic or string joining on a Symbol throws a TypeError. The
    // exception therefore arises in the app's own work on the position, not through the error
    // callback for a refused position.
    navigator.geolocation.getCurrentPosition = (success) =>
      success({ coords: { latitude: Symbol('broken'), longitude: Symbol('broken') } } as unknown as GeolocationPosition);
    // Kept on window because a later evaluate is a separate function and cannot see this one's
    // variables.
    (window as unknown as { realPosition: typeof real }).realPosition = real;
  });
  const report = crashReport(page, 'send');
  await sendNow(page).click();
  await expectMessage(page, 'Error', 'Something went wrong and the form was not sent. Your answers are still on the form: please press Send Now again.');
  expect(await report).toBeTruthy();
  await expectRoute(page, '/form');
  await expect(formScreen(page).getByLabel('Outlet Status')).toHaveValue(/.+/);
  // Nothing may have reached the server yet; this also makes reports[0] below the report of the
  // second send.
  expect(server.reports).toHaveLength(0);

  await page.evaluate(() => {
    navigator.geolocation.getCurrentPosition = (window as unknown as { realPosition: Geolocation['getCurrentPosition'] }).realPosition;
  });
  // The status is not chosen again, so the "Not found" in the report proves that the form kept its
  // answer through the failure.
  await sendNow(page).click();
  await expectMessage(page, undefined, 'Upload successful, submission complete');
  await expectRoute(page, '/home');
  expect(server.reports[0]).toMatchObject({ customer_data_outlet_status: 'Not found' });
  expect(errors).toEqual([]);
});
