/*
 * Drives the Checkpoint buttons of the home screen and the map against a recording server, then
 * compares what the server received with what the screen says. Each test opens the home screen
 * first and only then changes the conditions: server down, location permission withdrawn, or
 * reports refused. A failed checkpoint must show its message and leave nothing behind to be sent
 * later, so the tests look at the server's reports, the offline folders, or both.
 */
import { expect, test, type Page } from '@playwright/test';
import { customerItem, homeScreen, homeSyncAllButton, offlineFolderNames, openHome } from './customerScreens';
import { expectRoute, visibleRoute } from './fixtures';
import { useRecordingServer, type RecordingServer } from './recordingServer';

const HERE = { latitude: 29.3759, longitude: 47.9774 };

// The fixed position is what lets the tests expect exact coordinates in a report.
test.use({ serviceWorkers: 'block', geolocation: HERE, permissions: ['geolocation'] });

let server: RecordingServer;
// The callback hands over the running server. The tests count its reports from zero, so reports
// left over from another test would break them.
useRecordingServer((started) => (server = started), [customerItem(201), customerItem(202)]);

const dialog = (page: Page) => page.getByRole('dialog');
const checkpointButton = (page: Page) => homeScreen(page).getByRole('button', { name: 'Checkpoint' });

async function deviceId(page: Page): Promise<string> {
  const title = (await visibleRoute(page).getByRole('heading', { name: /^UDID: / }).textContent()) ?? '';
  return title.replace(/^UDID: /, '');
}

/** The local date and time in the page, as the checkpoint writes them. */
function pageClock(page: Page): Promise<{ date: string; time: string }> {
  // Runs inside the browser, so the clock and time zone are the page's, not the test runner's.
  // Months count from 0, hence the + 1, and padding turns 9:5:3 into "09:05:03".
  return page.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return { date: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`, time: `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}` };
  });
}

test('the home checkpoint sends date, time, "Checkpoint" and the position, and says so', async ({ page }) => {
  await openHome(page, server);
  // Read before the click and again after the answer, so the report's own time must fall between
  // the two readings.
  const before = await pageClock(page);
  await checkpointButton(page).click();
  await expect(dialog(page).locator('.error-dialog-message')).toHaveText('Successfully submitted location');
  await expect(dialog(page).getByRole('heading')).toHaveCount(0);
  const after = await pageClock(page);
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(checkpointButton(page)).toBeEnabled();

  expect(server.reports).toHaveLength(1);
  const report = server.reports[0];
  // Both lists are sorted, so the order of the keys doesn't matter, but a missing or an extra key
  // fails the test.
  expect(Object.keys(report).sort()).toEqual(
    [
      'customer_data_date',
      'customer_data_time',
      'customer_data_source',
      'customer_data_tablet_latitude',
      'customer_data_tablet_longitude',
      'customer_data_auditor_id',
      'customer_data_vantel_customer_number',
      'customer_data_country',
    ].sort(),
  );
  expect(report).toMatchObject({
    customer_data_source: 'Checkpoint',
    customer_data_tablet_latitude: 29.3759,
    customer_data_tablet_longitude: 47.9774,
    customer_data_auditor_id: await deviceId(page),
    customer_data_vantel_customer_number: null,
    // No country of its own, and none used on this device before.
    customer_data_country: 'No City Recorded',
  });
  expect([before.date, after.date]).toContain(report['customer_data_date']);
  const time = String(report['customer_data_time']);
  expect(time).toMatch(/^\d{2}:\d{2}:\d{2}$/);
  // Two-digit parts make plain string comparison work as time comparison within a day: "09:59:59"
  // sorts before "10:00:00". The pattern above checks that form first.
  expect(time >= before.time && time <= after.time).toBe(true);
});

test('offline: "failedToSubmitLocationsFetched", nothing is kept, and Sync All has nothing to send', async ({ page }) => {
  await openHome(page, server);
  // Taken down only after the home screen has opened, so it is the checkpoint that meets the dead
  // server.
  server.setDown(true);
  await checkpointButton(page).click();
  await expect(dialog(page).getByRole('heading')).toHaveText('Error');
  await expect(dialog(page).locator('.error-dialog-message')).toHaveText('Failed to submit the location fetched');
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(checkpointButton(page)).toBeEnabled();
  expect(await offlineFolderNames(page)).toEqual([]);

  // The server has to be back before Sync All: while it is down, an empty report list would prove
  // nothing about what the app had kept.
  server.setDown(false);
  await homeSyncAllButton(page).click();
  await expect(homeSyncAllButton(page)).toBeEnabled();
  expect(server.reports).toEqual([]);
});

test('no position: "failedToGetLocation" and nothing is sent', async ({ page, context }) => {
  await openHome(page, server);
  // Withdraws the permission granted at the top of the file, once the home screen is already open.
  await context.clearPermissions();
  await checkpointButton(page).click();
  await expect(dialog(page).locator('.error-dialog-message')).toHaveText('Failed to fetch location');
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(checkpointButton(page)).toBeEnabled();
  expect(server.reports).toEqual([]);
});

test('the map checkpoint sends the same report and shows nothing on success; a refusal is reported', async ({ page }) => {
  await openHome(page, server);
  await homeScreen(page).getByRole('button', { name: 'Map' }).click();
  await expectRoute(page, 'map');
  const pin = visibleRoute(page).getByRole('button', { name: 'Checkpoint' });
  await pin.click();
  // Success shows no dialog here, so the arriving report is the only sign to wait for. Checking
  // for the absent dialog any earlier could pass before the app had finished.
  await expect.poll(() => server.reports.length).toBe(1);
  await expect(pin).toBeEnabled();
  await expect(dialog(page)).toHaveCount(0);
  expect(server.reports[0]).toMatchObject({ customer_data_source: 'Checkpoint', customer_data_tablet_latitude: 29.3759, customer_data_tablet_longitude: 47.9774 });

  // The server still answers but with status "0", so this covers a refusal, where the offline test
  // covers no answer; the message is the same.
  server.setReportStatus('0');
  await pin.click();
  await expect(dialog(page).locator('.error-dialog-message')).toHaveText('Failed to submit the location fetched');
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  expect(await offlineFolderNames(page)).toEqual([]);
});
