// The customer list travels compressed when the phone accepts it and plain
// when it does not; either way the app shows all of it and keeps it in its
// database for a start without the list's server.
import { expect, test } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { homeScreen, listedCount, rowOf } from './customerScreens';
import { E2E_PASSWORD, expectRoute, visibleRoute } from './fixtures';
import { startReportServer, type ReportServerProcess } from './reportServerProcess';

const COUNT = 2000;

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 }, geolocation: { latitude: 29.3759, longitude: 47.9774 }, permissions: ['geolocation'] });

let server: ReportServerProcess;
test.beforeEach(async () => {
  server = await startReportServer({ DEMO_MODE: 'off' });
});
test.afterEach(async () => {
  await server.stop();
});

for (const { asked, sent } of [
  { asked: undefined, sent: 'br' },
  { asked: 'gzip', sent: 'gzip' },
  { asked: 'identity', sent: undefined },
]) {
  test(`the list comes ${sent ?? 'plain'} when the phone accepts ${asked ?? "the browser's own encodings"}, and is shown and stored`, async ({ page, context }) => {
    if (asked !== undefined) await context.setExtraHTTPHeaders({ 'accept-encoding': asked });
    let stored = 0;
    page.on('console', (message) => {
      if (message.text() === 'Finished refreshing DB') stored++;
    });
    await page.goto(`${server.origin}/`);
    await page.getByLabel('Password | كلمة السر').fill(E2E_PASSWORD);
    await page.getByRole('radio', { name: 'English' }).check();
    await page.getByRole('button', { name: 'Submit | أدخل' }).click();
    await expectRoute(page, '/home');
    const udid = ((await visibleRoute(page).getByRole('heading', { name: /^UDID: / }).textContent()) ?? '').replace(/^UDID: /, '');

    const lines = ['id,name,number,latitude,longitude'];
    for (let i = 0; i < COUNT; i++) lines.push(`${5000 + i},Bakala ${i} متجر,KW${95000 + i},${(29.3 + (i % 97) / 1000).toFixed(6)},${(47.9 + (i % 89) / 1000).toFixed(6)}`);
    const list = path.join(server.dataDir, 'list.csv');
    writeFileSync(list, `${lines.join('\n')}\n`);
    await server.operator('import-customers', '--udid', udid, '--auditor', 'AUD-7', '--auditor-country', 'Kuwait', list);

    const answered = page.waitForResponse((response) => response.url().endsWith('/api/customer') && response.request().method() === 'POST');
    await homeScreen(page).getByRole('status').getByRole('button', { name: 'Refresh' }).click();
    const answer = await answered;
    expect(answer.headers()['content-encoding']).toBe(sent);
    const body = (await answer.json()) as { data: unknown[] };
    expect(body.data).toHaveLength(COUNT);
    await expect.poll(() => listedCount(page)).toBe(COUNT);
    await expect(rowOf(page, 'KW95000')).toBeVisible();
    await expect.poll(() => stored).toBe(1);

    // The list's server out of reach: the app starts with the list it stored.
    await page.route('**/api/customer', (route) => route.abort('connectionrefused'));
    await page.reload();
    await expectRoute(page, '/home');
    await expect.poll(() => listedCount(page)).toBe(COUNT);
    await expect(rowOf(page, 'KW95000').getByText('Bakala 0 متجر', { exact: true })).toBeVisible();
  });
}
