// The device's own storage across reloads: report folders in the origin's
// private file system, and the customer list in the SQLite database, which is
// what the auditor sees with no network.
import { expect, test, type Page } from '@playwright/test';
import { expectRoute, login, visibleRoute } from './fixtures';

const ORANGE = 'rgb(255, 152, 0)';

interface ListedCustomer {
  id: number;
  name: string;
  number: string;
  isNew: number;
  status: string;
}

const rows = (page: Page) => visibleRoute(page).locator('.customer-table tbody tr:not(.customer-table-spacer)');
/** The number of customers the table lists, on screen or not. */
const listedCount = async (page: Page) => Number(await visibleRoute(page).locator('.customer-table').getAttribute('aria-rowcount')) - 1;
const rowOf = (page: Page, number: string) => rows(page).filter({ has: page.getByRole('cell', { name: number, exact: true }) });

async function deviceId(page: Page): Promise<string> {
  const title = await visibleRoute(page).getByRole('heading', { name: /^UDID: / }).textContent();
  return (title ?? '').replace(/^UDID: /, '');
}

/** The device's customers as the report server lists them (ids are not on screen), asked with the device's own credentials. */
async function serverCustomers(page: Page, udid: string): Promise<ListedCustomer[]> {
  const secret = JSON.parse((await page.evaluate(() => localStorage.getItem('ostrada.deviceSecret'))) ?? '""') as string;
  const authorization = `Basic ${Buffer.from(`${udid}:${secret}`).toString('base64')}`;
  const answer = await page.request.post('/api/customer', { data: { udid }, headers: { authorization } });
  return ((await answer.json()) as { data: ListedCustomer[] }).data;
}

/** Writes "offline/<name>/data.txt" and "jsonFile.json" as an unsent form leaves them. */
async function storeReport(page: Page, name: string, text: string): Promise<void> {
  await page.evaluate(
    async ({ name, text }) => {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('offline', { create: true })).getDirectoryHandle(name, { create: true });
      for (const file of ['data.txt', 'jsonFile.json']) {
        const stream = await (await folder.getFileHandle(file, { create: true })).createWritable();
        await stream.write(text);
        await stream.close();
      }
    },
    { name, text },
  );
}

async function readReport(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (name) => {
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('offline')).getDirectoryHandle(name);
      return await (await (await folder.getFileHandle('data.txt')).getFile()).text();
    } catch {
      return null;
    }
  }, name);
}

test('report folders and the customer database survive reloads, online and offline', async ({ page, context }) => {
  // A downloaded list is written to the database once the screen is painted
  // and idle; each reload below comes after that write, as a restart does.
  let listsStored = 0;
  page.on('console', (message) => {
    if (message.text() === 'Finished refreshing DB') listsStored++;
  });
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await login(page, 'English');
  await expectRoute(page, '/home');
  await expect(rows(page).first()).toBeVisible();
  const listed = await serverCustomers(page, await deviceId(page));
  expect(listed.length).toBeGreaterThan(20);
  await expect.poll(() => listedCount(page)).toBe(listed.length);
  await expect.poll(() => listsStored).toBe(1);
  const chosen = listed.find((c) => c.isNew === 0 && c.status !== '1') as ListedCustomer;
  await expect(rowOf(page, chosen.number)).not.toHaveCSS('background-color', ORANGE);

  const report = JSON.stringify({ customer_id: String(chosen.id), customer_data_comment: 'مرحبا "kept"' });
  await storeReport(page, String(chosen.id), report);
  await page.reload();
  await expect(rowOf(page, chosen.number)).toHaveCSS('background-color', ORANGE);
  await expect.poll(() => listedCount(page)).toBe(listed.length);
  expect(await readReport(page, String(chosen.id))).toBe(report);
  await expect.poll(() => listsStored).toBe(2);

  // No network: the list comes from the database, the pending mark from the folder.
  await context.setOffline(true);
  await page.reload();
  await expectRoute(page, '/home');
  await expect.poll(() => listedCount(page)).toBe(listed.length);
  for (const customer of listed.slice(0, 5)) {
    await expect(rowOf(page, customer.number).getByRole('cell').nth(1)).toHaveText(customer.name);
  }
  await expect(rowOf(page, chosen.number)).toHaveCSS('background-color', ORANGE);
  expect(await readReport(page, String(chosen.id))).toBe(report);
});

test('a second tab says the app is open elsewhere and starts only once the first one closes', async ({ page, context }) => {
  await login(page, 'English');
  await expectRoute(page, '/home');
  await expect(rows(page).first()).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByText('This app is already open in another tab. Close this tab. | التطبيق مفتوح في علامة تبويب أخرى. أغلق علامة التبويب هذه.')).toBeVisible();
  await expect(second.locator('.route')).toHaveCount(0);

  await page.close();
  await expectRoute(second, '/home');
  await expect(rows(second).first()).toBeVisible();
});
