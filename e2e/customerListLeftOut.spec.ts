// A downloaded customer list with records the phone cannot use (no usable
// id, an id given twice): the auditor is told how many, in their language,
// and the rows shown are the rows the phone keeps, as the next start with
// no network shows them.
import { expect, test } from '@playwright/test';
import arabic from '../src/catalogue/arabic.json' with { type: 'json' };
import { customerItem, customerRows, openHome, rowOf } from './customerScreens';
import { dialog } from './formScreen';
import { useRecordingServer, type RecordingServer } from './recordingServer';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

let server: RecordingServer;
useRecordingServer((started) => (server = started));

test('records left out are told in Arabic, and the list shown is the list kept', async ({ page }) => {
  const { id: _dropped, ...noId } = customerItem(3);
  void _dropped;
  server.setCustomers([customerItem(1), customerItem(2), { ...customerItem(1), name: 'Customer 1 again', number: 'KW1-B' }, noId]);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await openHome(page, server, 'العربية');
  await expect(dialog(page).locator('.error-dialog-message')).toHaveText(String(arabic.entries.customersLeftOut).replace('{n}', '2'));
  await dialog(page).getByRole('button').click();
  await expect(customerRows(page)).toHaveCount(2);
  await expect(rowOf(page, 'KW1-B')).toHaveCount(0);
  // With no network the list comes back from the phone, once its write has finished: the same rows.
  await expect.poll(() => lines.includes('Finished refreshing DB')).toBe(true);
  server.setDown(true);
  await page.reload();
  await expect(customerRows(page)).toHaveCount(2);
  await expect(rowOf(page, 'KW1')).toBeVisible();
  await expect(rowOf(page, 'KW2')).toBeVisible();
});
