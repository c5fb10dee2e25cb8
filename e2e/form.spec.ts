/*
 * Drives the customer form from opening to sending in a browser, and checks what the auditor sees,
 * what the recording server receives and what is stored on the device. A test opens the form and
 * chooses an outlet status; where a photo is taken, it also brings the position, and with that the
 * Garmin fields. Sending ends in a message and a return to the home, where the row's colour shows
 * the result. The phone starts at the customer's place, so distance tests must move it before the
 * step that asks for a position.
 */
import { expect, test, type Page } from '@playwright/test';
import photoKeyList from '../src/models/layouts/photoKeys.json' with { type: 'json' };
import reportKeys from '../src/models/fixtures/reportKeys.json' with { type: 'json' };
import { offlineFolderNames, rowOf } from './customerScreens';
import { expectRoute, visibleRoute } from './fixtures';
import {
  chooseStatus,
  CUSTOMER_PLACE,
  dialog,
  expectCoordinates,
  expectMessage,
  formScreen,
  garminField,
  northOfCustomer,
  openCustomerForm,
  PORTRAIT_EXIF6_PHOTO,
  readStoredPicture,
  sendNow,
  SHOP_PHOTO,
  shopPhotoButton,
  takePhoto,
  validateGarmin,
} from './formScreen';
import { useRecordingServer, type RecordingServer } from './recordingServer';

/**
 * Written the way the browser reports computed colours, since toHaveCSS compares with those: green
 * for a sent report, orange for one saved on the phone, and full transparency for a form closed
 * without a result.
 */
const GREEN = 'rgb(76, 175, 80)';
const ORANGE = 'rgb(255, 152, 0)';
const NONE = 'rgba(0, 0, 0, 0)';

test.use({ serviceWorkers: 'block', geolocation: CUSTOMER_PLACE, permissions: ['geolocation'] });

let server: RecordingServer;
useRecordingServer((started) => (server = started));

function consoleLines(page: Page): string[] {
  // The returned array goes on filling after the call, so call this before the steps whose lines
  // are wanted and read it after them.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

const sentAndClosedWith = async (page: Page, number: string, colour: string): Promise<void> => {
  // The route comes first: the row belongs to the home, and its colour says something about the
  // form only once the form has closed.
  await expectRoute(page, '/home');
  await expect(rowOf(page, number)).toHaveCSS('background-color', colour);
};

test.describe('status block', () => {
  test('status 5 in Kuwait hides the shop photo and offers "Send Now" at once', async ({ page }) => {
    await openCustomerForm(page, server);
    await expect(formScreen(page).getByRole('heading', { level: 1 })).toHaveText('Customer 31 : KW31');
    await expect(shopPhotoButton(page)).toBeVisible();
    // The camera picture stands in for the photo.
    await expect(shopPhotoButton(page).locator('img')).toHaveClass('form-photo-placeholder');
    // A natural width above zero shows that the picture file really loaded; the class alone would
    // also be there on a broken image.
    await expect(shopPhotoButton(page).locator('img')).toHaveJSProperty('naturalWidth', 256);
    await expect(sendNow(page)).toHaveCount(0);
    await chooseStatus(page, 'Not found');
    // Count 0 means the button is out of the document, not merely hidden.
    await expect(shopPhotoButton(page)).toHaveCount(0);
    await expect(sendNow(page)).toBeVisible();
    await expect(formScreen(page).locator('.form-garmin')).toHaveCount(0);
  });

  test('status 5 in Bahrain keeps the shop photo, and sending needs the Garmin coordinates', async ({ page }) => {
    // Both the customer's and the auditor's country are changed, so the form has no Kuwait value
    // left from the default customer.
    await openCustomerForm(page, server, 32, { country: 'Bahrain', auditor_country: 'Bahrain', number: 'BH32' });
    await chooseStatus(page, 'Not found');
    await expect(sendNow(page)).toBeVisible();
    // Here "Send Now" is offered before any photo, yet the Garmin block still waits for the
    // position that comes with the photo.
    await expect(formScreen(page).locator('.form-garmin')).toHaveCount(0);
    await takePhoto(page, shopPhotoButton(page), SHOP_PHOTO);
    await expect(garminField(page, 'Latitude')).toBeVisible();
    await expect(formScreen(page).getByText('Scan or enter the PACI #')).toHaveCount(0);
    // The first try is stopped by the missing Garmin values; the same button works after
    // validation. Garmin and phone are then at the same point, hence the difference '0' in the
    // report.
    await sendNow(page).click();
    await expectMessage(page, 'Error', 'Please fill in the geocodes from the Garmin device');
    await validateGarmin(page, '29.3759', '47.9774');
    await sendNow(page).click();
    await expectMessage(page, undefined, 'Upload successful, submission complete');
    await sentAndClosedWith(page, 'BH32', GREEN);
    expect(server.reports[0]).toMatchObject({ customer_data_garmin_latitude: '29.3759', customer_data_difference_tablet_garmin: '0' });
  });

  for (const status of ['Found & open', 'Found & permanently closed', 'Found & temporarily closed', 'Refused Audit']) {
    test(`status "${status}" shows "Send Now" only once the shop photo is taken`, async ({ page }) => {
      await openCustomerForm(page, server);
      await chooseStatus(page, status);
      // The field's value is a numeric code, not the label: "Found & open" reads as '1' in the
      // leaving test below.
      await expect(formScreen(page).getByLabel('Outlet Status')).toHaveValue(/\d/);
      await expect(sendNow(page)).toHaveCount(0);
      await takePhoto(page, shopPhotoButton(page), SHOP_PHOTO);
      await expect(sendNow(page)).toBeVisible();
      await expectCoordinates(page, '29.3759', '47.9774');
      // The Garmin question and the outlet number come with the position.
      await expect(garminField(page, 'Latitude')).toBeVisible();
      await expect(formScreen(page).getByText('Scan or enter the PACI #')).toBeVisible();
    });
  }

  test('a status change clears the dependent answers and keeps the photo, position and Garmin text', async ({ page }) => {
    await openCustomerForm(page, server);
    await chooseStatus(page, 'Found & open');
    // The stored path is kept to prove later that the same photo, not just some photo, is still on
    // the button.
    const photo = await takePhoto(page, shopPhotoButton(page), SHOP_PHOTO);
    await validateGarmin(page, '29.3759', '47.9774');
    await expect(garminField(page, 'Latitude')).not.toHaveAttribute('aria-invalid', 'true');
    await formScreen(page).getByLabel('Manual').fill('90055555');
    await formScreen(page).getByLabel('Comments').fill('Shop keeper was friendly');

    // The trip to "Not found" and back is the point: the comment field goes away and returns
    // empty, while the photo, position, Garmin text and outlet number come back as they were.
    await chooseStatus(page, 'Not found');
    await expect(formScreen(page).getByLabel('Comments')).toHaveCount(0);
    await chooseStatus(page, 'Found & open');
    await expect(formScreen(page).getByLabel('Comments')).toHaveValue('');
    await expect(shopPhotoButton(page).locator('img')).toHaveAttribute('data-photo', photo);
    await expectCoordinates(page, '29.3759', '47.9774');
    await expect(garminField(page, 'Latitude')).toHaveValue('29.3759');
    await expect(garminField(page, 'Longitude')).toHaveValue('47.9774');
    // The Garmin check must be made again.
    await expect(garminField(page, 'Latitude')).toHaveAttribute('aria-invalid', 'true');
    await expect(formScreen(page).getByLabel('Manual')).toHaveValue('90055555');

    // Sent as "Not found": the comment and the Garmin distance are gone, the position and photo stay.
    await chooseStatus(page, 'Not found');
    // Goes through although the Garmin check was undone, since "Not found" in Kuwait does not ask
    // for the Garmin block.
    await sendNow(page).click();
    await expectMessage(page, undefined, 'Upload successful, submission complete');
    await sentAndClosedWith(page, 'KW31', GREEN);
    const report = server.reports[0];
    // Cleared or unasked answers travel as null, not as empty text. The typed Garmin latitude is
    // still sent, but the distance worked out from it is not, and the outlet number is null even
    // though "Manual" held 90055555 a step earlier.
    expect(report['comment']).toBeNull();
    expect(report['customer_data_difference_tablet_garmin']).toBeNull();
    expect(report['customer_data_garmin_latitude']).toBe('29.3759');
    expect(report['customer_data_paci_kuwait']).toBeNull();
    expect(report['customer_data_outlet_status']).toBe('Not found');
    // The field carries the picture's content, so a length above 1000 tells it from an empty value
    // or a mere file path.
    expect(String(report['customer_data_sign_photo']).length).toBeGreaterThan(1000);
  });
});

test.describe('location', () => {
  test('73.9 m away: the dialog says 73 and "Continue" records 73', async ({ page, context }) => {
    await openCustomerForm(page, server);
    await chooseStatus(page, 'Not found');
    // Moved only now, so that the position is taken at sending: with no photo on this form, "Send
    // Now" is the step that asks for it.
    await context.setGeolocation(northOfCustomer(73.9));
    await sendNow(page).click();
    await expect(dialog(page)).toHaveText(/The distance between your location and the customer geocodes is 73 meters\. Do you still want to continue\?/);
    await dialog(page).getByRole('button', { name: 'Continue' }).click();
    await expectMessage(page, undefined, 'Upload successful, submission complete');
    await sentAndClosedWith(page, 'KW31', GREEN);
    // The distance is cut to whole metres, not rounded: 73.9 gives 73 both in the dialog and in
    // the report, where rounding would give 74.
    expect(server.reports[0]['customer_data_difference_with_tablet']).toBe('73');
    expect(server.reports[0]['customer_data_tablet_latitude']).toBe(String(northOfCustomer(73.9).latitude));
  });

  test('49.99 m away shows nothing and records the position', async ({ page, context }) => {
    await openCustomerForm(page, server);
    await chooseStatus(page, 'Refused Audit');
    // Together with the 50.4 m case below this pins the limit: 49.99 m passes without a question,
    // while 50.4 m asks and says 50.
    const here = northOfCustomer(49.99);
    await context.setGeolocation(here);
    await takePhoto(page, shopPhotoButton(page), SHOP_PHOTO);
    await expectCoordinates(page, String(here.latitude), '47.9774');
    // Checked after the coordinates have appeared, when the position has been handled; earlier, a
    // missing dialog would prove nothing.
    await expect(dialog(page)).toHaveCount(0);
  });

  test('"Close Form" closes the form without a result', async ({ page, context }) => {
    await openCustomerForm(page, server);
    await chooseStatus(page, 'Found & open');
    await context.setGeolocation(northOfCustomer(50.4));
    // The chooser is awaited before the tap, or its event could be missed. The photo steps are
    // written out here because the distance question follows the file.
    const chooser = page.waitForEvent('filechooser');
    await shopPhotoButton(page).click();
    await (await chooser).setFiles(SHOP_PHOTO);
    await expect(dialog(page)).toContainText('is 50 meters');
    await dialog(page).getByRole('button', { name: 'Close Form' }).click();
    await sentAndClosedWith(page, 'KW31', NONE);
    // Closing must leave no trace in either place: no report at the server and no folder saved on
    // the phone.
    expect(server.reports).toEqual([]);
    expect(await offlineFolderNames(page)).toEqual([]);
  });

  test('no position within 5 s removes the photo and says so', async ({ page }) => {
    await openCustomerForm(page, server);
    await chooseStatus(page, 'Found & temporarily closed');
    // A position request that never answers.
    await page.evaluate(() => {
      // Neither callback is ever called, and a timeout option passed to the request has no effect
      // on this replacement. Only a time limit kept by the app itself can end the wait.
      navigator.geolocation.getCurrentPosition = () => undefined;
    });
    const chooser = page.waitForEvent('filechooser');
    await shopPhotoButton(page).click();
    await (await chooser).setFiles(SHOP_PHOTO);
    // Given 10 s because the dialog is due only after the app's own 5 s have run out.
    await expect(dialog(page)).toBeVisible({ timeout: 10_000 });
    await expectMessage(page, 'Location Error', 'Geocodes were not captured please try again');
    await expect(shopPhotoButton(page).locator('img')).not.toHaveAttribute('data-photo');
    await expect(sendNow(page)).toHaveCount(0);
    await expectCoordinates(page, '', '');
  });
});

test.describe('Garmin coordinates', () => {
  async function openWithPosition(page: Page): Promise<void> {
    await openCustomerForm(page, server);
    await chooseStatus(page, 'Found & permanently closed');
    await takePhoto(page, shopPhotoButton(page), SHOP_PHOTO);
    // Waits for the position, since the Garmin fields that these tests fill come with it.
    await expectCoordinates(page, '29.3759', '47.9774');
  }
  const validate = (page: Page) => formScreen(page).getByRole('button', { name: 'Validate' });

  test('"Validate" is disabled while a field is empty; far coordinates warn and still validate', async ({ page }) => {
    await openWithPosition(page);
    await expect(validate(page)).toBeDisabled();
    await garminField(page, 'Latitude').fill('29.3759');
    await expect(validate(page)).toBeDisabled();
    // 0.001 degrees of longitude is roughly 97 m at this latitude, enough for the far-away
    // warning. The message is matched with any number of metres, so the exact distance is not
    // fixed here.
    await garminField(page, 'Longitude').fill('47.9784');
    await expect(validate(page)).toBeEnabled();
    // One mark for each of the two fields. Both go after "Validate", even though the warning was
    // shown: distance warns but does not refuse.
    await expect(formScreen(page).getByText('Not Validated')).toHaveCount(2);
    await validate(page).click();
    await expectMessage(page, 'Location Error', /^The geocodes you entered are far from your location by \d+m\. Make sure you entered the correct geocodes$/);
    await expect(formScreen(page).getByText('Not Validated')).toHaveCount(0);
  });

  test('an edit after "Validate" must be validated again', async ({ page }) => {
    await openWithPosition(page);
    await validateGarmin(page, '29.3759', '47.9774');
    // About one metre from the validated value, so it is the edit itself, not the distance, that
    // makes the earlier check void.
    await garminField(page, 'Longitude').fill('47.97741');
    await sendNow(page).click();
    await expectMessage(page, 'Error', 'Please validate Garmain Geocodes');
    await expect(garminField(page, 'Longitude')).toHaveValue('47.97741');
  });

  // 1000 is too big and a decimal comma is badly formed. 999 with -5 passes the format check and
  // is stopped only by the next missing answer, the PACI number, which shows where the size limit
  // lies and that the format is checked first.
  const formats: Array<[string, string, string]> = [
    ['1000', '47.9774', 'Corrected Latitude or Longitude is wrongly formatted or too big'],
    ['29,5', '47.9774', 'Corrected Latitude or Longitude is wrongly formatted or too big'],
    ['999', '-5', 'Not all required fields have been filled\n\n Scan or enter the PACI #'],
  ];
  for (const [latitude, longitude, message] of formats) {
    test(`typed ${latitude} / ${longitude} at sending: "${message.split('\n')[0]}"`, async ({ page }) => {
      await openWithPosition(page);
      await garminField(page, 'Latitude').fill(latitude);
      await garminField(page, 'Longitude').fill(longitude);
      // The comma row is sent without "Validate" and still gets the format message, so the format
      // check comes before the demand to validate.
      if (latitude !== '29,5') {
        await formScreen(page).getByRole('button', { name: 'Validate' }).click();
        // The warning, where it shows, is closed first, so that the next message read is the one
        // from sending.
        if (await dialog(page).count()) await expectMessage(page, 'Location Error', /far from your location/);
      }
      await sendNow(page).click();
      await expectMessage(page, 'Error', message);
      expect(server.reports).toEqual([]);
    });
  }
});

test.describe('photos', () => {
  test('a 3000×4000 picture is stored as 360×480, upright, stamped in red at (50, height − 50)', async ({ page }) => {
    const lines = consoleLines(page);
    await openCustomerForm(page, server);
    await chooseStatus(page, 'Found & open');
    const stored = await takePhoto(page, shopPhotoButton(page), PORTRAIT_EXIF6_PHOTO);
    expect(stored).toMatch(/^photos\/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}(-\d+)?\.jpg$/);
    // The sample points lie near the top and in the lower half. The rectangle covers x 48 to 208
    // and y 428 to 456, around the stamp's start at (50, 430), which is the height of 480 less 50.
    const picture = await readStoredPicture(
      page,
      stored,
      [
        [180, 40],
        [300, 300],
      ],
      { x: 48, y: 428, width: 160, height: 28 },
    );
    // Both sides shrink by the same factor: 3000 × 0.12 = 360 and 4000 × 0.12 = 480, so the
    // proportions stay.
    expect([picture.width, picture.height]).toEqual([360, 480]);
    // Blue above and green below: the EXIF rotation was applied.
    const [top, bottom] = picture.samples;
    // Each sample is read as red, green, blue. Wide bounds are used instead of exact colours
    // because JPEG changes pixel values slightly.
    expect(top[2]).toBeGreaterThan(200);
    expect(top[1]).toBeLessThan(60);
    expect(bottom[1]).toBeGreaterThan(200);
    expect(bottom[2]).toBeLessThan(60);
    // A lower bound is enough: how many pixels the letters cover depends on the font that draws
    // them.
    expect(picture.redPixels).toBeGreaterThan(30);
    // Nothing red outside the stamp's corner.
    const elsewhere = await readStoredPicture(page, stored, [], { x: 0, y: 0, width: 360, height: 400 });
    expect(elsewhere.redPixels).toBe(0);
    // The two log lines tie the steps together: the first names the raw picture under
    // photos/capture, the second ends with the path of the shrunken one shown on the button.
    expect(lines.find((l) => /^Before \d+, path: photos\/capture\/.+\.jpg$/.test(l))).toBeDefined();
    expect(lines.some((l) => /^After: \d+, path: /.test(l) && l.endsWith(`, path: ${stored}`))).toBe(true);
  });

  test('cancelling the camera keeps the photo taken before', async ({ page }) => {
    await openCustomerForm(page, server);
    await chooseStatus(page, 'Refused Audit');
    const first = await takePhoto(page, shopPhotoButton(page), SHOP_PHOTO);
    const chooser = page.waitForEvent('filechooser');
    await shopPhotoButton(page).click();
    // An empty selection stands for leaving the camera without a picture; the earlier photo must
    // not be dropped for it.
    await (await chooser).setFiles([]);
    await expect(shopPhotoButton(page).locator('img')).toHaveAttribute('data-photo', first);
    // The first path is handed over because the button already shows a photo, so the mere presence
    // of one would not mean that the second has arrived.
    const second = await takePhoto(page, shopPhotoButton(page), SHOP_PHOTO, first);
    expect(second).not.toBe(first);
  });
});

test.describe('submission', () => {
  test('a status-5 Kuwait report reaches the server complete, in key order', async ({ page }) => {
    await openCustomerForm(page, server, 41);
    await chooseStatus(page, 'Not found');
    await sendNow(page).click();
    await expectMessage(page, undefined, 'Upload successful, submission complete');
    await sentAndClosedWith(page, 'KW41', GREEN);
    expect(server.reports).toHaveLength(1);
    const report = server.reports[0];
    const photoKeys = photoKeyList.map((p) => p.key);
    const added = ['customer_data_auditor_id', 'customer_data_vantel_customer_number', 'customer_data_country'];
    // Compares order as well as names. Parsed JSON keeps text keys in the order they were sent, so
    // a key that is added, lost or moved fails here: report keys first, then photo keys, then the
    // three added ones.
    expect(Object.keys(report)).toEqual([...reportKeys, ...photoKeys, ...added]);
    expect(report['customer_data_sign_photo']).toBe('');
    // Photos that were not taken are sent as empty text under their keys; the keys are not left
    // out.
    expect(photoKeys.every((k) => report[k] === '')).toBe(true);
    // Numbers travel as text too, so '41' and '0' are compared as strings.
    expect(report).toMatchObject({
      customer_id: '41',
      customer_data_outlet_status: 'Not found',
      customer_data_existing_or_new: 'Existing',
      customer_data_uploads_latitude: '29.3759',
      customer_data_tablet_latitude: '29.3759',
      customer_data_difference_with_tablet: '0',
      customer_data_vantel_customer_number: 'KW41',
      customer_data_country: 'Kuwait',
      customer_data_source: 'Vantel CRM',
      customer_data_zone: '0',
    });
    expect(report['customer_data_date']).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(report['customer_data_time']).toMatch(/^\d\d:\d\d:\d\d$/);
  });

  test('with the server down the report lands on the device under the customer id and the form closes with false', async ({ page }) => {
    await openCustomerForm(page, server, 42);
    await chooseStatus(page, 'Not found');
    // Taken down only after the form is open, so that loading the customer works and sending is
    // the one step that fails.
    server.setDown(true);
    await sendNow(page).click();
    await expectMessage(page, 'Error', 'Upload failed, form saved on the phone');
    await sentAndClosedWith(page, 'KW42', ORANGE);
    expect(await offlineFolderNames(page)).toEqual(['42']);
    const stored = await page.evaluate(async () => {
      // Reads the browser's private file system at offline/42/data.txt. No handle is asked to
      // create anything, so a missing folder or file rejects and fails the test.
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('offline')).getDirectoryHandle('42');
      return JSON.parse(await (await (await folder.getFileHandle('data.txt')).getFile()).text()) as Record<string, unknown>;
    });
    expect(stored['customer_id']).toBe('42');
    expect(stored['customer_data_country']).toBe('Kuwait');
  });

  test('a new customer that cannot be sent is stored under "newcustomer-" and a fresh UUID', async ({ page }) => {
    await openCustomerForm(page, server, 43);
    await expectRoute(page, '/form');
    // Customer 43 serves only to reach the home: the form is left unsent, and new customers are
    // started from there.
    await visibleRoute(page).getByRole('button', { name: 'Back' }).click();
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await expectRoute(page, '/home');
    // The server stays up and records each report but answers with status '0', which the app must
    // treat like a failed upload.
    server.setReportStatus('0');
    // Two visits show that each gets a UUID of its own; with a shared name there would be one
    // folder instead of two.
    for (let visit = 0; visit < 2; visit++) {
      await visibleRoute(page).getByRole('button', { name: 'Add customer' }).click();
      await expectRoute(page, '/form');
      await chooseStatus(page, 'Not found');
      await sendNow(page).click();
      await expectMessage(page, 'Error', 'Upload failed, form saved on the phone');
      await expectRoute(page, '/home');
    }
    const names = await offlineFolderNames(page);
    expect(names).toHaveLength(2);
    // The fixed 4 and the [89ab] that follows are the version and variant digits of a random
    // (version 4) UUID.
    for (const name of names) expect(name).toMatch(/^newcustomer-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(server.reports.map((r) => r['customer_data_existing_or_new'])).toEqual(['New', 'New']);
  });

  test('Enter in a field sends nothing and keeps the page and every answer', async ({ page }) => {
    await openCustomerForm(page, server, 45);
    await chooseStatus(page, 'Found & open');
    await takePhoto(page, shopPhotoButton(page), SHOP_PHOTO);
    // A mark on window is lost when the page loads anew, so finding it later proves that Enter
    // caused no reload.
    await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
    // Each of these is the only text field of its block, the case in which Enter would send a form.
    for (const [label, text] of [
      ['Manual', '9001'],
      ['Comments', 'kept'],
    ]) {
      await formScreen(page).getByLabel(label).fill(text);
      await formScreen(page).getByLabel(label).press('Enter');
    }
    // There is no event to wait for when nothing should happen, so a wrongly sent form gets a
    // short time to show itself.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
    await expectRoute(page, '/form');
    await expect(formScreen(page).getByLabel('Manual')).toHaveValue('9001');
    await expect(formScreen(page).getByLabel('Comments')).toHaveValue('kept');
    // A form sent the browser's default way would put its fields into the address as a query.
    expect(new URL(page.url()).search).toBe('');
    expect(server.reports).toEqual([]);
  });

  test('leaving: "Cancel" keeps every answer, "Ok" closes without a result', async ({ page }) => {
    await openCustomerForm(page, server, 44);
    await chooseStatus(page, 'Found & open');
    const photo = await takePhoto(page, shopPhotoButton(page), SHOP_PHOTO);
    // Left incomplete and unvalidated on purpose of the check: "Cancel" has to keep half-finished
    // answers too.
    await garminField(page, 'Latitude').fill('29.37');
    await formScreen(page).getByLabel('Manual').fill('9001');
    await formScreen(page).getByLabel('Comments').fill('kept');

    await visibleRoute(page).getByRole('button', { name: 'Back' }).click();
    await expect(dialog(page)).toContainText('Are you sure you want to exit the customer record?');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    // The browser's back button asks the same.
    await page.goBack();
    // The answers are read only after both ways of leaving were cancelled, so neither the form's
    // "Back" nor the browser's may have cost any of them.
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expectRoute(page, '/form');
    await expect(formScreen(page).getByLabel('Outlet Status')).toHaveValue('1');
    await expect(shopPhotoButton(page).locator('img')).toHaveAttribute('data-photo', photo);
    await expect(garminField(page, 'Latitude')).toHaveValue('29.37');
    await expect(formScreen(page).getByLabel('Manual')).toHaveValue('9001');
    await expect(formScreen(page).getByLabel('Comments')).toHaveValue('kept');

    await page.goBack();
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    // No colour on the row and no report at the server: leaving with "Ok" counts neither as sent
    // nor as saved.
    await sentAndClosedWith(page, 'KW44', NONE);
    expect(server.reports).toEqual([]);
  });
});
