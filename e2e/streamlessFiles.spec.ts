// A day's work on a browser whose page cannot open writable streams on its
// files (Safari before 26): createWritable() is taken away before the app
// starts, so every report, draft and photo is written through the worker.
import { expect, test, type Page } from '@playwright/test';
import { homeSyncAllButton, offlineFolderNames, rowOf } from './customerScreens';
import { expectRoute } from './fixtures';
import { CUSTOMER_PLACE, dialog, expectMessage, sendNow, shopPhotoButton } from './formScreen';
import kuwaitEateryTemporarilyClosed from './visits/kuwaitEateryTemporarilyClosed.json' with { type: 'json' };
import { useRecordingServer, type RecordingServer } from './recordingServer';
import { choose, expectReportMatches, openKuwaitVisit, section, textField } from './visitSteps';

test.use({ serviceWorkers: 'block', geolocation: CUSTOMER_PLACE, permissions: ['geolocation'], viewport: { width: 390, height: 844 } });

let server: RecordingServer;
useRecordingServer((started) => (server = started));

test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => {
    delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable;
  });
});

async function answerIdentity(page: Page): Promise<void> {
  const identity = section(page, 'identity');
  await choose(identity, 'Is the customer a retail or eatery customer?', 'Eatery');
  await choose(identity, 'Type of customer', 'Cafeteria');
  await choose(identity, 'First Name', 'Restaurant');
  await textField(identity, 'Second Name').fill('Blue Door');
}

async function answerAddress(page: Page): Promise<void> {
  const address = section(page, 'address');
  await choose(address, 'Governorate', 'Jahra');
  await choose(address, 'Area', 'Sulaibiya');
  await choose(address, 'Block', '3');
  await textField(address, 'Avenue/Street').fill('Avenue 9');
  await textField(address, 'Building').fill('7');
  await choose(address, 'Street Location', 'Street inside residential area');
  await choose(address, 'Area status', 'Low');
  await choose(address, 'Location of the store', 'Street level');
}

/** The text of a draft file, or null when there is none. */
function draftText(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (name) => {
    try {
      const drafts = await (await navigator.storage.getDirectory()).getDirectoryHandle('drafts');
      return await (await (await drafts.getFileHandle(name)).getFile()).text();
    } catch {
      return null;
    }
  }, name);
}

test('a visit with its photo kept on the phone with the server down is sent by Sync All as it was stored', async ({ page }) => {
  await openKuwaitVisit(page, server, 53, 'Found & temporarily closed');
  expect(await page.evaluate(() => typeof FileSystemFileHandle.prototype.createWritable)).toBe('undefined');
  await answerIdentity(page);
  await answerAddress(page);

  server.setDown(true);
  await sendNow(page).click();
  await expectMessage(page, 'Error', 'Upload failed, form saved on the phone');
  await expectRoute(page, '/home');
  expect(await offlineFolderNames(page)).toEqual(['53']);

  server.setDown(false);
  await homeSyncAllButton(page).click();
  await expect(rowOf(page, 'KW53')).toHaveCSS('background-color', 'rgb(76, 175, 80)');
  expect(await offlineFolderNames(page)).toEqual([]);
  expect(server.reports).toHaveLength(1);
  expectReportMatches(server.reports[0], kuwaitEateryTemporarilyClosed);
});

test('a draft with its photo, written without streams, is resumed after a reload and sent whole', async ({ page }) => {
  await openKuwaitVisit(page, server, 53, 'Found & temporarily closed');
  await answerIdentity(page);
  await expect.poll(() => draftText(page, 'customer-53.json')).toContain('Blue Door');

  await page.reload();
  const question = page.getByRole('dialog', { name: 'Unfinished visit' });
  await question.getByRole('button', { name: 'Resume visit' }).click();
  await expectRoute(page, '/form');
  await expect(textField(section(page, 'identity'), 'Second Name')).toHaveValue('Blue Door');
  const photo = shopPhotoButton(page).locator('img[data-photo]');
  await expect(photo).toHaveCount(1);
  await expect(photo).toHaveJSProperty('complete', true);
  expect(await photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await answerAddress(page);
  await sendNow(page).click();
  await expect(dialog(page).locator('.error-dialog-message')).toHaveText('Upload successful, submission complete');
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  expect(server.reports).toHaveLength(1);
  expectReportMatches(server.reports[0], kuwaitEateryTemporarilyClosed);
  await expect.poll(() => draftText(page, 'customer-53.json')).toBeNull();
});
