// The console's device list when many devices wait for approval (anyone can
// make a device wait): Devices pages on the server, Today names only a few.
// And signing out ends the session on the server: a copy of its cookie opens nothing.
import { expect, test } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStorage } from '../server/storage';
import { startServerProcess, type ServerProcess } from '../testing/server/serverProcess';

const PASSWORD = 'console-e2e';
let server: ServerProcess | undefined;
let dataDir: string;

test.use({ viewport: { width: 390, height: 844 } });

test.beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'ostrada-console-pages-'));
  const storage = await openStorage({ dataDir, databaseUrl: '', databaseWaitSeconds: 0 });
  for (let i = 0; i < 75; i++) {
    await storage.addDevice({ udid: `WAIT-${String(i).padStart(3, '0')}`, registeredBy: 'device', status: 'pending', firstSeenAddress: '203.0.113.9' });
  }
  await storage.addDevice({ udid: 'TEAM-1', registeredBy: 'import' });
  await storage.close();
  server = await startServerProcess({ DATA_DIR: dataDir, APP_DIR: path.resolve('dist'), OPERATOR_PASSWORD: PASSWORD, TILE_URL: '' });
});

test.afterAll(async () => {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

test('Devices pages through many waiting devices, and Today names a few and counts the rest', async ({ page }) => {
  await page.goto(`${server!.url}/console`);
  await page.getByLabel('Operator password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();

  const waiting = page.getByRole('status').filter({ hasText: 'Devices waiting for approval' });
  await expect(waiting.locator('li')).toHaveCount(20);
  await expect(waiting).toContainText('…and 55 more: see Devices');

  await page.getByRole('button', { name: 'Devices', exact: true }).click();
  const rows = page.locator('table.devices tbody tr');
  await expect(rows).toHaveCount(50);
  await expect(page.getByText('Page 1 of 2 (76 found)')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Previous' })).toBeDisabled();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Page 2 of 2 (76 found)')).toBeVisible();
  await expect(rows).toHaveCount(26);
  await expect(page.locator('tr[data-udid="TEAM-1"] [data-cell="status"]')).toHaveText('approved');

  // An approval on the second page is made and the page stays.
  const last = page.locator('tr[data-udid="WAIT-074"]');
  await last.getByRole('button', { name: 'Approve' }).click();
  await expect(page.locator('tr[data-udid="WAIT-074"] [data-cell="status"]')).toHaveText('approved');
  await expect(page.getByText('Page 2 of 2 (76 found)')).toBeVisible();
});

test('Sign out ends the session: a copy of its cookie no longer opens anything', async ({ page, request }) => {
  await page.goto(`${server!.url}/console`);
  await page.getByLabel('Operator password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  const session = (await page.context().cookies()).find((c) => c.name === 'ostrada-console')!;
  const copied = { cookie: `${session.name}=${session.value}` };
  expect((await request.get(`${server!.url}/console/api/reports`, { headers: copied })).status()).toBe(200);

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByLabel('Operator password')).toBeVisible();
  expect((await request.get(`${server!.url}/console/api/reports`, { headers: copied })).status()).toBe(401);
});
