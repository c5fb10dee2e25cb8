// The auditor's day in either language and with any hand: each dialog text
// reads in its own direction with mixed names isolated, the resume question
// is thumb-sized and asks before it deletes, the customer table opens a
// visit from the keyboard and names each row's state, a refused send leaves
// the focus on the named question, and axe finds nothing serious.
import { expect, test, type Locator, type Page } from '@playwright/test';
import appArabic from '../src/catalogue/appArabic.json' with { type: 'json' };
import arabic from '../src/catalogue/arabic.json' with { type: 'json' };
import { customerItem, homeScreen, openHome, rowOf } from './customerScreens';
import { expectRoute } from './fixtures';
import { CUSTOMER_PLACE, chooseStatus, dialog, formScreen, northOfCustomer, sendNow, SHOP_PHOTO, shopPhotoButton, takePhoto, validateGarmin } from './formScreen';
import { useRecordingServer, type RecordingServer } from './recordingServer';
import { drawnPins, mapScreen, pinColour, tapPin } from './mapPins';
import { choose, section, textField } from './visitSteps';
import { seriousViolations, smallTapTargets } from './tapTargets';

test.use({ serviceWorkers: 'block', geolocation: CUSTOMER_PLACE, permissions: ['geolocation'], viewport: { width: 390, height: 844 } });

let server: RecordingServer;
useRecordingServer((started) => (server = started));

const ar = arabic.entries as Record<string, string | string[]>;
const t = (key: string): string => String(ar[key]);

/** The direction the browser lays a text element out in. */
const direction = (element: Locator): Promise<string> => element.evaluate((e) => getComputedStyle(e).direction);

const ISOLATED = (text: string): string => `\u2068${text}\u2069`;

/** Waits until a screen's entrance is over (its fade would lower every contrast axe measures). */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

const languages = [
  {
    language: 'English',
    dir: 'ltr',
    ok: 'Ok',
    search: 'Search',
    back: 'Back',
    notFound: 'No customer found for the corresponding number',
    nothingWaiting: 'No reports are waiting',
    visited: 'visited',
    notVisited: 'not visited',
    pending: 'waiting to be sent',
    newCustomer: 'new customer',
    continue: 'Continue',
    outbox: 'Outbox',
    revoked: 'Refused: the operator has shut this device out.',
    cancel: 'Cancel',
    sendNow: 'Send Now',
    photo: 'Take Photo of Shop showing the shop sign and shop front',
    latitude: 'Latitude',
    longitude: 'Longitude',
    validate: 'Validate',
    manual: 'Manual',
    sellWater: 'Do you sell Bottled Water Products?',
    brands: 'Brands',
    select: 'Select',
    selectCancel: 'CANCEL',
    selectOk: 'OK',
  },
  {
    language: 'العربية',
    dir: 'rtl',
    ok: t('ok'),
    search: t('search'),
    back: appArabic.back,
    notFound: t('customerNotFound'),
    nothingWaiting: t('syncNothingWaiting'),
    visited: appArabic.rowVisited,
    notVisited: appArabic.rowNotVisited,
    pending: appArabic.rowPending,
    newCustomer: appArabic.rowNew,
    continue: t('continue'),
    outbox: t('outbox'),
    revoked: appArabic['refusal.deviceRevoked'],
    cancel: t('cancel'),
    sendNow: t('sendNow'),
    photo: t('imageQuestion'),
    latitude: t('latitude'),
    longitude: t('longitude'),
    validate: t('validateGoecodes'),
    manual: t('manual'),
    sellWater: t('sellBottledWaterQuestion'),
    brands: t('brands'),
    select: appArabic.multiSelectTitle,
    selectCancel: appArabic.multiSelectCancel,
    selectOk: appArabic.multiSelectConfirm,
  },
] as const;

for (const l of languages) {
  test(`in ${l.language}: dialogs read in their language, the table opens a visit from the keyboard and names each row's state`, async ({ page }) => {
    server.setCustomers([
      customerItem(95001, { name: 'Bakala Al Noor', status: '1' }),
      customerItem(95002, { name: 'بقالة النور' }),
      customerItem(95003, { name: 'Corner shop', isNew: 1 }),
      customerItem(95004, { name: 'A customer with a name far too long for its cell on a phone', number: '7100123456' }),
      customerItem(95005, { number: 'KW3128707' }),
    ]);
    await openHome(page, server, l.language);
    const home = homeScreen(page);

    // Each row's button names number, name and state; the state has a glyph besides the colour.
    const open = (number: string) => rowOf(page, number).getByRole('button');
    await expect(open('KW95001')).toHaveAccessibleName(`KW95001, Bakala Al Noor, ${l.visited}`);
    await expect(open('KW95002')).toHaveAccessibleName(`KW95002, بقالة النور, ${l.notVisited}`);
    await expect(open('KW95003')).toHaveAccessibleName(`KW95003, Corner shop, ${l.newCustomer}`);
    const glyphs = await home.locator('.customer-table tbody tr[data-state] .customer-state-mark path').evaluateAll((paths) => paths.map((p) => p.getAttribute('d')));
    expect(new Set(glyphs.slice(0, 3)).size).toBe(3);

    // Numbers stay on one line, whole, in their cell.
    for (const number of ['KW95001', '7100123456', 'KW3128707']) {
      const cell = rowOf(page, number).getByRole('cell', { name: number, exact: true });
      const fits = await cell.evaluate((e) => {
        const range = document.createRange();
        range.selectNodeContents(e);
        return { lines: range.getClientRects().length, overflows: e.scrollWidth > e.clientWidth + 1 };
      });
      expect(fits, number).toEqual({ lines: 1, overflows: false });
    }
    // Scrolled to the end, the last row's last column lies clear of the floating buttons.
    const body = home.locator('.screen-body');
    await body.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    const lastCell = (await rowOf(page, '7100123456').getByRole('cell').last().boundingBox())!;
    const buttons = (await home.locator('.floating-buttons').boundingBox())!;
    expect(lastCell.y + lastCell.height).toBeLessThanOrEqual(buttons.y);
    await body.evaluate((e) => e.scrollTo(0, 0));
    expect(await seriousViolations(page)).toEqual([]);

    // A message dialog reads in the language it is written in.
    await home.getByRole('button', { name: l.search, exact: true }).click();
    await dialog(page).getByRole('textbox').fill('99999');
    await dialog(page).getByRole('button', { name: l.search, exact: true }).click();
    const message = page.locator('dialog[open] .error-dialog-message');
    await expect(message).toHaveText(l.notFound);
    expect(await direction(message)).toBe(l.dir);
    expect(await direction(page.locator('dialog[open] .error-dialog-title span'))).toBe(l.dir);
    expect(await seriousViolations(page)).toEqual([]);
    await dialog(page).getByRole('button', { name: l.ok }).click();
    // The Sync All summary too.
    await home.locator('.home-button').first().click();
    await expect(message).toHaveText(l.nothingWaiting);
    expect(await direction(message)).toBe(l.dir);
    await dialog(page).getByRole('button', { name: l.ok }).click();

    // The keyboard opens a visit: the row's button takes Enter.
    await open('KW95002').focus();
    await page.keyboard.press('Enter');
    await expectRoute(page, '/form');
    await expect(formScreen(page).getByRole('heading', { level: 1 })).toHaveText('بقالة النور : KW95002');
    await expect(formScreen(page).getByRole('button', { name: l.back, exact: true })).toBeVisible();
  });
}

test('a language switch renames the rows in the other language', async ({ page }) => {
  server.setCustomers([customerItem(95015, { status: '1' })]);
  await openHome(page, server);
  const open = rowOf(page, 'KW95015').getByRole('button');
  await expect(open).toHaveAccessibleName('KW95015, Customer 95015, visited');
  await homeScreen(page).locator('.app-bar .app-bar-action').first().click();
  await expect(open).toHaveAccessibleName(`KW95015, Customer 95015, ${appArabic.rowVisited}`);
});

test('Space opens a visit from the table as Enter does', async ({ page }) => {
  server.setCustomers([customerItem(95011), customerItem(95012)]);
  await openHome(page, server);
  await rowOf(page, 'KW95012').getByRole('button').focus();
  await page.keyboard.press('Space');
  await expectRoute(page, '/form');
  await expect(formScreen(page).getByRole('heading', { level: 1 })).toHaveText('Customer 95012 : KW95012');
});

/** Names in the device's draft folder. */
function draftNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    try {
      for await (const name of (await (await navigator.storage.getDirectory()).getDirectoryHandle('drafts')).keys()) names.push(name);
    } catch {
      /* no drafts folder yet */
    }
    return names;
  });
}

const resumeCases = [
  { language: 'English', shop: 'بقالة النور', dir: 'ltr', title: 'Unfinished visit', resume: 'Resume visit', afresh: 'Start afresh', keep: 'Keep visit', remove: 'Delete visit', sentence: (name: string) => `A visit to ${name} was not finished` },
  {
    language: 'العربية',
    shop: 'Bakala Al Noor',
    dir: 'rtl',
    title: t('draftResumeTitle'),
    resume: t('draftResume'),
    afresh: t('draftStartAfresh'),
    keep: appArabic.draftKeep,
    remove: appArabic.draftDelete,
    sentence: (name: string) => t('draftResumeQuestion').split('{time}')[0].replace('{customer}', name),
  },
] as const;

for (const r of resumeCases) {
  test(`in ${r.language}, the resume question: thumb-sized, Resume first and focused, a name of the other language set apart, and Start afresh asks before it deletes`, async ({ page }) => {
    server.setCustomers([customerItem(95021, { name: r.shop })]);
    await openHome(page, server, r.language);
    await rowOf(page, 'KW95021').getByRole('cell').nth(1).click();
    await expectRoute(page, '/form');
    await formScreen(page).locator('.form-status-block select').selectOption('5');
    await expect.poll(() => draftNames(page)).toContain('customer-95021.json');
    await page.reload();

    const question = page.getByRole('dialog', { name: r.title });
    await expect(question).toBeVisible({ timeout: 15_000 });
    const buttons = question.getByRole('button');
    await expect(buttons).toHaveText([r.resume, r.afresh]);
    await expect(buttons.first()).toBeFocused();
    expect(await smallTapTargets(page)).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
    // The sentence in its language's direction, the shop's name set apart in its own.
    const text = question.locator('.form-dialog-message');
    expect(await direction(text)).toBe(r.dir);
    expect(await text.textContent()).toContain(r.sentence(ISOLATED(`${r.shop} : KW95021`)));

    await buttons.last().click();
    await expect(question.getByRole('button')).toHaveText([r.keep, r.remove]);
    await expect(question.getByRole('button').first()).toBeFocused();
    expect(await smallTapTargets(page)).toEqual([]);
    expect(await draftNames(page)).toContain('customer-95021.json');
    await question.getByRole('button', { name: r.remove, exact: true }).click();
    await expect(question).toHaveCount(0);
    await expect.poll(() => draftNames(page)).toEqual([]);
  });
}

test('after a refused send the named question has the focus, is invalid and described by the refusal; answering clears it', async ({ page }) => {
  server.setCustomers([customerItem(95031)]);
  await openHome(page, server);
  await rowOf(page, 'KW95031').getByRole('cell').nth(1).click();
  await expectRoute(page, '/form');
  await chooseStatus(page, 'Found & open');
  await takePhoto(page, shopPhotoButton(page), SHOP_PHOTO);
  await validateGarmin(page, '29.3759', '47.9774');
  await formScreen(page).getByLabel('Manual').fill('9031');
  await sendNow(page).click();
  await expect(page.locator('dialog[open] .error-dialog-message')).toContainText('Not all required fields have been filled');
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  await expect(dialog(page)).toHaveCount(0);

  const focused = page.locator(':focus');
  await expect(focused).toHaveAttribute('aria-invalid', 'true');
  await expect(focused).toHaveAccessibleDescription('Not all required fields have been filled');
  await expect(focused).toBeInViewport();
  await expect(focused).toHaveAccessibleName(/Is the customer a retail or eatery customer\?$/);
  expect(await formScreen(page).locator('[aria-invalid="true"]').count()).toBeGreaterThan(5);
  // An answer takes the mark away.
  await focused.selectOption('1');
  await expect(formScreen(page).getByRole('combobox', { name: /Is the customer a retail or eatery customer\?$/ })).not.toHaveAttribute('aria-invalid');
  expect(await seriousViolations(page)).toEqual([]);
});

for (const l of languages) {
  test(`in ${l.language}: the map's controls are thumb-sized, its markers match the table's marks, and axe finds nothing serious`, async ({ page }) => {
    const near = (id: number, dLat: number, dLng: number, fields: Record<string, unknown> = {}) =>
      customerItem(id, { latitude: String(CUSTOMER_PLACE.latitude + dLat), longitude: String(CUSTOMER_PLACE.longitude + dLng), ...fields });
    server.setCustomers([near(95041, 0.001, 0, { status: '1' }), near(95042, -0.001, 0), near(95043, 0, 0.001, { isNew: 1 })]);
    await openHome(page, server, l.language);
    const rowFills = Object.fromEntries(
      await homeScreen(page)
        .locator('.customer-table tbody tr[data-state]')
        .evaluateAll((rows) => rows.map((r) => [r.getAttribute('data-state'), getComputedStyle(r).backgroundColor])),
    );
    await homeScreen(page).getByRole('button', { name: l.language === 'English' ? 'Map' : appArabic.map, exact: true }).click();
    await expectRoute(page, 'map');
    const map = mapScreen(page);
    await expect(map.locator('.leaflet-container')).toBeVisible();
    await expect.poll(async () => (await drawnPins(page)).length).toBe(3);

    // Each state has its own fill, the table's colour for it (white where the table shows none).
    const fills = Object.fromEntries((await drawnPins(page)).map((p) => [p.title.split(' ').pop(), p.fill]));
    expect(fills).toEqual({ KW95041: '#4CAF50', KW95042: '#FFFFFF', KW95043: '#2196F3' });
    expect(rowFills).toEqual({ complete: 'rgb(76, 175, 80)', other: 'rgba(0, 0, 0, 0)', new: 'rgb(33, 150, 243)' });
    expect(await pinColour(page, 'Customer 95042 KW95042')).toEqual([255, 255, 255]);
    const legendFills = await map.locator('.map-legend svg').evaluateAll((marks) => marks.map((m) => m.getAttribute('data-fill')));
    expect(legendFills).toEqual(['#2196F3', '#FF9800', '#4CAF50', '#FFFFFF']);

    await expect(map.getByRole('button', { name: l.language === 'English' ? 'Zoom in' : appArabic.zoomIn })).toBeVisible();
    await expect(map.getByRole('button', { name: l.language === 'English' ? 'My location' : appArabic.myLocation })).toBeVisible();
    expect(await smallTapTargets(page)).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
    // A marker's sheet too.
    await tapPin(page, 'Customer 95042 KW95042');
    await expect(dialog(page)).toBeVisible();
    await settled(page);
    expect(await smallTapTargets(page)).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
  });
}

for (const l of languages) {
  test(`in ${l.language}: a new customer's form has a title, and every outlet status shows whole in its box`, async ({ page }) => {
    server.setCustomers([customerItem(95051)]);
    await openHome(page, server, l.language);
    await homeScreen(page).getByRole('button', { name: l.language === 'English' ? 'Add customer' : appArabic.add, exact: true }).click();
    await expectRoute(page, '/form');
    await expect(formScreen(page).getByRole('heading', { level: 1 })).toHaveText(l.language === 'English' ? 'New customer' : appArabic.newCustomerTitle);

    const status = formScreen(page).locator('.form-status-block select');
    const cut = await status.evaluate((element) => {
      const select = element as HTMLSelectElement;
      const style = getComputedStyle(select);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return Array.from(select.options)
        .filter((option) => context.measureText(option.text).width > room)
        .map((option) => option.text);
    });
    expect(cut).toEqual([]);

    // Leaving asks first; the question's red title and its buttons pass axe.
    await formScreen(page).getByRole('button', { name: l.back, exact: true }).click();
    await expect(dialog(page).locator('.form-dialog-message')).toBeVisible();
    expect(await direction(dialog(page).locator('.form-dialog-message'))).toBe(l.dir);
    expect(await smallTapTargets(page)).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
    await dialog(page).getByRole('button', { name: l.cancel, exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expectRoute(page, '/form');
  });
}

for (const l of languages) {
  test(`in ${l.language}: the distance question, a refusal the server codes, the outbox and the summary read in the auditor's language and pass axe`, async ({ page, context }) => {
    server.setCustomers([customerItem(95061)]);
    server.refuseReports(() => ({ message: 'report refused: this device has been shut out by the operator', code: 'deviceRevoked' }));
    await openHome(page, server, l.language);
    // The search dialog, its red and green texts readable in the sun.
    await homeScreen(page).getByRole('button', { name: l.search, exact: true }).click();
    expect(await seriousViolations(page)).toEqual([]);
    await dialog(page).getByRole('button', { name: l.cancel, exact: true }).click();

    await rowOf(page, 'KW95061').getByRole('cell').nth(1).click();
    await expectRoute(page, '/form');
    await formScreen(page).locator('.form-status-block select').selectOption('5');
    await context.setGeolocation(northOfCustomer(80));
    await formScreen(page).getByRole('button', { name: l.sendNow, exact: true }).click();
    const question = dialog(page).locator('.form-dialog-message');
    await expect(question).toBeVisible();
    expect(await direction(question)).toBe(l.dir);
    expect(await smallTapTargets(page)).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
    await dialog(page).getByRole('button', { name: l.continue, exact: true }).click();
    // Refused: kept on the device, and said so.
    await expect(page.locator('dialog[open] .error-dialog-message')).toBeVisible();
    await dialog(page).getByRole('button', { name: l.ok }).click();
    await expectRoute(page, '/home');

    await homeScreen(page).locator('.outbox-button').click();
    const outbox = page.locator('.route:not([hidden]) .outbox-screen');
    await expect(outbox.locator('.outbox-entry-state')).toContainText(l.revoked);
    await settled(page);
    expect(await seriousViolations(page)).toEqual([]);
    await outbox.getByRole('button', { name: l.back, exact: true }).click();

    await homeScreen(page).locator('.home-button').first().click();
    const summary = page.locator('dialog[open] .error-dialog-message');
    await expect(summary).toContainText(`“${ISOLATED(l.revoked)}”`);
    expect(await direction(summary)).toBe(l.dir);
    expect(await seriousViolations(page)).toEqual([]);
    await dialog(page).getByRole('button', { name: l.ok }).click();
  });
}

for (const l of languages) {
  test(`in ${l.language}: the multi-select speaks the auditor's language, is thumb-sized and passes axe`, async ({ page }) => {
    server.setCustomers([customerItem(95071)]);
    await openHome(page, server, l.language);
    await rowOf(page, 'KW95071').getByRole('cell').nth(1).click();
    await expectRoute(page, '/form');
    const form = formScreen(page);
    await form.locator('.form-status-block select').selectOption('1');
    await takePhoto(page, form.getByRole('button', { name: l.photo, exact: true }), SHOP_PHOTO);
    const garmin = form.locator('.form-garmin');
    await textField(garmin, l.latitude).fill('29.3759');
    await textField(garmin, l.longitude).fill('47.9774');
    await garmin.getByRole('button', { name: l.validate }).click();
    await textField(form, l.manual).fill('9071');
    const water = section(page, 'bottled-water');
    await choose(water, l.sellWater, 1);
    await water.getByRole('button', { name: l.brands, exact: true }).click();
    const picker = page.getByRole('dialog', { name: l.select });
    await expect(picker.getByRole('button')).toHaveText([l.selectCancel, l.selectOk]);
    expect(await smallTapTargets(page)).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
    await picker.getByRole('button', { name: l.selectCancel, exact: true }).click();
    await expect(picker).toHaveCount(0);
  });
}

for (const l of languages) {
  test(`in ${l.language}: the question to turn location on reads in the auditor's language, thumb-sized and clean for axe`, async ({ page, context }) => {
    server.setCustomers([customerItem(95081)]);
    await openHome(page, server, l.language);
    await context.clearPermissions();
    await homeScreen(page).getByRole('button', { name: l.language === 'English' ? 'Map' : appArabic.map, exact: true }).click();
    const question = dialog(page);
    await expect(question).toContainText(l.language === 'English' ? 'Please turn on location' : t('locationerror'));
    await settled(page);
    expect(await direction(question.locator('p'))).toBe(l.dir);
    expect(await smallTapTargets(page)).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
  });
}
