// The customer download's console lines: held while the list is on its way
// to the screen, then every one of them, in the order they always had.
import { expect, test } from '@playwright/test';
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
