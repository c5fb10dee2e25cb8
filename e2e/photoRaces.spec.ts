// Photos land only where they were taken: a photo still being prepared
// when its question goes (a trade chiller answered "No", an equipment item
// removed and one of the same kind added) is dropped with its file; a
// photo whose file cannot be read stops the send.
import { expect, test, type Page } from '@playwright/test';
import { closeForm, customerItem, offlineFolderNames, openHome, rowOf, type FormClosing } from './customerScreens';
import { expectRoute } from './fixtures';
import { chooseStatus, CUSTOMER_PLACE, dialog, expectMessage, formScreen, sendNow, SHOP_PHOTO, shopPhotoButton, takePhoto, validateGarmin } from './formScreen';
import { useRecordingServer, type RecordingServer } from './recordingServer';
import { addEquipment, choose, equipmentBox, openKuwaitVisit, section, textField } from './visitSteps';

// The position is granted and fixed beforehand, so no permission prompt interrupts a visit.
test.use({ serviceWorkers: 'block', geolocation: CUSTOMER_PLACE, permissions: ['geolocation'] });

let server: RecordingServer;
useRecordingServer((started) => (server = started));

/** Every photo file on the device. */
function photoFiles(page: Page): Promise<string[]> {
  // The walk has to run inside the page, because the origin's private file system is reachable
  // only from there. It returns full paths such as photos/a/b, where a is a folder and b a file.
  return page.evaluate(async () => {
    const names: string[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of folder.entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}${name}/`);
        else names.push(prefix + name);
      }
    };
    // getDirectoryHandle rejects when the folder doesn't exist, so a device without photos gives
    // an empty list.
    try {
      await walk(await (await navigator.storage.getDirectory()).getDirectoryHandle('photos'), 'photos/');
    } catch {
      /* no photos yet */
    }
    // Directory entries come in no promised order; sorting lets two listings be compared as a
    // whole.
    return names.sort();
  });
}

/**
 * Taps the photo question, lets `meanwhile` change the form while the camera
 * is open, then gives the picture; resolves once the app has dropped it.
 */
async function photoAfter(page: Page, button: ReturnType<Page['getByRole']>, meanwhile: () => Promise<void>): Promise<void> {
  // Playwright reports a file chooser only to someone already waiting, so the wait starts before
  // the tap.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  const picker = await chooser;
  // The form changes while the chooser is open and before it has a picture, so the photo always
  // arrives for a question that is already gone.
  await meanwhile();
  // The wait for the app's console message starts before the picture is given, as the drop could
  // otherwise be reported unheard. If the app keeps the photo, this wait times out and the test
  // fails.
  const dropped = page.waitForEvent('console', (m) => m.text().startsWith('Dropped a photo'));
  await picker.setFiles(SHOP_PHOTO);
  await dropped;
}

test('a trade-chiller photo prepared after its chiller was answered "No" is dropped; asked again, the question is empty', async ({ page }) => {
  await openKuwaitVisit(page, server, 61, 'Found & open');
  // Opening the visit may itself leave photo files, so the end state is compared with this listing
  // and not with an empty one.
  const before = await photoFiles(page);
  const chillers = section(page, 'trade-chillers');
  await choose(chillers, 'Is there a Trade chiller?', 'Yes');
  await choose(chillers, 'Is there a second trade chiller', 'Yes');
  const second = chillers.getByTestId('trade-chiller-2');
  await choose(second, 'What is the length of the chiller in meters?', '1.5');
  await photoAfter(page, second.getByRole('button', { name: 'Take Photo', exact: true }), () => choose(chillers, 'Is there a second trade chiller', 'No'));
  // Answering "Yes" again brings back a chiller under the same test id, the place where a late
  // photo would wrongly show up.
  await choose(chillers, 'Is there a second trade chiller', 'Yes');
  await expect(second.locator('img[data-photo]')).toHaveCount(0);
  // Polled, because the file may still be on its way out after the message has been logged.
  await expect.poll(() => photoFiles(page)).toEqual(before);
});

test('an equipment photo prepared after its item was removed and one of the same kind added is dropped', async ({ page }) => {
  await openKuwaitVisit(page, server, 62, 'Found & open');
  const before = await photoFiles(page);
  // Used for both the first item and its replacement, so the two are of the same kind and carry
  // the same label, Stand 1.
  const add = () => addEquipment(page, 'Add Cooler/Stand', 'Stand', 'Continue');
  await add();
  const stand = equipmentBox(page, 'Stand 1');
  await photoAfter(page, stand.getByRole('button', { name: 'Take Photo', exact: true }), async () => {
    await stand.getByRole('button', { name: 'Remove | إزالة' }).click();
    // The locator is looked up afresh at each use and matches old and new item alike. Seeing none
    // in between proves the first one was really removed before the second came.
    await expect(stand).toHaveCount(0);
    await add();
    await expect(stand).toHaveCount(1);
  });
  await expect(stand.locator('img[data-photo]')).toHaveCount(0);
  await expect.poll(() => photoFiles(page)).toEqual(before);
  // The new item takes its own photo as usual.
  const chooser = page.waitForEvent('filechooser');
  await stand.getByRole('button', { name: 'Take Photo', exact: true }).click();
  await (await chooser).setFiles(SHOP_PHOTO);
  await expect(stand.locator('img[data-photo]')).toHaveCount(1);
  await expect(formScreen(page)).toBeVisible();
});

test('a photo file that cannot be read stops the send, names its question, and the visit goes once it is taken again', async ({ page }) => {
  // This status asks for identity and address as well as the shop photo; the answers below stay in
  // the form and go out with the last send.
  await openKuwaitVisit(page, server, 63, 'Found & temporarily closed');
  const identity = section(page, 'identity');
  await choose(identity, 'Is the customer a retail or eatery customer?', 'Eatery');
  await choose(identity, 'Type of customer', 'Cafeteria');
  await choose(identity, 'First Name', 'Restaurant');
  await textField(identity, 'Second Name').fill('Blue Door');
  const address = section(page, 'address');
  await choose(address, 'Governorate', 'Jahra');
  await choose(address, 'Area', 'Sulaibiya');
  await choose(address, 'Block', '3');
  await textField(address, 'Avenue/Street').fill('Avenue 9');
  await textField(address, 'Building').fill('7');
  await choose(address, 'Street Location', 'Street inside residential area');
  await choose(address, 'Area status', 'Low');
  await choose(address, 'Location of the store', 'Street level');
  // The shop photo's file is lost from the device's storage.
  const [shopFile] = await photoFiles(page);
  // The path from photoFiles is followed folder by folder from the storage root, and its last part
  // is removed as a file. The form isn't told, so it goes on showing the photo.
  await page.evaluate(async (path) => {
    const names = path.split('/');
    let folder = await navigator.storage.getDirectory();
    for (const name of names.slice(0, -1)) folder = await folder.getDirectoryHandle(name);
    await folder.removeEntry(names[names.length - 1]);
  }, shopFile);

  await sendNow(page).click();
  await expect(dialog(page).locator('.error-dialog-message')).toContainText('Take Photo of Shop');
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  // The stopped visit is neither sent nor put aside on the device, and the form stays open so the
  // photo can be taken again.
  expect(server.reports).toEqual([]);
  expect(await offlineFolderNames(page)).toEqual([]);
  await expectRoute(page, '/form');

  // The lost photo's data-photo value is read before takePhoto starts and handed to it; a missing
  // attribute becomes undefined.
  await takePhoto(page, shopPhotoButton(page), SHOP_PHOTO, await shopPhotoButton(page).locator('img[data-photo]').getAttribute('data-photo') ?? undefined);
  await validateGarmin(page, '29.3759', '47.9774');
  await sendNow(page).click();
  await expectMessage(page, undefined, 'Upload successful, submission complete');
  expect(server.reports).toHaveLength(1);
  // More than 1000 characters of text means a real picture was read, not an empty or placeholder
  // value.
  expect(String(server.reports[0].customer_data_sign_photo).length).toBeGreaterThan(1000);
});

test('visits sent, stored on the device or left leave no photo file behind', async ({ page }) => {
  server.setCustomers([61, 62, 63].map((id) => customerItem(id)));
  const endings: Array<[number, FormClosing]> = [
    [61, 'sent'],
    [62, 'stored on the device'],
    [63, 'left without sending'],
  ];
  await openHome(page, server);
  // All three visits share one page and one storage, so each must leave nothing behind for the
  // next to count exactly one file.
  for (const [id, how] of endings) {
    await rowOf(page, `KW${id}`).getByRole('cell').nth(1).click();
    await chooseStatus(page, 'Found & permanently closed');
    await takePhoto(page, shopPhotoButton(page), SHOP_PHOTO);
    expect(await photoFiles(page)).toHaveLength(1);
    await closeForm(page, server, how);
    // The removal may finish after the form has closed, so it is polled for; the message names the
    // ending that left a file.
    await expect.poll(() => photoFiles(page), { message: `after the visit ${how}` }).toEqual([]);
  }
  // Three visits give two reports, as the one left without sending never arrives. Both carry their
  // picture, so removing the files did not cost the reports their photos.
  expect(server.reports.map((r) => String(r.customer_data_sign_photo).length > 1000)).toEqual([true, true]);
});
