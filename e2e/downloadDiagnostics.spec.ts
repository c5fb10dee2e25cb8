// The customer download's console lines: held while the list is on its way
// to the screen, then every one of them, in the order they always had.
import { expect, test, type Page } from '@playwright/test';
import { expectRoute, login, visibleRoute } from './fixtures';

const records = Array.from({ length: 450 }, (_, i) => ({
  id: 30_000 + i,
  status: '0',
  name: `Outlet ${i}`,
  number: `KW${5_000_000 + i}`,
  country: 'Kuwait',
  source: 'Census 2025',
  latitude: '29.3759',
  longitude: '47.9774',
  auditor: 'AUD-KW-0107',
  auditor_country: 'Kuwait',
  zone: '0',
  isNew: 0,
}));

test('the download writes its lines after the list is shown: all of them, in order', async ({ page, context }) => {
  const body = JSON.stringify({ message: 'Customers found', data: records });
  await context.route('**/api/customer', (route) => route.fulfill({ contentType: 'application/json', body }));
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await login(page, 'English');
  await expectRoute(page, '/home');
  await expect(visibleRoute(page).locator('.customer-table tbody tr').first()).toBeVisible();

  const expected = [
    'Sent request',
    body,
    'message : Customers found',
    'data : ' + JSON.stringify(records),
    ...records.map((record) => JSON.stringify(record)),
    'Refreshing DB',
    'Done refreshing',
    'Finished refreshing DB',
  ];
  await expect.poll(() => lines.includes('Finished refreshing DB')).toBe(true);
  // Record lines share console writes; split them back into lines.
  const written = lines.flatMap((line) => line.split('\n'));
  const from = written.indexOf('Sent request');
  expect(written.slice(from, from + expected.length)).toEqual(expected);
});

test('the list shown is the list stored: once written, an offline start shows the same customers in the same colours', async ({ page, context }) => {
  // A previous list, then a new one whose rows differ from it in name, number, colour and length.
  const previous = records.slice(0, 5).map((record) => ({ ...record, name: `Old ${record.id}` }));
  const fresh = records.map((record, i) => ({ ...record, status: i % 3 === 0 ? '1' : '0', isNew: i % 7 === 0 ? 1 : 0 }));
  let list: typeof records | 'offline' = previous;
  await context.route('**/api/customer', (route) =>
    list === 'offline' ? route.abort('internetdisconnected') : route.fulfill({ contentType: 'application/json', body: JSON.stringify({ message: 'Customers found', data: list }) }),
  );
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await login(page, 'English');
  await expectRoute(page, '/home');
  await expect(visibleRoute(page).locator('.customer-table')).toHaveAttribute('aria-rowcount', String(previous.length + 1));
  await expect.poll(() => lines.filter((line) => line === 'Finished refreshing DB').length).toBe(1);

  list = fresh;
  await visibleRoute(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(visibleRoute(page).locator('.customer-table')).toHaveAttribute('aria-rowcount', String(fresh.length + 1));
  const shown = await shownRows(page);
  await expect.poll(() => lines.filter((line) => line === 'Finished refreshing DB').length).toBe(2);

  list = 'offline';
  await page.reload();
  await expectRoute(page, '/home');
  await expect(visibleRoute(page).locator('.customer-table')).toHaveAttribute('aria-rowcount', String(fresh.length + 1));
  // The stored list reads back server customers first, then by id (new customers last): the same rows, in that order.
  expect((await shownRows(page)).sort()).toEqual(shown.sort());
});

/** Every row of the table, scrolled through from the top: its texts and background. */
async function shownRows(page: Page): Promise<string[]> {
  const body = visibleRoute(page).locator('.screen-body');
  await body.evaluate((element) => element.scrollTo(0, 0));
  const rows = new Map<number, string>();
  // The table draws the rows come into view on the frames after a scroll.
  const drawn = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  for (;;) {
    await drawn();
    const seen = await visibleRoute(page)
      .locator('.customer-table tbody tr:not(.customer-table-spacer)')
      .evaluateAll((trs) => trs.map((tr) => [Number(tr.getAttribute('aria-rowindex')), `${tr.textContent ?? ''} ${(tr as HTMLElement).style.backgroundColor}`] as const));
    for (const [index, text] of seen) rows.set(index, text);
    const moved = await body.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollBy(0, element.clientHeight * 0.8);
      return element.scrollTop !== before;
    });
    if (!moved) break;
  }
  return [...rows.entries()].sort((a, b) => a[0] - b[0]).map(([, text]) => text);
}
