// Steps shared by the customer-screen browser tests: a device whose report
// server is a recording server, customers made to measure, and the offline
// report folders on the device.
import { expect, type Page } from '@playwright/test';
import { expectRoute, login, visibleRoute } from './fixtures';
import type { CustomerItem, RecordingServer } from './recordingServer';

export const AUDITOR = 'AUD-KW-7';

/** One customer as the server lists it; texts where the server sends texts. */
export function customerItem(id: number, fields: Partial<Record<string, unknown>> = {}): CustomerItem {
  return {
    id,
    status: '0',
    name: `Customer ${id}`,
    number: `KW${id}`,
    country: 'Kuwait',
    source: 'Vantel CRM',
    latitude: '29.3759',
    longitude: '47.9774',
    auditor: AUDITOR,
    auditor_country: 'Kuwait',
    zone: '0',
    isNew: 0,
    ...fields,
  };
}

/** Points the app at `server` for its reports and its connectivity test. */
export async function useReportServer(page: Page, server: RecordingServer): Promise<void> {
  await page.route('**/config.json', async (route) => {
    const answer = await route.fetch();
    const config = (await answer.json()) as Record<string, unknown>;
    await route.fulfill({ json: { ...config, reportServerUrl: server.api, probeUrl: server.health } });
  });
}

export function homeScreen(page: Page) {
  return visibleRoute(page).locator('.home-screen');
}

/**
 * The "Sync All" button below the list. When the network comes back with
 * reports waiting, the banner above the list offers a second one.
 */
export function homeSyncAllButton(page: Page) {
  return homeScreen(page).locator('.home-button').and(page.getByRole('button', { name: 'Sync All' }));
}

/** The rows of the table now in the page (the table keeps only those in and near the view). */
export function customerRows(page: Page) {
  return homeScreen(page).locator('.customer-table tbody tr:not(.customer-table-spacer)');
}

/** The number of customers the table lists, on screen or not. */
export async function listedCount(page: Page): Promise<number> {
  return Number(await homeScreen(page).locator('.customer-table').getAttribute('aria-rowcount')) - 1;
}

/** Scrolls the home screen down from the top until the row of `number` is in the page, then into view. */
export async function scrollToRow(page: Page, number: string): Promise<void> {
  // The virtual table draws its rows a frame after a scroll, and may draw a row afresh while it
  // settles (or when the list was just marked): a search that lost its row starts again from the top.
  await expect(async () => {
    await findRowFromTop(page, number);
    await rowOf(page, number).scrollIntoViewIfNeeded({ timeout: 2_000 });
  }).toPass({ timeout: 20_000 });
}

async function findRowFromTop(page: Page, number: string): Promise<void> {
  const body = homeScreen(page).locator('.screen-body');
  const nextFrame = () => body.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await body.evaluate((element) => element.scrollTo(0, 0));
  await nextFrame();
  for (let step = 0; step < 2000; step++) {
    if ((await rowOf(page, number).count()) > 0) return;
    const moved = await body.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollBy(0, element.clientHeight * 0.8);
      return element.scrollTop !== before;
    });
    await nextFrame();
    if (!moved && (await rowOf(page, number).count()) === 0) throw new Error(`No row ${number} down to the end of the table`);
  }
}

export function rowOf(page: Page, number: string) {
  return customerRows(page).filter({ has: page.getByRole('cell', { name: number, exact: true }) });
}

/** Logs in (first time) or reloads, and waits for the customer table. */
export async function openHome(page: Page, server: RecordingServer, language: 'English' | 'العربية' = 'English'): Promise<void> {
  await useReportServer(page, server);
  await login(page, language);
  await expectRoute(page, '/home');
  await downloadEnded(page);
}

/** Waits until the home screen shows what the download gave: the table, or its message. */
export async function downloadEnded(page: Page): Promise<void> {
  await expect(homeScreen(page).locator('.home-customers, .home-message')).toBeVisible();
}

/** Stores a report folder "offline/<name>" on the device, as an unsent form leaves it (or, given a text, with that text). */
export async function storeOfflineReport(page: Page, name: string, report: Record<string, unknown> | string): Promise<void> {
  await page.evaluate(
    async ([folderName, text]) => {
      const root = await navigator.storage.getDirectory();
      const offline = await root.getDirectoryHandle('offline', { create: true });
      const folder = await offline.getDirectoryHandle(folderName, { create: true });
      for (const file of ['data.txt', 'jsonFile.json']) {
        const writable = await (await folder.getFileHandle(file, { create: true })).createWritable();
        await writable.write(text);
        await writable.close();
      }
    },
    [name, typeof report === 'string' ? report : JSON.stringify(report)] as const,
  );
}

/** Names in the device's offline folder; empty when there is none. */
export function offlineFolderNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let offline: FileSystemDirectoryHandle;
    try {
      offline = await root.getDirectoryHandle('offline');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const name of offline.keys()) names.push(name as string);
    return names.sort();
  });
}

/** The heading of the open form screen: the customer's name and number. */
export async function expectFormFor(page: Page, heading: string): Promise<void> {
  await expectRoute(page, '/form');
  await expect(visibleRoute(page).locator('.form-screen').getByRole('heading', { level: 1 })).toHaveText(heading);
}

export type FormClosing = 'sent' | 'stored on the device' | 'left without sending';

/**
 * Closes the open form the three ways a form can close: a report the server
 * accepts (true), one it refuses so the device keeps it (false), or leaving
 * without sending (no result). The report is the shortest one: "Not found".
 */
export async function closeForm(page: Page, server: RecordingServer, how: FormClosing, returnsTo = '/home'): Promise<void> {
  const form = visibleRoute(page).locator('.form-screen');
  const dialog = page.getByRole('dialog');
  if (how === 'left without sending') {
    await form.getByRole('button', { name: 'Back' }).click();
    await dialog.getByRole('button', { name: 'Ok' }).click();
  } else {
    await form.getByLabel('Outlet Status').selectOption({ label: 'Not found' });
    if (how === 'stored on the device') server.setReportStatus('0');
    await form.getByRole('button', { name: 'Send Now' }).click();
    await dialog.getByRole('button', { name: 'Ok' }).click();
    server.setReportStatus('1');
  }
  await expectRoute(page, returnsTo);
}

/** Errors of the page, less the map tiles that cannot be loaded in the tests. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const where = m.location().url;
    if (/\/tiles\//.test(where) || /\/tiles\//.test(m.text())) return;
    errors.push(m.text());
  });
  return errors;
}
