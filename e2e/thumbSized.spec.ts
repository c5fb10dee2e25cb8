// Controls sized for a thumb on a phone: no tappable control of the login,
// home and form screens is under 44×44 CSS px, in either language, and an
// accessibility scan of those screens finds nothing serious. The screens lay
// out left to right in both languages; Arabic texts are set right to left.
import { expect, test, type Page } from '@playwright/test';
import arabic from '../src/catalogue/arabic.json' with { type: 'json' };
import { customerItem, homeScreen, openHome, rowOf } from './customerScreens';
import { expectRoute } from './fixtures';
import { CUSTOMER_PLACE, formScreen, SHOP_PHOTO, takePhoto } from './formScreen';
import { useRecordingServer, type RecordingServer } from './recordingServer';
import { seriousViolations, smallTapTargets } from './tapTargets';
import { addEquipment, choose } from './visitSteps';

test.use({ serviceWorkers: 'block', geolocation: CUSTOMER_PLACE, permissions: ['geolocation'], viewport: { width: 390, height: 844 } });

let server: RecordingServer;
useRecordingServer((started) => (server = started));

const ar = arabic.entries as Record<string, string | string[]>;
const t = (key: string): string => String(ar[key]);

async function expectThumbSized(page: Page): Promise<void> {
  expect(await smallTapTargets(page)).toEqual([]);
  expect(await seriousViolations(page)).toEqual([]);
}

test('the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Submit | أدخل' })).toBeVisible();
  await expectThumbSized(page);
});

const languages = [
  { language: 'English', lang: 'en', dir: 'ltr', status: 'Outlet Status', open: 'Found & open', photo: 'Take Photo of Shop showing the shop sign and shop front', add: 'Add Cooler/Stand', kinds: ['Cooler: Carbonated Drinks', 'Cooler: Water'], go: 'Continue' },
  { language: 'العربية', lang: 'ar', dir: 'rtl', status: t('statusQuestion'), open: 1, photo: t('imageQuestion'), add: t('addCooler'), kinds: [t('carbonatedCoolers'), t('waterCoolers')], go: t('continue') },
] as const;

for (const l of languages) {
  test(`home and a whole open-outlet form in ${l.language}: thumb-sized, scanned, laid out left to right`, async ({ page }) => {
    server.setCustomers([
      customerItem(71, { name: 'A customer with a name far too long for the title bar of a phone', number: '7100123456' }),
      customerItem(72, { zone: '0' }),
    ]);
    await openHome(page, server, l.language);
    await expect(page.locator('html')).toHaveAttribute('lang', l.lang);
    const home = homeScreen(page);
    await expect(home).toHaveAttribute('dir', 'ltr');
    // The language switch sits on the left, the search on the right, in both languages.
    const languageBox = await home.locator('.app-bar .app-bar-action').first().boundingBox();
    const searchBox = await home.getByRole('button', { name: l.lang === 'en' ? 'Search' : t('search') }).boundingBox();
    expect(languageBox!.x).toBeLessThan(searchBox!.x);
    await expect(home.locator('.zone-switch-label')).toContainText(l.lang === 'en' ? 'Zone 0' : t('zoneZeroLabel'));
    await expectThumbSized(page);
    // The search dialog with its list of matches.
    await home.getByRole('button', { name: l.lang === 'en' ? 'Search' : t('search') }).click();
    await page.getByRole('dialog').getByRole('textbox').fill('7');
    await page.getByRole('dialog').getByRole('button', { name: l.lang === 'en' ? 'Search' : t('search') }).click();
    await expect(page.getByRole('dialog').locator('.search-match')).toHaveCount(2);
    expect(await smallTapTargets(page)).toEqual([]);
    await page.getByRole('dialog').getByRole('button', { name: l.lang === 'en' ? 'Cancel' : t('cancel') }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await rowOf(page, '7100123456').getByRole('cell').nth(1).click();
    await expectRoute(page, '/form');
    const form = formScreen(page);
    await expect(form).toHaveAttribute('dir', 'ltr');
    // The number stays whole however long the name.
    const number = form.locator('.form-title-number');
    await expect(number).toHaveText('7100123456');
    const numberBox = (await number.boundingBox())!;
    expect(numberBox.x + numberBox.width).toBeLessThanOrEqual(390);
    expect(await number.evaluate((e) => e.scrollWidth <= e.clientWidth + 1)).toBe(true);

    await choose(form, l.status, l.open);
    await takePhoto(page, form.getByRole('button', { name: l.photo, exact: true }), SHOP_PHOTO);
    for (const kind of l.kinds) await addEquipment(page, l.add, kind, l.go);
    // The equipment picker, open.
    await form.getByRole('button', { name: l.add, exact: true }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    expect(await smallTapTargets(page)).toEqual([]);
    await page.getByRole('dialog').getByRole('radio', { name: l.kinds[1], exact: true }).check();
    await page.getByRole('dialog').getByRole('button', { name: l.go, exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Arabic question texts and fields are set right to left inside a left-to-right screen.
    await expect(form.locator('.form-question').first()).toHaveAttribute('dir', l.dir);
    await expect(form.locator('select.form-dropdown').first()).toHaveAttribute('dir', l.dir);
    await expect(form.locator('.form-text-field input').first()).toHaveAttribute('dir', l.dir);
    await expectThumbSized(page);
  });
}
