import { expect, test, type Page } from '@playwright/test';
import { closeForm, collectPageErrors, customerItem, customerRows, expectFormFor, homeScreen, openHome, rowOf, storeOfflineReport } from './customerScreens';
import { expectRoute } from './fixtures';
import { useRecordingServer, type RecordingServer } from './recordingServer';

const HERE = { latitude: 29.3759, longitude: 47.9774 };
const ANDROID_CHROME = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

test.use({ serviceWorkers: 'block', geolocation: HERE, permissions: ['geolocation'] });

let server: RecordingServer;
useRecordingServer((started) => (server = started));

const mapScreen = (page: Page) => page.locator('.route[data-route="map"]:not([hidden]) .map-screen');
const markers = (page: Page) => mapScreen(page).locator('.leaflet-marker-icon');
const markerOf = (page: Page, title: string) => mapScreen(page).getByTitle(title, { exact: true });
const sheet = (page: Page) => page.getByRole('dialog');

/** The colour of a marker's pin, read from its picture just above the dark centre. */
function pinColour(page: Page, title: string): Promise<number[]> {
  return markerOf(page, title).evaluate(async (pin) => {
    const url = /url\("(.*)"\)/.exec(getComputedStyle(pin).backgroundImage)?.[1] ?? '';
    const picture = new Image();
    picture.src = url;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(picture, 0, 0);
    return Array.from(ctx.getImageData(picture.width / 2, Math.round((picture.height * 5) / 24), 1, 1).data.slice(0, 3));
  });
}

/** Customers a few hundred metres round the device, so their markers are on screen at zoom 16. */
function nearby(id: number, dLat: number, dLng: number, fields: Record<string, unknown> = {}) {
  return customerItem(id, { latitude: String(HERE.latitude + dLat), longitude: String(HERE.longitude + dLng), ...fields });
}

async function openMap(page: Page): Promise<void> {
  await homeScreen(page).getByRole('button', { name: 'Map' }).click();
  await expectRoute(page, 'map');
  await expect(mapScreen(page).locator('.leaflet-container')).toBeVisible();
}

async function hues(page: Page): Promise<Record<string, string>> {
  return markers(page).evaluateAll((icons) =>
    Object.fromEntries(icons.map((i) => [i.getAttribute('title') ?? '', i.getAttribute('data-hue') ?? ''])),
  );
}

test('one marker per customer, tinted by its current state, new before pending; names only as text', async ({ page }) => {
  const errors = collectPageErrors(page);
  server.setCustomers([
    nearby(81, 0, 0),
    nearby(82, -0.001, 0.001, { status: '1' }),
    nearby(83, 0.001, -0.001, { isNew: 1, status: '1' }),
    nearby(84, -0.001, -0.001),
    nearby(85, 0.0015, 0, { isNew: 1 }),
    nearby(86, 0, 0.0015, { name: '<img src=x onerror="window.injected=1"><b>Bold</b>', number: undefined }),
    customerItem(87, { latitude: undefined, longitude: 'not a number' }),
  ]);
  await openHome(page, server);
  await storeOfflineReport(page, '84', { customer_data_source: 'x' });
  await storeOfflineReport(page, '85', { customer_data_source: 'x' });
  await homeScreen(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(customerRows(page)).toHaveCount(7);
  // A visit sent now makes 81 complete on the table and on the map.
  await rowOf(page, 'KW81').click();
  await closeForm(page, server, 'sent');

  await openMap(page);
  // 87 has no coordinates: its marker is at 0, 0, far from this view, and joins the page when the map gets there.
  await expect(markers(page)).toHaveCount(6);
  // The first camera is on the device, whose own position is drawn there.
  const [map, me] = [await mapScreen(page).locator('.leaflet-container').boundingBox(), await mapScreen(page).locator('.map-own-position').boundingBox()];
  expect(map && me && Math.hypot(me.x + me.width / 2 - (map.x + map.width / 2), me.y + me.height / 2 - (map.y + map.height / 2))).toBeLessThan(2);
  expect(await hues(page)).toEqual({
    'Customer 81 KW81': '120',
    'Customer 82 KW82': '120',
    'Customer 83 KW83': '240',
    'Customer 84 KW84': '30',
    'Customer 85 KW85': '240',
    '<img src=x onerror="window.injected=1"><b>Bold</b> ': '210',
  });
  expect(await pinColour(page, 'Customer 84 KW84')).toEqual([255, 128, 0]);
  expect(await pinColour(page, 'Customer 83 KW83')).toEqual([0, 0, 255]);
  expect(await pinColour(page, 'Customer 82 KW82')).toEqual([0, 255, 0]);

  // The info window shows the name as typed, markup and all, and runs nothing.
  await markerOf(page, '<img src=x onerror="window.injected=1"><b>Bold</b> ').click();
  await expect(mapScreen(page).locator('.customer-info-window')).toHaveText('<img src=x onerror="window.injected=1"><b>Bold</b> ');
  await expect(mapScreen(page).locator('.customer-info-window b, .customer-info-window img')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { injected?: number }).injected)).toBeUndefined();
  await expect(sheet(page).getByRole('button', { name: 'Open in Google Maps' })).toBeVisible();
  await page.mouse.click(5, 5);
  await expect(sheet(page)).toHaveCount(0);

  const zoomOut = mapScreen(page).getByRole('button', { name: 'Zoom out' });
  // Zoom out a step at a time until 87's marker has joined the page; the
  // markers are placed after each move ends, so each step waits for them.
  await expect(async () => {
    if ((await markerOf(page, 'Customer 87 KW87').count()) === 0) {
      await zoomOut.click();
      await expect(mapScreen(page).locator('.leaflet-zoom-anim')).toHaveCount(0);
    }
    await expect(markerOf(page, 'Customer 87 KW87')).toHaveCount(1, { timeout: 400 });
  }).toPass({ timeout: 40_000 });
  await expect(markerOf(page, 'Customer 87 KW87')).toHaveAttribute('data-hue', '210');
  await expect(markers(page)).toHaveCount(7);
  expect(errors).toEqual([]);
});

test('a marker tap centres the map on it; the evaluation keeps the sheet and the marker turns green, then orange', async ({ page, context }) => {
  server.setCustomers([nearby(91, 0.002, 0.003), nearby(92, -0.002, -0.003)]);
  await openHome(page, server);
  await openMap(page);
  const marker = markerOf(page, 'Customer 91 KW91');
  await marker.click();
  // After the camera move the marker's tip sits at the centre of the map.
  const map = await mapScreen(page).locator('.leaflet-container').boundingBox();
  await expect
    .poll(async () => {
      const box = await marker.boundingBox();
      // The pin's tip is 22/24 of the way down its box.
      return box && map ? Math.hypot(box.x + box.width / 2 - (map.x + map.width / 2), box.y + (box.height * 22) / 24 - (map.y + map.height / 2)) : Infinity;
    })
    .toBeLessThan(3);

  // The auditor walks to the outlet, so the form sees no distance to warn of.
  await context.setGeolocation({ latitude: HERE.latitude + 0.002, longitude: HERE.longitude + 0.003 });
  await sheet(page).getByRole('button', { name: 'Start customer evaluation' }).click();
  await expectFormFor(page, 'Customer 91 : KW91');
  await closeForm(page, server, 'sent', 'map');
  // Back on the map, the sheet is still open and the marker has its new state.
  await expect(sheet(page).getByRole('button', { name: 'Start customer evaluation' })).toBeVisible();
  await expect(markers(page)).toHaveCount(2);
  await expect(markerOf(page, 'Customer 91 KW91')).toHaveAttribute('data-hue', '120');

  await sheet(page).getByRole('button', { name: 'Start customer evaluation' }).click();
  await expectRoute(page, '/form');
  await closeForm(page, server, 'stored on the device', 'map');
  await expect(markerOf(page, 'Customer 91 KW91')).toHaveAttribute('data-hue', '30');
  await expect(markers(page)).toHaveCount(2);

  // A tap outside closes the sheet; the system back goes to the same home screen, which shows the change.
  await page.mouse.click(5, 5);
  await expect(sheet(page)).toHaveCount(0);
  const downloads = server.customerRequests.length;
  await page.goBack();
  await expectRoute(page, '/home');
  await expect(rowOf(page, 'KW91')).toHaveCSS('background-color', 'rgb(255, 152, 0)');
  expect(server.customerRequests.length).toBe(downloads);
});

test.describe('on an Android phone', () => {
  test.use({ userAgent: ANDROID_CHROME });

  test('"Open in Google Maps" opens the navigation link for 29.3759,47.9774 and closes the sheet', async ({ page }) => {
    server.setCustomers([customerItem(101, { latitude: '29.3759', longitude: '47.9774' })]);
    await openHome(page, server);
    await openMap(page);
    await markerOf(page, 'Customer 101 KW101').click();
    const link = page.waitForRequest((r) => r.url().startsWith('google.navigation:'));
    await sheet(page).getByRole('button', { name: 'Open in Google Maps' }).click();
    expect((await link).url()).toBe('google.navigation:q=29.3759,47.9774');
    await expect(sheet(page)).toHaveCount(0);
    await expectRoute(page, 'map');
  });
});

test('where the navigation link cannot be opened, the maps web address with the same coordinates opens', async ({ page, context }) => {
  // Nothing leaves the machine: the web address is answered here.
  await context.route('https://www.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>maps</title>' }));
  server.setCustomers([customerItem(111, { latitude: '29.3759', longitude: '47.9774' })]);
  await openHome(page, server);
  await openMap(page);
  await markerOf(page, 'Customer 111 KW111').click();
  const popup = page.waitForEvent('popup');
  await sheet(page).getByRole('button', { name: 'Open in Google Maps' }).click();
  const url = new URL((await popup).url());
  expect(url.origin + url.pathname).toBe('https://www.google.com/maps/dir/');
  expect(url.searchParams.get('destination')).toBe('29.3759,47.9774');
  await expect(sheet(page)).toHaveCount(0);
});

test('with the zone switch on only zone "0" customers are on the map; the back button opens a fresh home screen', async ({ page }) => {
  server.setCustomers([nearby(121, 0.001, 0), nearby(122, -0.001, 0, { zone: '01' }), nearby(123, 0, 0.001, { zone: '0' })]);
  await openHome(page, server);
  await homeScreen(page).getByRole('switch').check();
  await openMap(page);
  await expect(markers(page)).toHaveCount(2);
  await expect(markerOf(page, 'Customer 122 KW122')).toHaveCount(0);

  const downloads = server.customerRequests.length;
  await mapScreen(page).getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/home');
  await expect(customerRows(page)).toHaveCount(3);
  await expect(homeScreen(page).getByRole('switch')).not.toBeChecked();
  expect(server.customerRequests.length).toBe(downloads + 1);
  await expect(page.locator('.route')).toHaveCount(1);
});

test('with no map tiles reachable the markers still show and open their sheet; the add button starts a new customer', async ({ page, context }) => {
  await context.route('**/tiles/**', (route) => route.abort('connectionrefused'));
  const errors = collectPageErrors(page);
  server.setCustomers([nearby(131, 0.001, 0.001)]);
  await openHome(page, server);
  await openMap(page);
  await markerOf(page, 'Customer 131 KW131').click();
  await expect(sheet(page).getByRole('button', { name: 'Open in Google Maps' })).toBeVisible();
  await page.mouse.click(5, 5);

  await mapScreen(page).getByRole('button', { name: 'Add customer' }).click();
  await expectRoute(page, '/form');
  await closeForm(page, server, 'sent', 'map');
  expect(server.reports.at(-1)).toMatchObject({ customer_data_existing_or_new: 'New' });
  await expect(markers(page)).toHaveCount(1);
  expect(errors).toEqual([]);
});
