// The home's customer request goes out as the app sets off for the home,
// not once the home's code has drawn; the server still sees what the app
// always sends: a connection check, then one list request, and a refresh
// checks and asks again. A wrong password sends no list request.
import { expect, test, type Page } from '@playwright/test';
import { customerItem, downloadEnded, homeScreen, listedCount, useReportServer } from './customerScreens';
import { E2E_PASSWORD, expectRoute, login } from './fixtures';
import { useRecordingServer, type RecordingServer } from './recordingServer';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

let server: RecordingServer;
useRecordingServer((started) => (server = started));

/** The checks and list requests the page sends to the recording server, in the order sent. */
function watchServer(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.href.startsWith(new URL(server.health).origin)) return;
    if (url.pathname === '/health') sent.push('check');
    else if (url.pathname === '/api/customer' && request.method() === 'POST') sent.push('list');
  });
  return sent;
}

/** The sequence with repeated checks taken as one (other parts of the app check the network too). */
const squeezed = (sent: readonly string[]) => sent.filter((kind, i) => kind !== 'check' || sent[i - 1] !== 'check');

test('the list request follows its connection check, once per home screen', async ({ page }) => {
  server.setCustomers([customerItem(1), customerItem(2), customerItem(3)]);
  const sent = watchServer(page);
  await useReportServer(page, server);
  await login(page, 'English');
  await expectRoute(page, '/home');
  await expect.poll(() => listedCount(page)).toBe(3);
  expect(squeezed(sent).slice(0, 2)).toEqual(['check', 'list']);
  expect(sent.filter((kind) => kind === 'list')).toHaveLength(1);

  await homeScreen(page).getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect.poll(() => sent.filter((kind) => kind === 'list').length).toBe(2);
  await downloadEnded(page);
  const afterFirst = sent.slice(sent.indexOf('list') + 1);
  expect(squeezed(afterFirst).slice(-2)).toEqual(['check', 'list']);
  expect(server.customerRequests).toHaveLength(2);
});

test('a wrong password sends no list request; the right one then sends one after its own check', async ({ page }) => {
  server.setCustomers([customerItem(7)]);
  const sent = watchServer(page);
  await useReportServer(page, server);
  await login(page, 'English', '000000');
  await expect(page.getByRole('dialog')).toContainText('Please enter correct password');
  await page.getByRole('dialog').getByRole('button', { name: 'Ok | حسناً' }).click();
  expect(sent.filter((kind) => kind === 'list')).toHaveLength(0);
  const checksBefore = sent.length;

  await page.getByLabel('Password | كلمة السر').fill(E2E_PASSWORD);
  await page.getByRole('button', { name: 'Submit | أدخل' }).click();
  await expectRoute(page, '/home');
  await expect.poll(() => listedCount(page)).toBe(1);
  expect(squeezed(sent.slice(checksBefore)).slice(0, 2)).toEqual(['check', 'list']);
  expect(server.customerRequests).toHaveLength(1);
});
