// A finished visit is written to the phone before it is posted. When the
// browser's storage for the app is full at that moment, nothing is posted:
// the auditor is told and the form stays open with every answer, and the
// visit goes once there is room again. A browser killed while the visit is
// being written leaves it whole on the phone, as a report or as its draft.
import { expect, test, type Page } from '@playwright/test';
import { customerItem, homeSyncAllButton, offlineFolderNames, openHome, rowOf } from './customerScreens';
import { expectRoute } from './fixtures';
import { chooseStatus, dialog, formScreen, sendNow } from './formScreen';
import { openNotFoundVisit, useKilledVisits } from './killedVisits';
import { useRecordingServer, type RecordingServer } from './recordingServer';

test.use({
  serviceWorkers: 'block',
  viewport: { width: 390, height: 844 },
  geolocation: { latitude: 29.3759, longitude: 47.9774 },
  permissions: ['geolocation'],
});

let server: RecordingServer;
useRecordingServer((started) => (server = started));

test('storage full at the write-ahead: nothing posted, told so, the form stays open; sent once when there is room', async ({ page, context, baseURL }) => {
  server.setCustomers([customerItem(31)]);
  await openHome(page, server);
  await rowOf(page, 'KW31').getByRole('cell').nth(1).click();
  await expectRoute(page, '/form');
  await chooseStatus(page, 'Not found');
  await expect(sendNow(page)).toBeVisible();

  // The origin may store no more than it holds now.
  const cdp = await context.newCDPSession(page);
  const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: baseURL as string, quotaSize: usage });
  await sendNow(page).click();
  // The visit's draft cannot be written either, and says so too.
  await expect(dialog(page).getByText(/storage for this app is full, so the report could not be kept on the phone and was not sent/)).toBeVisible();
  while ((await dialog(page).count()) > 0) await dialog(page).last().getByRole('button', { name: 'Ok' }).click();
  await expectRoute(page, '/form');
  await expect(formScreen(page).getByLabel('Outlet Status')).toHaveValue(/.+/);
  expect(server.reports).toEqual([]);
  expect(await offlineFolderNames(page)).toEqual([]);

  await cdp.send('Storage.overrideQuotaForOrigin', { origin: baseURL as string });
  await sendNow(page).click();
  await expect(dialog(page).locator('.error-dialog-message')).toHaveText('Upload successful, submission complete');
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expectRoute(page, '/home');
  expect(server.reports.map((r) => r['customer_id'])).toEqual(['31']);
  expect(await offlineFolderNames(page)).toEqual([]);
});

test.describe('killed during the write-ahead', () => {
  let own: RecordingServer;
  const { start, closeBrowser, sendNowAndKill } = useKilledVisits((started) => (own = started));

  /** Each stored report folder with the names of the files in it. */
  function offlineFolders(page: Page): Promise<Record<string, string[]>> {
    return page.evaluate(async () => {
      const folders: Record<string, string[]> = {};
      try {
        const offline = await (await navigator.storage.getDirectory()).getDirectoryHandle('offline');
        for await (const [name, handle] of offline.entries()) {
          const files: string[] = [];
          if (handle.kind === 'directory') for await (const file of (handle as FileSystemDirectoryHandle).keys()) files.push(file);
          folders[name] = files.sort();
        }
      } catch {
        /* no folder yet */
      }
      return folders;
    });
  }

  test('at a spread of moments after Send Now, the visit is whole on the phone (report or draft) and ends on the server once', async ({ baseURL }) => {
    test.setTimeout(240_000);
    const moments = [0, 5, 10, 20, 35, 50, 80, 120];
    own.setCustomers(moments.map((_, i) => customerItem(60 + i)));
    await start(baseURL as string);
    await closeBrowser();
    const outcomes: string[] = [];
    for (const [i, killAfterMs] of moments.entries()) {
      const id = 60 + i;
      let page = await start(baseURL as string);
      await openNotFoundVisit(page, id);
      // The server is down: the visit can only end on the phone.
      await sendNowAndKill(page, { serverUp: false, killAfterMs });

      page = await start(baseURL as string);
      const folders = await offlineFolders(page);
      // Whatever folder is left holds the whole report with its record.
      for (const [name, files] of Object.entries(folders)) expect(files, `folder ${name} after a kill at ${killAfterMs} ms`).toEqual(['data.txt', 'jsonFile.json', 'meta.json']);
      const question = page.getByRole('dialog', { name: 'Unfinished visit' });
      const asDraft = await question.isVisible().catch(() => false) || (await question.waitFor({ timeout: 2000 }).then(() => true, () => false));
      outcomes.push(`${killAfterMs} ms: ${String(id) in folders ? 'stored' : ''}${asDraft ? 'draft' : ''}`);
      expect(String(id) in folders || asDraft, `visit ${id} is on the phone`).toBe(true);
      if (asDraft) {
        await question.getByRole('button', { name: 'Resume visit' }).click();
        await expectRoute(page, '/form');
        await sendNow(page).click();
        await page.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
        await expectRoute(page, '/home');
      }
      if (String(id) in (await offlineFolders(page))) {
        await homeSyncAllButton(page).click();
        await page.locator('dialog[open]').getByRole('button', { name: 'Ok' }).click();
      }
      await expect.poll(() => offlineFolders(page)).toEqual({});
      expect(own.stored.filter((r) => r['customer_id'] === String(id)), `visit ${id} on the server once`).toHaveLength(1);
      await closeBrowser();
    }
    console.log('After each kill:', outcomes.join(', '));
    // Every post of a visit carried the identity of its first.
    const keys = new Map<string, Set<string>>();
    own.reports.forEach((r, i) => keys.set(String(r['customer_id']), (keys.get(String(r['customer_id'])) ?? new Set()).add(own.visitIds[i])));
    for (const [id, ids] of keys) expect([...ids], `visit ${id}`).toHaveLength(1);
  });
});
