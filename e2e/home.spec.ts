/*
 * Exercises the home screen in a real page: the customer table, the zone switch, the number
 * search, the refusals, the language switch and Sync All. Tests hand a customer list to the
 * recording server before opening the screen, because a row's state is fixed at download and then
 * changes only through what the test does. Results are checked on the screen, in the route, in the
 * folders kept on the device and in the reports the server received. The shared `server` variable
 * links these steps; tests read `server.reports` from index 0 and one sets no customers, so they
 * rely on a server that starts empty.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  listedCount,
  scrollToRow,
  closeForm,
  customerItem,
  customerRows,
  homeScreen,
  homeSyncAllButton,
  offlineFolderNames,
  expectFormFor,
  openHome,
  rowOf,
  storeOfflineReport,
  useReportServer,
} from './customerScreens';
import { expectRoute, login, visibleRoute } from './fixtures';
import { useRecordingServer, type RecordingServer } from './recordingServer';

const HERE = { latitude: 29.3759, longitude: 47.9774 };
/**
 * Colours are compared as text with the browser's computed style, so they must keep exactly this
 * `rgb(r, g, b)` spelling with its spaces; a hex value would never match.
 */
const BLUE = 'rgb(33, 150, 243)';
const GREEN = 'rgb(76, 175, 80)';
const ORANGE = 'rgb(255, 152, 0)';
/**
 * A transparent background as the browser computes it: the row has no visit state to show.
 */
const NONE = 'rgba(0, 0, 0, 0)';

// Requests handled by a service worker can bypass Playwright's page routing, so workers are
// blocked. A position alone is not enough for the page to read it; the permission has to be
// granted too. Both belong to the test's own context, so a test that clears or moves them does not
// affect the next one.
test.use({ serviceWorkers: 'block', geolocation: HERE, permissions: ['geolocation'] });

let server: RecordingServer;
// `server` has no value until this callback runs, so it may be read inside tests and helpers but
// not while the describe blocks are being built.
useRecordingServer((started) => (server = started));

/**
 * A function, not a constant, since each test has its own page. The locator looks the dialog up
 * again at each use, which lets a count of 0 stand for "closed".
 */
const dialog = (page: Page) => page.getByRole('dialog');

/**
 * Checks a message and also dismisses it, so the next step can click the screen behind it.
 */
async function expectMessage(page: Page, title: string, message: string): Promise<void> {
  await expect(dialog(page).getByRole('heading')).toHaveText(title);
  await expect(dialog(page).locator('.error-dialog-message')).toHaveText(message);
  await dialog(page).getByRole('button', { name: 'Ok' }).click();
  // Waits for the dialog to leave; otherwise the next check could read this old dialog instead of
  // the new one.
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Two buttons are called Search, one on the screen and one in the dialog, so each click is scoped
 * to its own container. The outcome is left to the caller: a form, a list of matches, a message or
 * just a closed dialog.
 */
async function search(page: Page, typed?: string): Promise<void> {
  await homeScreen(page).getByRole('button', { name: 'Search' }).click();
  const field = dialog(page).getByLabel('Manual');
  // Tested against undefined, not for truthiness: leaving `typed` out means the field is never
  // touched, which the screen treats differently from an empty text.
  if (typed !== undefined) await field.fill(typed);
  await dialog(page).getByRole('button', { name: 'Search' }).click();
}

test.describe('the table', () => {
  test('rows in download order, coloured by visit state; a new customer is blue whether complete or pending', async ({ page }) => {
    server.setCustomers([
      customerItem(11),
      customerItem(12, { status: '1' }),
      customerItem(13, { isNew: 1, status: '1' }),
      customerItem(14),
      customerItem(15, { isNew: 1 }),
      customerItem(16, { name: undefined, first_name: 'Abu', second_name: 'Ali', country: undefined }),
    ]);
    await openHome(page, server);
    // Reports stored for 14 and for the new customer 15 make both pending at the next download.
    await storeOfflineReport(page, '14', { customer_data_source: 'x' });
    await storeOfflineReport(page, '15', { customer_data_source: 'x' });
    // Reports placed straight into the device's store do not recolour rows already listed; the
    // refresh brings the pending state in.
    await homeScreen(page).getByRole('button', { name: 'Refresh' }).click();
    await expect(customerRows(page)).toHaveCount(6);

    await expect(customerRows(page).first().getByRole('cell')).toHaveText(['Kuwait', 'Customer 11', 'KW11', 'Vantel CRM']);
    // Customer 16 has no `name`, so the cell joins first and second name with a space, and a
    // missing country gives an empty cell rather than the word undefined.
    await expect(customerRows(page).nth(5).getByRole('cell')).toHaveText(['', 'Abu Ali', 'KW16', 'Vantel CRM']);
    // `evaluateAll` reads once and does not retry, unlike the `toHaveCSS` checks elsewhere.
    const colours = await customerRows(page).evaluateAll((rows) => rows.map((r) => getComputedStyle(r).backgroundColor));
    // In order: 11 has no state, 12 has status '1' and is green, 13 is new and complete, 14 is
    // pending and orange, 15 is new and pending, 16 has no state. Rows 13 and 15 show that blue
    // wins over both green and orange.
    expect(colours).toEqual([NONE, GREEN, BLUE, ORANGE, BLUE, NONE]);
    await expect(homeScreen(page).locator('thead th')).toHaveText(['Country', 'Name', 'Number', 'Source']);
    await expect(homeScreen(page).locator('thead tr')).toHaveCSS('background-color', 'rgb(158, 158, 158)');
    await expect(homeScreen(page).locator('td').first()).toHaveCSS('border-top-style', 'solid');
  });

  test('a form that sends turns the row green, one stored on the device orange; leaving changes nothing', async ({ page }) => {
    server.setCustomers([customerItem(21), customerItem(22), customerItem(23, { status: '1' })]);
    await openHome(page, server);

    // Clicks the name cell, while later steps click the row itself: either one opens the form.
    await rowOf(page, 'KW21').getByRole('cell').nth(1).click();
    await expectFormFor(page, 'Customer 21 : KW21');
    await closeForm(page, server, 'sent');
    await expect(rowOf(page, 'KW21')).toHaveCSS('background-color', GREEN);
    // The form was given the customer's record.
    expect(server.reports[0]).toMatchObject({
      customer_id: '21',
      customer_data_vantel_customer_number: 'KW21',
      customer_data_source: 'Vantel CRM',
      customer_data_zone: '0',
      customer_data_existing_or_new: 'Existing',
    });

    // Stored on the device: orange, also for a customer that was complete.
    for (const number of ['KW22', 'KW23']) {
      // KW22 starts without a colour and KW23 starts green, so both routes into orange are
      // covered.
      await rowOf(page, number).click();
      await closeForm(page, server, 'stored on the device');
      await expect(rowOf(page, number)).toHaveCSS('background-color', ORANGE);
    }

    // A green row is not refused: a customer whose report was sent can be opened again.
    await rowOf(page, 'KW21').click();
    await closeForm(page, server, 'left without sending');
    await expect(rowOf(page, 'KW21')).toHaveCSS('background-color', GREEN);

    // Now pending: refused until its report is sent.
    await rowOf(page, 'KW22').click();
    // No refresh happened since the form was stored, so the refusal follows from the state the
    // screen updated itself.
    await expectMessage(page, 'Error', 'You should submit the customer file before filling it again');
    await expectRoute(page, '/home');
  });

  test('an empty list shows the UDID message, no table and no buttons; a search finds nobody', async ({ page }) => {
    await openHome(page, server);
    await expect(homeScreen(page).getByText("Auditor UDID has no customers or doesn't exist")).toBeVisible();
    await expect(homeScreen(page).locator('table')).toHaveCount(0);
    await expect(homeScreen(page).getByRole('button', { name: 'Sync All' })).toHaveCount(0);
    // The zone switch stays for an empty list, whereas a failed download, tested next, removes it.
    await expect(homeScreen(page).getByRole('switch')).toBeVisible();
    await search(page, '1');
    await expectMessage(page, 'Error', 'No customer found for the corresponding number');
  });

  test('a download that ends with an error offers a refresh that downloads again', async ({ page }) => {
    server.setCustomers([customerItem(31)]);
    // The device's file store fails until the test lets it work again.
    await page.addInitScript(() => {
      // Init scripts run before the app's own code on each page load, so the app never sees the
      // unpatched method. The original is kept so calls can pass through once the flag is cleared.
      const original = StorageManager.prototype.getDirectory;
      // `??` sets the flag only when none is stored, so a page load after the test wrote '0' would
      // not switch the failure back on.
      sessionStorage.setItem('filesFail', sessionStorage.getItem('filesFail') ?? '1');
      StorageManager.prototype.getDirectory = function (this: StorageManager) {
        if (sessionStorage.getItem('filesFail') === '1') return Promise.reject(new DOMException('The file store is not available', 'InvalidStateError'));
        return original.call(this);
      };
    });
    await useReportServer(page, server);
    await login(page, 'English');
    // The server is reachable here; a failing file store ends in this same text.
    await expect(homeScreen(page).getByText('No Internet Connection')).toBeVisible();
    await expect(homeScreen(page).getByRole('progressbar')).toHaveCount(0);
    await expect(homeScreen(page).getByRole('switch')).toHaveCount(0);
    // Counted before the refresh, so the check below asks for exactly one more download, however
    // many the login caused.
    const requests = server.customerRequests.length;
    // The patched method reads the flag at each call, so the store works again without a reload.
    await page.evaluate(() => sessionStorage.setItem('filesFail', '0'));
    await homeScreen(page).locator('main').getByRole('button', { name: 'Refresh' }).click();
    await expect(customerRows(page)).toHaveCount(1);
    expect(server.customerRequests.length).toBe(requests + 1);
  });
});

test('a long list: every row arrives, and a row far down opens its form', async ({ page }) => {
  // Numbers run from KW1000 to KW1899. Even ones get zone '0' and odd ones '1', which leaves 450
  // rows when the switch is on.
  server.setCustomers(Array.from({ length: 900 }, (_, i) => customerItem(1000 + i, { zone: i % 2 ? '1' : '0' })));
  await openHome(page, server);
  // Polls the number of listed customers, not table rows, because the page holds only part of a
  // long list.
  await expect.poll(() => listedCount(page)).toBe(900);
  await scrollToRow(page, 'KW1899');
  await expect(rowOf(page, 'KW1899')).toBeVisible();
  await homeScreen(page).getByRole('switch').check();
  await expect.poll(() => listedCount(page)).toBe(450);
  // Only the rows in and near the view are in the page, in list order.
  await homeScreen(page).locator('.screen-body').evaluate((element) => element.scrollTo(0, 0));
  const inPage = await customerRows(page).count();
  // A loose bound: it fails if all 450 rows are rendered, without fixing how many rows are kept
  // around the view.
  expect(inPage).toBeLessThan(100);
  // The second row is KW1002, since KW1001 has zone '1' and is filtered out. This shows that the
  // filter keeps list order.
  await expect(customerRows(page).nth(1).getByRole('cell').nth(2)).toHaveText('KW1002');
  // KW1899, used earlier, is odd and hidden now, so the last row still listed is KW1898.
  await scrollToRow(page, 'KW1898');
  await rowOf(page, 'KW1898').click();
  await expectFormFor(page, 'Customer 1898 : KW1898');
});

test.describe('zone switch and search', () => {
  // Zones '01', '', undefined and '1' all have to fail the filter, so only the exact text '0'
  // passes: 41 and 46. Number 501 belongs to both 42 and 46 for the duplicate test, so changing a
  // number or the order here affects several tests.
  const zones = [
    customerItem(41, { zone: '0', number: '500' }),
    customerItem(42, { zone: '01', number: '501' }),
    customerItem(43, { zone: '', number: '502' }),
    customerItem(44, { zone: undefined, number: '503' }),
    customerItem(45, { zone: '1', number: '504' }),
    customerItem(46, { zone: '0', number: '501', name: 'Second with 501' }),
  ];

  test('only zone "0" rows while on; the search still finds the others; off shows all again', async ({ page }) => {
    server.setCustomers(zones);
    await openHome(page, server);
    const zoneSwitch = homeScreen(page).getByRole('switch');
    await zoneSwitch.check();
    await expect(customerRows(page).locator('td:nth-child(3)')).toHaveText(['500', '501']);

    // Customer 44 has no zone and is hidden by the switch, which proves that the search goes
    // through the full list and not the visible rows.
    await search(page, '503');
    await expectFormFor(page, 'Customer 44 : 503');
    await closeForm(page, server, 'left without sending');

    await zoneSwitch.uncheck();
    await expect(customerRows(page)).toHaveCount(6);
  });

  test('part of a number lists the customers whose number contains it, on a phone; a tap starts the chosen one', async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    server.setCustomers([
      customerItem(81, { number: '3128707', name: 'Al Noor Grocery' }),
      customerItem(82, { number: '3128714', name: 'Salhiya Star' }),
      customerItem(83, { number: '9128707', name: 'Bait Al Shay', zone: '0' }),
    ]);
    await openHome(page, server);
    // Typed on an Arabic keyboard: "8707".
    await search(page, '٨٧٠٧');
    // The label shows 8707 in Western digits although Arabic digits were typed, so the text is
    // converted before it is compared.
    const matches = dialog(page).getByRole('list', { name: 'Customers whose number contains 8707' });
    // 3128714 does not contain 8707 and is left out. The array form checks count and order as
    // well; number and name are separate elements, hence no space between them.
    await expect(matches.getByRole('button')).toHaveText(['3128707Al Noor Grocery', '9128707Bait Al Shay']);
    await matches.getByRole('button', { name: /9128707/ }).click();
    await expectFormFor(page, 'Bait Al Shay : 9128707');
    await closeForm(page, server, 'left without sending');

    // A new search from scratch: no part matches, and the dialog says the customer is not found.
    await search(page, '8888');
    await expectMessage(page, 'Error', 'No customer found for the corresponding number');
  });

  test('two customers with the same number: the first in list order', async ({ page }) => {
    server.setCustomers(zones);
    await openHome(page, server);
    // A number that matches in full opens the form directly, without a list to choose from, even
    // when two customers share it: 42 stands before 46.
    await search(page, '501');
    await expectFormFor(page, 'Customer 42 : 501');
  });

  test('a miss, an erased field and no typing at all', async ({ page }) => {
    server.setCustomers(zones);
    await openHome(page, server);
    await search(page, '999');
    await expectMessage(page, 'Error', 'No customer found for the corresponding number');

    // Typed, then erased: searches for the empty text.
    await homeScreen(page).getByRole('button', { name: 'Search' }).click();
    await dialog(page).getByLabel('Manual').fill('5');
    // Once edited, the field counts as typed even when empty. An empty text is part of any number,
    // yet the screen must answer "not found" and not list everybody.
    await dialog(page).getByLabel('Manual').fill('');
    await dialog(page).getByRole('button', { name: 'Search' }).click();
    await expectMessage(page, 'Error', 'No customer found for the corresponding number');

    // Nothing typed, and cancel: nothing happens.
    await search(page);
    await expect(dialog(page)).toHaveCount(0);
    await homeScreen(page).getByRole('button', { name: 'Search' }).click();
    // 500 is an existing number, so if Cancel searched anyway, customer 41's form would open and
    // the route check would fail.
    await dialog(page).getByLabel('Manual').fill('500');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expectRoute(page, '/home');
  });
});

test.describe('refusals and the location gate', () => {
  // One customer for each case: 51 becomes pending, 52 is new, 53 is new and becomes pending, 54
  // has nothing against it and reaches the location check.
  const customers = [customerItem(51), customerItem(52, { isNew: 1 }), customerItem(53, { isNew: 1 }), customerItem(54)];

  // Needs the customers set on the server first. It leaves 51 and 53 pending.
  async function withPending(page: Page): Promise<void> {
    await openHome(page, server);
    await storeOfflineReport(page, '51', { customer_data_source: 'x' });
    await storeOfflineReport(page, '53', { customer_data_source: 'x' });
    await homeScreen(page).getByRole('button', { name: 'Refresh' }).click();
    // Orange on KW51 proves that the refreshed list is in place before any row is clicked. KW53
    // could not serve for this, because a new customer stays blue when pending.
    await expect(rowOf(page, 'KW51')).toHaveCSS('background-color', ORANGE);
  }

  test('pending, new, and pending-and-new customers are refused with their messages', async ({ page }) => {
    server.setCustomers(customers);
    await withPending(page);
    await rowOf(page, 'KW51').click();
    await expectMessage(page, 'Error', 'You should submit the customer file before filling it again');
    await rowOf(page, 'KW52').click();
    await expectMessage(page, 'Error', "This customer is new and can't be audited");
    await rowOf(page, 'KW53').click();
    // Both reasons apply to KW53, and the pending message is the one shown, so that check has to
    // run before the check for new customers.
    await expectMessage(page, 'Error', 'You should submit the customer file before filling it again');
    await expectRoute(page, '/home');
  });

  test('with location off: the pending check comes first, and no form opens', async ({ page, context }) => {
    server.setCustomers(customers);
    await withPending(page);
    // Withdrawn only after the list is loaded and marked, so just the row clicks and the map run
    // without location.
    await context.clearPermissions();
    const lines: string[] = [];
    // Attached before the clicks, because console messages sent earlier are not replayed to a late
    // listener.
    page.on('console', (m) => lines.push(m.text()));

    await rowOf(page, 'KW51').click();
    await expectMessage(page, 'Error', 'You should submit the customer file before filling it again');
    await rowOf(page, 'KW52').click();
    await expectMessage(page, 'Error', "This customer is new and can't be audited");

    await rowOf(page, 'KW54').click();
    // The refusal shows nothing on the screen, and the route and dialog checks below would also
    // pass before the click was handled. This log line is the sign that the handling has finished.
    await expect.poll(() => lines.includes('Returning false')).toBe(true);
    await expectRoute(page, '/home');
    await expect(dialog(page)).toHaveCount(0);

    // The map asks for location first: the dialog, and "No" leaves the home screen as it was.
    await homeScreen(page).getByRole('button', { name: 'Map' }).click();
    await expect(dialog(page)).toContainText('Please turn on location in order to submit geolocation with your data');
    // Without `exact`, Playwright matches names by substring and ignores case, so "No" could match
    // other buttons too.
    await dialog(page).getByRole('button', { name: 'No', exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expectRoute(page, '/home');

    // Location back on: the same row opens the form.
    await context.grantPermissions(['geolocation']);
    // No reload in between: location is checked again at each click, not remembered from the
    // refusal.
    await rowOf(page, 'KW54').click();
    await expectFormFor(page, 'Customer 54 : KW54');
  });

  test('the add button opens a new-customer form at the device position', async ({ page, context }) => {
    server.setCustomers(customers);
    await openHome(page, server);
    // Moved after the screen opened and away from HERE, by 0.0759 degrees of latitude or about 8.4
    // km. The report below therefore shows that the position was read when the button was pressed,
    // not at start.
    await context.setGeolocation({ latitude: 29.3, longitude: 48.01 });
    await homeScreen(page).getByRole('button', { name: 'Add customer' }).click();
    await expectRoute(page, '/form');
    // The device is kilometres from every listed customer: the form would warn of
    // the distance unless it was given the device position as the customer's.
    await closeForm(page, server, 'sent');
    expect(server.reports[0]).toMatchObject({
      customer_data_vantel_customer_number: null,
      customer_data_existing_or_new: 'New',
      customer_data_tablet_latitude: '29.3',
      customer_data_tablet_longitude: '48.01',
    });
    // Sending a new customer's report does not add a row to the list.
    await expect(customerRows(page)).toHaveCount(4);
  });
});

test.describe('language switch', () => {
  test('twice returns to the first language and size, the setting follows, and a reload keeps it', async ({ page }) => {
    server.setCustomers([customerItem(61)]);
    await openHome(page, server);
    const screen = homeScreen(page);
    // Local storage holds text, so the setting is compared with 'true' and 'false' as strings.
    const english = () => page.evaluate(() => localStorage.getItem('ostrada.english'));
    await expect(screen).toHaveCSS('font-size', '18px');

    // The button carries the name of the language it switches to, so its label changes with each
    // press.
    await screen.getByRole('button', { name: 'العربية' }).click();
    // Arabic texts, a left-to-right screen.
    await expect(screen).toHaveAttribute('lang', 'ar');
    await expect(screen).toHaveAttribute('dir', 'ltr');
    await expect(screen.locator('thead')).toHaveAttribute('dir', 'rtl');
    await expect(screen).toHaveCSS('font-size', '21.5px');
    await expect(screen.locator('thead th').first()).toHaveText('المدينة');
    await expect(screen.getByRole('button', { name: 'أرسل البيانات' })).toBeVisible();
    expect(await english()).toBe('false');

    // After the reload only the stored setting can bring Arabic back, and the home route must
    // return without another login.
    await page.reload();
    await expectRoute(page, '/home');
    await expect(homeScreen(page)).toHaveCSS('font-size', '21.5px');
    await expect(homeScreen(page).locator('thead th').first()).toHaveText('المدينة');

    await homeScreen(page).getByRole('button', { name: 'English' }).click();
    await expect(homeScreen(page)).toHaveAttribute('lang', 'en');
    await expect(homeScreen(page).locator('thead')).toHaveAttribute('dir', 'ltr');
    await expect(homeScreen(page)).toHaveCSS('font-size', '18px');
    await expect(homeScreen(page).locator('thead th').first()).toHaveText('Country');
    expect(await english()).toBe('true');
    // The pattern accepts 36 characters of lowercase hex digits and dashes. The size is 0.7 of the
    // screen's 18px.
    await expect(visibleRoute(page).getByRole('heading', { name: /^UDID: [0-9a-f-]{36}$/ })).toHaveCSS('font-size', '12.6px');
  });
});

test.describe('Sync All', () => {
  test('with the server out of reach it says so at once and changes nothing; up, pending rows turn green, the folder empties and the summary counts them', async ({ page }) => {
    server.setCustomers([customerItem(71), customerItem(72), customerItem(73)]);
    await openHome(page, server);
    await storeOfflineReport(page, '71', { customer_data_source: 'Vantel CRM', customer_data_vantel_customer_number: 'KW71' });
    await storeOfflineReport(page, '73', { customer_data_source: 'Vantel CRM', customer_data_vantel_customer_number: 'KW73' });
    // This report belongs to no listed customer and carries no customer number, so it colours no
    // row but still counts in the folder and in the summary.
    await storeOfflineReport(page, 'newcustomer-0b6f7a52-5d4e-4c51-9a0e-1f3c2b7d8e90', { customer_data_source: 'field' });
    await homeScreen(page).getByRole('button', { name: 'Refresh' }).click();
    await expect(rowOf(page, 'KW71')).toHaveCSS('background-color', ORANGE);
    const syncAll = homeSyncAllButton(page);

    // Collected before the server goes down, so that the absence of a send attempt can be checked
    // afterwards.
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    server.setDown(true);
    await syncAll.click();
    // No network: said at once, nothing is tried.
    await expectMessage(page, 'Sync All', 'No network: the reports stay on this device. Send them again when the network is back.');
    expect(lines.filter((l) => l.startsWith('Set auditor to: '))).toEqual([]);
    await expect(syncAll).toBeEnabled();
    await expect(rowOf(page, 'KW71')).toHaveCSS('background-color', ORANGE);
    await expect(rowOf(page, 'KW73')).toHaveCSS('background-color', ORANGE);
    // All three reports must survive the failed try; they are the same three sent below.
    expect(await offlineFolderNames(page)).toHaveLength(3);
    expect(server.reports).toHaveLength(0);

    server.setDown(false);
    await syncAll.click();
    // All sent: a plain message, no error row.
    await expect(dialog(page).locator('.error-dialog-message')).toHaveText('3 sent');
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    // The rows turn green without a refresh. KW72, which had no report, must stay uncoloured, so
    // the screen recolours only what was sent.
    await expect(rowOf(page, 'KW71')).toHaveCSS('background-color', GREEN);
    await expect(rowOf(page, 'KW73')).toHaveCSS('background-color', GREEN);
    await expect(rowOf(page, 'KW72')).toHaveCSS('background-color', NONE);
    await expect(syncAll).toBeEnabled();
    expect(await offlineFolderNames(page)).toEqual([]);
    // Sorted, so the test does not depend on the order of sending. The empty text comes from the
    // new customer's report, which had no number.
    expect(server.reports.map((r) => r['customer_data_vantel_customer_number']).sort()).toEqual(['', 'KW71', 'KW73']);
  });

  test('a stored report that cannot be read is set aside, the others are sent, the summary says so, and Sync All can be pressed again', async ({ page }) => {
    server.setCustomers([customerItem(81), customerItem(82)]);
    await openHome(page, server);
    // A string in place of an object stores broken JSON, like a file whose writing was cut off.
    await storeOfflineReport(page, '81', '{"customer_data_source": "cut short');
    await storeOfflineReport(page, '82', { customer_data_source: 'Vantel CRM' });
    await homeScreen(page).getByRole('button', { name: 'Refresh' }).click();
    // Waits on KW82, the report that can be read, to know that the refreshed list is in place.
    await expect(rowOf(page, 'KW82')).toHaveCSS('background-color', ORANGE);
    const syncAll = homeSyncAllButton(page);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await syncAll.click();
    await expect.poll(() => lines.filter((l) => l.startsWith('Set aside the stored report 81')).length).toBe(1);
    // `toHaveText` treats any run of whitespace as one space, so this fixes both counts and their
    // order but not the line break itself.
    await expect(dialog(page).locator('.error-dialog-message')).toHaveText('1 sent\n1 set aside: unreadable');
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(syncAll).toBeEnabled();
    await expect(rowOf(page, 'KW82')).toHaveCSS('background-color', GREEN);
    // The damaged report leaves the waiting folder too; otherwise each later Sync All would meet
    // it again.
    expect(await offlineFolderNames(page)).toEqual([]);
    expect(server.reports.map((r) => r.customer_data_source)).toEqual(['Vantel CRM']);
    // Pressed again, it has nothing left to send, and the damaged report is kept as it was in quarantine.
    await syncAll.click();
    await expect(dialog(page).locator('.error-dialog-message')).toHaveText('No reports are waiting');
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(syncAll).toBeEnabled();
    expect(server.reports).toHaveLength(1);
    // This storage is private to the origin, so it has to be read from inside the page. The
    // handles are requested without `create`, so a missing quarantine folder or file rejects and
    // fails the test instead of being made on the spot.
    const kept = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('quarantine')).getDirectoryHandle('81');
      return (await (await folder.getFileHandle('data.txt')).getFile()).text();
    });
    // Compared with the exact text stored at the start: setting a report aside must not repair,
    // shorten or rewrite it.
    expect(kept).toBe('{"customer_data_source": "cut short');
  });
});
