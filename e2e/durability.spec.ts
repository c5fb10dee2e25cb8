// The device's durability when the browser is killed for real: a finished
// visit killed at a spread of moments after "Send Now" ends on the server
// exactly once or on the device, never neither and never twice.
import { expect, test, type Page } from '@playwright/test';
import { customerItem, customerRows, downloadEnded, homeSyncAllButton, offlineFolderNames, rowOf, storeOfflineReport } from './customerScreens';
import { expectRoute } from './fixtures';
import { chooseStatus, formScreen, sendNow, SHOP_PHOTO, shopPhotoButton, takePhoto, validateGarmin } from './formScreen';
import kuwaitEateryTemporarilyClosed from './visits/kuwaitEateryTemporarilyClosed.json' with { type: 'json' };
import { choose, expectReportMatches, section, textField } from './visitSteps';
import { draftNames, openNotFoundVisit, useKilledVisits, type KillMoment } from './killedVisits';
import type { RecordingServer } from './recordingServer';

const GREEN = 'rgb(76, 175, 80)';

let server: RecordingServer;

test.use({ actionTimeout: 15_000 });

const { start, closeBrowser, sendNowAndKill } = useKilledVisits((started) => (server = started));

/** Logs in once and closes the browser the ordinary way, so the settings are on disk before any kill. */
async function prepareProfile(baseURL: string): Promise<void> {
  await start(baseURL);
  await closeBrowser();
}

/** The reports kept on the server for customer `id`. */
const storedFor = (id: number) => server.stored.filter((r) => r.customer_id === String(id));

/** Answers the start-up question about an unfinished visit with "Resume visit". */
async function resumeDraft(page: Page): Promise<void> {
  const question = page.getByRole('dialog', { name: 'Unfinished visit' });
  await expect(question).toBeVisible({ timeout: 15_000 });
  await question.getByRole('button', { name: 'Resume visit' }).click();
}

async function syncAll(page: Page): Promise<void> {
  const button = homeSyncAllButton(page);
  await button.click();
  // The summary of what was sent and kept.
  const summary = page.locator('dialog[open]');
  await expect(summary.locator('.error-dialog-message')).toBeVisible();
  await summary.getByRole('button', { name: 'Ok' }).click();
  await expect(button).toBeEnabled();
}

test('killed at a spread of moments after Send Now: each visit ends on the server once, or on the device and then once', async ({ baseURL }) => {
  test.setTimeout(240_000);
  const moments: Array<{ id: number } & KillMoment> = [
    { id: 71, serverUp: false, killAfterMs: 0 },
    { id: 72, serverUp: false, killAfterMs: 60 },
    { id: 73, serverUp: false, killAfterMs: 250 },
    { id: 74, serverUp: false, killAfterMs: 700 },
    { id: 75, serverUp: true, killAfterMs: 30 },
    { id: 76, serverUp: true, killWhenServerHasIt: true },
  ];
  const visited = new Set<number>();
  const outcomes: string[] = [];
  const numberOf = (id: number) => (visited.has(id) ? `KW${id}-B` : `KW${id}`);
  server.setCustomers(moments.map((m) => customerItem(m.id)));
  await prepareProfile(baseURL as string);

  for (const moment of moments) {
    let page = await start(baseURL as string);
    await openNotFoundVisit(page, moment.id);
    await sendNowAndKill(page, moment);
    // The customer's number changed on the server meanwhile: a resend carries the new one.
    visited.add(moment.id);
    server.setCustomers(moments.map((m) => customerItem(m.id, { number: numberOf(m.id) })));

    page = await start(baseURL as string);
    const onServer = storedFor(moment.id).length;
    const onDevice = (await offlineFolderNames(page)).includes(String(moment.id));
    const asDraft = (await draftNames(page)).includes(`customer-${moment.id}.json`);
    outcomes.push(`${moment.id}: ${[onServer && 'server', onDevice && 'device', asDraft && 'draft'].filter(Boolean).join('+')}`);
    expect(onServer + (onDevice ? 1 : 0) + (asDraft ? 1 : 0), `visit ${moment.id}: on the server, on the device or a draft`).toBeGreaterThan(0);
    expect(onServer).toBeLessThanOrEqual(1);
    // A draft beside a stored report of the same visit ended with that report and is not offered.
    if (asDraft && !onDevice) {
      await resumeDraft(page);
      await expectRoute(page, '/form');
      await expect(formScreen(page).getByLabel('Outlet Status')).toHaveValue(/.+/);
      await sendNow(page).click();
      await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
      await expectRoute(page, '/home');
    }
    if ((await offlineFolderNames(page)).includes(String(moment.id))) {
      await syncAll(page);
      expect(await offlineFolderNames(page)).not.toContain(String(moment.id));
    }
    expect(storedFor(moment.id), `visit ${moment.id} is on the server exactly once`).toHaveLength(1);
    await expect(rowOf(page, numberOf(moment.id))).toHaveCSS('background-color', GREEN);
    await closeBrowser();
  }
  console.log('Outcome of each kill:', outcomes.join(', '));
  // One device throughout, and every resend of a visit carried the identity of its first post.
  expect(new Set(server.reports.map((r) => r.customer_data_auditor_id)).size).toBe(1);
  const keysById = new Map<string, Set<string>>();
  server.reports.forEach((r, i) => keysById.set(String(r.customer_id), (keysById.get(String(r.customer_id)) ?? new Set()).add(server.visitIds[i])));
  for (const [id, keys] of keysById) expect([...keys], `visit ${id}`).toHaveLength(1);
  await expect(customerRows(await start(baseURL as string))).toHaveCount(moments.length);
});

test('a visit whose answer was lost, sent again by Sync All after its customer number changed: one report on the server', async ({ baseURL }) => {
  server.setCustomers([customerItem(81, { number: 'KW81' })]);
  const page = await start(baseURL as string);
  await openNotFoundVisit(page, 81);
  // The server stores the report, then the connection drops before the app hears back.
  const release = server.holdAnswers(() => server.setDown(true));
  await sendNow(page).click();
  await expect(page.getByRole('dialog').locator('.error-dialog-message')).toHaveText('Upload failed, form saved on the phone');
  await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
  release();
  server.setDown(false);
  expect(server.stored).toHaveLength(1);

  server.setCustomers([customerItem(81, { number: 'KW81-B' })]);
  await page.reload();
  await downloadEnded(page);
  await syncAll(page);
  await expect(rowOf(page, 'KW81-B')).toHaveCSS('background-color', GREEN);
  expect(server.reports.map((r) => r.customer_data_vantel_customer_number)).toEqual(['KW81', 'KW81-B']);
  expect(new Set(server.visitIds).size).toBe(1);
  expect(server.stored).toHaveLength(1);
  expect(await offlineFolderNames(page)).toEqual([]);
});

test('a report write cut off by a kill, leaving only its unfinished file and the browser\'s swap file: the visit\'s draft is offered, not dropped, and the empty folder goes', async ({ baseURL }) => {
  server.setCustomers([customerItem(91)]);
  let page = await start(baseURL as string);
  await openNotFoundVisit(page, 91);
  // What a tab killed inside the first file write of "Send Now" leaves behind.
  await page.evaluate(async () => {
    const offline = await (await navigator.storage.getDirectory()).getDirectoryHandle('offline', { create: true });
    const folder = await offline.getDirectoryHandle('91', { create: true });
    await folder.getFileHandle('data.txt.part', { create: true });
    await folder.getFileHandle('data.txt.part.crswap', { create: true });
  });
  await closeBrowser('kill');

  page = await start(baseURL as string);
  await resumeDraft(page);
  await expectRoute(page, '/form');
  expect(await offlineFolderNames(page)).not.toContain('91');
  await sendNow(page).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
  await expectRoute(page, '/home');
  expect(storedFor(91)).toHaveLength(1);
});

/** Opens customer `id` and answers the status block of a temporarily closed outlet, with its shop photo. */
async function openClosedOutletVisit(page: Page, id: number): Promise<void> {
  await rowOf(page, `KW${id}`).getByRole('cell').nth(1).click();
  await expectRoute(page, '/form');
  await chooseStatus(page, 'Found & temporarily closed');
  await takePhoto(page, shopPhotoButton(page), SHOP_PHOTO);
  await validateGarmin(page, '29.3759', '47.9774');
  await formScreen(page).getByLabel('Manual').fill(`90${id}`);
}

test.describe('drafts of the open form', () => {
  test('a visit reloaded, then killed mid-visit, resumes with every answer and photo and sends the same report', async ({ baseURL }) => {
    test.setTimeout(120_000);
    server.setCustomers([customerItem(53)]);
    let page = await start(baseURL as string);
    await openClosedOutletVisit(page, 53);
    const identity = section(page, 'identity');
    await choose(identity, 'Is the customer a retail or eatery customer?', 'Eatery');
    await choose(identity, 'Type of customer', 'Cafeteria');
    await choose(identity, 'First Name', 'Restaurant');
    await textField(identity, 'Second Name').fill('Blue Door');
    await expect.poll(async () => JSON.stringify(await draftText(page, 'customer-53.json'))).toContain('Blue Door');

    // A reload: the app starts again and offers the visit.
    await page.reload();
    await resumeDraft(page);
    await expectRoute(page, '/form');
    await expect(textField(section(page, 'identity'), 'Second Name')).toHaveValue('Blue Door');
    await expect(shopPhotoButton(page).locator('img[data-photo]')).toHaveCount(1);
    await expect(formScreen(page).getByLabel('Manual')).toHaveValue('9053');
    const address = section(page, 'address');
    await choose(address, 'Governorate', 'Jahra');
    await choose(address, 'Area', 'Sulaibiya');
    await choose(address, 'Block', '3');
    await textField(address, 'Avenue/Street').fill('Avenue 9');
    await expect.poll(async () => JSON.stringify(await draftText(page, 'customer-53.json'))).toContain('Avenue 9');

    // The browser killed: the rest is answered after it starts again.
    await closeBrowser('kill');
    page = await start(baseURL as string);
    await resumeDraft(page);
    await expectRoute(page, '/form');
    const resumed = section(page, 'address');
    await expect(textField(resumed, 'Avenue/Street')).toHaveValue('Avenue 9');
    await textField(resumed, 'Building').fill('7');
    await choose(resumed, 'Street Location', 'Street inside residential area');
    await choose(resumed, 'Area status', 'Low');
    await choose(resumed, 'Location of the store', 'Street level');
    await sendNow(page).click();
    await expect(page.getByRole('dialog').locator('.error-dialog-message')).toHaveText('Upload successful, submission complete');
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
    await expectRoute(page, '/home');
    expect(server.stored).toHaveLength(1);
    expectReportMatches(server.stored[0], kuwaitEateryTemporarilyClosed);
    expect(await draftNames(page)).toEqual([]);
  });

  test('leaving through the guard\'s "Ok" leaves no draft; "Start afresh" ends a draft and opens an empty form', async ({ baseURL }) => {
    server.setCustomers([customerItem(54), customerItem(55)]);
    const page = await start(baseURL as string);
    await openClosedOutletVisit(page, 54);
    await expect.poll(() => draftNames(page)).toContain('customer-54.json');
    await formScreen(page).getByRole('button', { name: 'Back' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
    await expectRoute(page, '/home');
    await expect.poll(() => draftNames(page)).toEqual([]);

    await openClosedOutletVisit(page, 55);
    await expect.poll(() => draftNames(page)).toContain('customer-55.json');
    await page.reload();
    const question = page.getByRole('dialog', { name: 'Unfinished visit' });
    await expect(question).toContainText('Customer 55 : KW55');
    // Starting afresh asks once more: keeping the visit goes back to the question and deletes nothing.
    await question.getByRole('button', { name: 'Start afresh' }).click();
    await expect(question).toContainText('The unfinished visit will be deleted');
    await question.getByRole('button', { name: 'Keep visit' }).click();
    await expect(question).toContainText('Customer 55 : KW55');
    expect(await draftNames(page)).toContain('customer-55.json');
    await question.getByRole('button', { name: 'Start afresh' }).click();
    await question.getByRole('button', { name: 'Delete visit' }).click();
    await expect.poll(() => draftNames(page)).toEqual([]);
    await rowOf(page, 'KW55').getByRole('cell').nth(1).click();
    await expectRoute(page, '/form');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(formScreen(page).getByLabel('Outlet Status')).toHaveValue('');
    await expect(shopPhotoButton(page).locator('img[data-photo]')).toHaveCount(0);
  });
});

/** The text of a draft file, or null. */
function draftText(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (name) => {
    try {
      const root = await navigator.storage.getDirectory();
      return await (await (await (await root.getDirectoryHandle('drafts')).getFileHandle(name)).getFile()).text();
    } catch {
      return null;
    }
  }, name);
}

test('a stored report that cannot be read, between two good ones: both good ones reach the server, the bad one waits in quarantine', async ({ baseURL }) => {
  server.setCustomers([customerItem(91), customerItem(92), customerItem(93)]);
  const page = await start(baseURL as string);
  const report = (id: number) => ({ customer_id: String(id), customer_data_vantel_customer_number: `KW${id}`, customer_data_country: 'Kuwait', customer_data_auditor_id: 'x' });
  await storeOfflineReport(page, '91', report(91));
  await storeOfflineReport(page, '92', '{"customer_id": "92", "customer_data_comm');
  await storeOfflineReport(page, '93', report(93));
  await page.reload();
  await downloadEnded(page);
  await syncAll(page);
  await syncAll(page); // a second run tries nothing twice and finds nothing new
  expect(server.stored.map((r) => r.customer_id).sort()).toEqual(['91', '93']);
  await expect(rowOf(page, 'KW91')).toHaveCSS('background-color', GREEN);
  await expect(rowOf(page, 'KW93')).toHaveCSS('background-color', GREEN);
  expect(await offlineFolderNames(page)).toEqual([]);
  const quarantined = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const folder = await (await root.getDirectoryHandle('quarantine')).getDirectoryHandle('92');
    const read = async (name: string) => (await (await folder.getFileHandle(name)).getFile()).text();
    return { data: await read('data.txt'), reason: await read('reason.txt') };
  });
  expect(quarantined.data).toBe('{"customer_id": "92", "customer_data_comm');
  expect(quarantined.reason).toMatch(/JSON/);
});
