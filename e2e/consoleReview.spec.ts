// A visit sent back to the field: the auditor's phone (the real app from the
// real server) sends a visit, the operator marks it "needs a revisit" with a
// note in English and Arabic, the phone's next download shows the outlet to
// visit again with the note above its form in the auditor's language, and
// the new visit it sends is linked to the first on the report page.
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServerProcess, type ServerProcess } from '../testing/server/serverProcess';
import { rowOf } from './customerScreens';
import { E2E_PASSWORD, expectRoute, login, visibleRoute } from './fixtures';

const PASSWORD = 'console-review-e2e';
const HERE = { latitude: 29.3834, longitude: 47.9908 };
/** A demo outlet of the Kuwait list. */
const OUTLET_NUMBER = '3128707';
const NOTE_EN = 'The shop sign photo is missing; please visit again.';
const NOTE_AR = 'صورة لافتة المحل مفقودة؛ يرجى الزيارة مرة أخرى.';
const GREEN = 'rgb(76, 175, 80)';

let server: ServerProcess | undefined;
let dataDir: string;

test.use({ viewport: { width: 390, height: 844 } });

test.beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'ostrada-review-e2e-'));
  server = await startServerProcess({ DATA_DIR: dataDir, APP_DIR: path.resolve('dist'), OPERATOR_PASSWORD: PASSWORD, LOGIN_PASSWORD: E2E_PASSWORD, TILE_URL: '' });
});

test.afterAll(async () => {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Opens the app again (once logged in it starts on the home screen), which downloads the list afresh. */
async function openHome(phone: Page): Promise<void> {
  await phone.goto('/');
  await expectRoute(phone, '/home');
  await expect(visibleRoute(phone).locator('.home-screen .home-customers')).toBeVisible();
}

async function switchLanguage(phone: Page, to: 'English' | 'العربية'): Promise<void> {
  await visibleRoute(phone).locator('.home-screen').getByRole('button', { name: to, exact: true }).click();
}

async function openOutlet(phone: Page): Promise<void> {
  await rowOf(phone, OUTLET_NUMBER).getByRole('cell').nth(1).click();
  await expectRoute(phone, '/form');
}

/** The shortest visit: the outlet is not found, sent now. */
async function sendNotFound(phone: Page): Promise<void> {
  const form = visibleRoute(phone).locator('.form-screen');
  await form.getByLabel('Outlet Status').selectOption({ label: 'Not found' });
  await form.getByRole('button', { name: 'Send Now' }).click();
  await phone.getByRole('dialog').getByRole('button', { name: 'Ok' }).click();
  await expectRoute(phone, '/home');
}

test('a visit marked "needs a revisit" comes back to the phone with its note, and the new visit is linked to it', async ({ page, browser }) => {
  const phoneContext = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: HERE,
    permissions: ['geolocation'],
    serviceWorkers: 'block',
    baseURL: server!.url,
  });
  const phone = await phoneContext.newPage();
  await login(phone, 'English');
  await expect(visibleRoute(phone).locator('.home-screen .home-customers')).toBeVisible();
  await openOutlet(phone);
  await sendNotFound(phone);
  await expect(rowOf(phone, OUTLET_NUMBER)).toHaveCSS('background-color', GREEN);

  // The operator sends it back.
  await page.goto(`${server!.url}/console`);
  await page.getByLabel('Operator password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Reports', exact: true }).click();
  const rows = page.locator('table.reports tbody tr');
  await expect(rows).toHaveCount(1);
  await expect(rows.first().locator('.review-state')).toHaveText('new');
  const firstId = Number(await rows.first().getAttribute('data-report'));
  await rows.first().getByRole('button').click();
  const review = page.getByRole('region', { name: 'Review' });
  await expect(review.getByText('Not reviewed yet.')).toBeVisible();
  await review.getByLabel('State').selectOption({ label: 'needs a revisit' });
  await review.getByLabel('Note to the auditor (English)').fill(NOTE_EN);
  await review.getByLabel('Note to the auditor (Arabic)').fill(NOTE_AR);
  await review.getByRole('button', { name: 'Save review' }).click();
  await expect(review.getByRole('status')).toHaveText('Saved.');
  await expect(review.locator('.review-history tbody tr')).toHaveCount(1);
  await expect(review.locator('.review-history tbody tr')).toContainText('operator');
  await expect(review.locator('.review-history tbody tr')).toContainText('needs a revisit');
  await expect(review.getByText('Sent back: the phone shows this outlet to visit again at its next download.')).toBeVisible();

  // The phone's next download: the outlet is to visit again, and its form opens under the note.
  await openHome(phone);
  await expect(rowOf(phone, OUTLET_NUMBER)).not.toHaveCSS('background-color', GREEN);
  await openOutlet(phone);
  const note = visibleRoute(phone).getByRole('note', { name: 'Sent back for another visit' });
  await expect(note).toContainText(NOTE_EN);
  await expect(note).not.toContainText(NOTE_AR);

  // An auditor working in Arabic reads the Arabic note.
  await openHome(phone);
  await switchLanguage(phone, 'العربية');
  await openOutlet(phone);
  const arabicNote = visibleRoute(phone).getByRole('note', { name: 'مطلوب إعادة الزيارة' });
  await expect(arabicNote).toContainText(NOTE_AR);
  await expect(arabicNote.locator('p')).toHaveAttribute('dir', 'rtl');

  // The new visit, sent in English.
  await openHome(phone);
  await switchLanguage(phone, 'English');
  await openOutlet(phone);
  await sendNotFound(phone);
  await expect(rowOf(phone, OUTLET_NUMBER)).toHaveCSS('background-color', GREEN);

  // On the console the two are linked, both ways.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Today', exact: true }).click();
  await page.getByRole('button', { name: 'Reports', exact: true }).click();
  await expect(rows).toHaveCount(2);
  const newId = Number(await rows.first().getAttribute('data-report'));
  expect(newId).toBeGreaterThan(firstId);
  await page.getByLabel('Review').selectOption({ label: 'needs a revisit' });
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toHaveAttribute('data-report', String(firstId));
  await rows.first().getByRole('button').click();
  await review.getByRole('button', { name: `Visited again: report ${newId}` }).click();
  await expect(review.getByRole('button', { name: `New visit of report ${firstId}` })).toBeVisible();
  await expect(review.getByText('Not reviewed yet.')).toBeVisible();

  // The phone is told no more about it.
  await openHome(phone);
  await openOutlet(phone);
  await expect(visibleRoute(phone).getByRole('note')).toHaveCount(0);
  await phoneContext.close();
});
