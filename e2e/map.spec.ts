import { expect, test, type Page } from '@playwright/test';
import { closeForm, collectPageErrors, customerItem, customerRows, expectFormFor, homeScreen, openHome, rowOf, scrollToRow, storeOfflineReport } from './customerScreens';
import { expectRoute } from './fixtures';
import { useRecordingServer, type RecordingServer } from './recordingServer';
import type { DrawnPin, PinCanvasElement } from '../src/platform/pinCanvasLayer';
import { drawnPins, mapScreen, mapSettled, pinCanvas, pinColour, pinOf, tapPin } from './mapPins';

const HERE = { latitude: 29.3759, longitude: 47.9774 };
const ANDROID_CHROME = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

test.use({ serviceWorkers: 'block', geolocation: HERE, permissions: ['geolocation'], viewport: { width: 390, height: 844 } });

let server: RecordingServer;
useRecordingServer((started) => (server = started));

const sheet = (page: Page) => page.getByRole('dialog');

/** Customers a few hundred metres round the device, so their markers are on screen at zoom 16. */
function nearby(id: number, dLat: number, dLng: number, fields: Record<string, unknown> = {}) {
  return customerItem(id, { latitude: String(HERE.latitude + dLat), longitude: String(HERE.longitude + dLng), ...fields });
}

async function openMap(page: Page): Promise<void> {
  await homeScreen(page).getByRole('button', { name: 'Map' }).click();
  await expectRoute(page, 'map');
  await expect(mapScreen(page).locator('.leaflet-container')).toBeVisible();
  await mapSettled(page);
}

async function hues(page: Page): Promise<Record<string, number>> {
  return Object.fromEntries((await drawnPins(page)).map((pin) => [pin.title, pin.hue]));
}

const drawnCount = async (page: Page): Promise<number> => (await drawnPins(page)).length;
const hueOf = async (page: Page, title: string): Promise<number | undefined> => (await drawnPins(page)).find((p) => p.title === title)?.hue;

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
  // 87 has no coordinates: its marker is at 0, 0, far from this view, and is drawn when the map gets there.
  await expect.poll(() => drawnCount(page)).toBe(6);
  // The first camera is on the device, whose own position is drawn there.
  const [map, me] = [await mapScreen(page).locator('.leaflet-container').boundingBox(), await mapScreen(page).locator('.map-own-position').boundingBox()];
  expect(map && me && Math.hypot(me.x + me.width / 2 - (map.x + map.width / 2), me.y + me.height / 2 - (map.y + map.height / 2))).toBeLessThan(2);
  expect(await hues(page)).toEqual({
    'Customer 81 KW81': 120,
    'Customer 82 KW82': 120,
    'Customer 83 KW83': 240,
    'Customer 84 KW84': 30,
    'Customer 85 KW85': 240,
    '<img src=x onerror="window.injected=1"><b>Bold</b> ': 210,
  });
  // The canvas shows each hue at the customer's own place: 81 is where the device is, at the centre.
  const center = await pinOf(page, 'Customer 81 KW81');
  expect(map && Math.hypot(center.x - (map.x + map.width / 2), center.y - (map.y + map.height / 2))).toBeLessThan(2);
  expect(await pinColour(page, 'Customer 84 KW84')).toEqual([255, 152, 0]);
  expect(await pinColour(page, 'Customer 83 KW83')).toEqual([33, 150, 243]);
  expect(await pinColour(page, 'Customer 82 KW82')).toEqual([76, 175, 80]);
  expect(await pinColour(page, '<img src=x onerror="window.injected=1"><b>Bold</b> ')).toEqual([255, 255, 255]);

  // The info window shows the name as typed, markup and all, and runs nothing.
  await tapPin(page, '<img src=x onerror="window.injected=1"><b>Bold</b> ');
  await expect(mapScreen(page).locator('.customer-info-window')).toHaveText('<img src=x onerror="window.injected=1"><b>Bold</b> ');
  await expect(mapScreen(page).locator('.customer-info-window b, .customer-info-window img')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { injected?: number }).injected)).toBeUndefined();
  await expect(sheet(page).getByRole('button', { name: 'Open in Google Maps' })).toBeVisible();
  await page.mouse.click(5, 5);
  await expect(sheet(page)).toHaveCount(0);

  const zoomOut = mapScreen(page).getByRole('button', { name: 'Zoom out' });
  // Zoom out a step at a time until 87's marker is drawn; the pins are
  // drawn again after each move ends, so each step waits for them.
  await expect(async () => {
    if ((await hueOf(page, 'Customer 87 KW87')) === undefined) {
      await zoomOut.click();
      await expect(mapScreen(page).locator('.leaflet-zoom-anim')).toHaveCount(0);
    }
    await expect.poll(() => hueOf(page, 'Customer 87 KW87'), { timeout: 400 }).toBe(210);
  }).toPass({ timeout: 40_000 });
  expect(await pinColour(page, 'Customer 87 KW87')).toEqual([255, 255, 255]);
  await expect.poll(() => drawnCount(page)).toBe(7);
  expect(errors).toEqual([]);
});

test('a marker tap centres the map on it; the evaluation keeps the sheet and the marker turns green, then orange', async ({ page, context }) => {
  server.setCustomers([nearby(91, 0.002, 0.003), nearby(92, -0.002, -0.003)]);
  await openHome(page, server);
  await openMap(page);
  await tapPin(page, 'Customer 91 KW91');
  // After the camera move the marker's tip sits at the centre of the map, drawn there in its hue.
  const map = await mapScreen(page).locator('.leaflet-container').boundingBox();
  await expect
    .poll(async () => {
      const pin = (await drawnPins(page)).find((p) => p.title === 'Customer 91 KW91');
      return pin && map ? Math.hypot(pin.x - (map.x + map.width / 2), pin.y - (map.y + map.height / 2)) : Infinity;
    })
    .toBeLessThan(3);
  await expect.poll(() => pinColour(page, 'Customer 91 KW91')).toEqual([255, 255, 255]);

  // The auditor walks to the outlet, so the form sees no distance to warn of.
  await context.setGeolocation({ latitude: HERE.latitude + 0.002, longitude: HERE.longitude + 0.003 });
  await sheet(page).getByRole('button', { name: 'Start customer evaluation' }).click();
  await expectFormFor(page, 'Customer 91 : KW91');
  await closeForm(page, server, 'sent', 'map');
  // Back on the map, the sheet is still open and the marker has its new state.
  await expect(sheet(page).getByRole('button', { name: 'Start customer evaluation' })).toBeVisible();
  await expect.poll(() => drawnCount(page)).toBe(2);
  await expect.poll(() => hueOf(page, 'Customer 91 KW91')).toBe(120);
  await expect.poll(() => pinColour(page, 'Customer 91 KW91')).toEqual([76, 175, 80]);

  await sheet(page).getByRole('button', { name: 'Start customer evaluation' }).click();
  await expectRoute(page, '/form');
  await closeForm(page, server, 'stored on the device', 'map');
  await expect.poll(() => hueOf(page, 'Customer 91 KW91')).toBe(30);
  await expect.poll(() => pinColour(page, 'Customer 91 KW91')).toEqual([255, 152, 0]);
  await expect.poll(() => drawnCount(page)).toBe(2);

  // A tap outside closes the sheet; the system back goes to the same home screen, which shows the change.
  await page.mouse.click(5, 5);
  await expect(sheet(page)).toHaveCount(0);
  const downloads = server.customerRequests.length;
  await page.goBack();
  await expectRoute(page, '/home');
  await expect(rowOf(page, 'KW91')).toHaveCSS('background-color', 'rgb(255, 152, 0)');
  expect(server.customerRequests.length).toBe(downloads);
});

test('a tap opens the pin under the finger: the topmost where pins overlap, one beside the finger, none away from every pin', async ({ page }) => {
  // 142 lies about 20 px north of 141 and comes later in the list, so its pin covers the top of 141's.
  server.setCustomers([nearby(141, 0.002, 0), nearby(142, 0.0024, 0), nearby(143, -0.002, 0)]);
  await openHome(page, server);
  await openMap(page);
  const infoWindow = mapScreen(page).locator('.customer-info-window');
  /** Closes the sheet and waits for the camera to have come to rest on `title`. */
  async function closeSheetCentredOn(title: string): Promise<void> {
    await page.mouse.click(5, 5);
    await expect(sheet(page)).toHaveCount(0);
    const map = (await mapScreen(page).locator('.leaflet-container').boundingBox())!;
    await expect.poll(async () => {
      const pin = await pinOf(page, title);
      return Math.hypot(pin.x - (map.x + map.width / 2), pin.y - (map.y + map.height / 2));
    }).toBeLessThan(3);
  }

  // Where both pictures lie, the one drawn on top opens.
  const [lower, upper] = [await pinOf(page, 'Customer 141 KW141'), await pinOf(page, 'Customer 142 KW142')];
  expect(lower.y - upper.y).toBeGreaterThan(15);
  await page.mouse.click(lower.x, lower.y - 20);
  await expect(infoWindow).toHaveText('Customer 142 KW142');
  await expect(sheet(page).getByRole('button', { name: 'Open in Google Maps' })).toBeVisible();
  await closeSheetCentredOn('Customer 142 KW142');

  // Just above its tip only the lower pin is drawn, though the upper one is within a finger's reach.
  const tip = await pinOf(page, 'Customer 141 KW141');
  await page.mouse.click(tip.x, tip.y - 1);
  await expect(infoWindow).toHaveText('Customer 141 KW141');
  await closeSheetCentredOn('Customer 141 KW141');

  // A finger a few pixels beside the lone pin's picture still reaches it.
  const lone = await pinOf(page, 'Customer 143 KW143');
  await page.mouse.click(lone.x + 18 + 6, lone.y - 20);
  await expect(infoWindow).toHaveText('Customer 143 KW143');
  await closeSheetCentredOn('Customer 143 KW143');

  // A tap far from every pin opens nothing.
  await page.mouse.click(lone.x + 120, lone.y + 60);
  await expect(infoWindow).toHaveCount(0);
  await expect(sheet(page)).toHaveCount(0);
});

test('a drag draws the pins that come into view, where their customers are, and they take taps', async ({ page }) => {
  // 151 and 152 lie about 470 and 560 px east of the device, beyond the drawn margin round the view.
  server.setCustomers([nearby(150, 0, 0), nearby(151, 0, 0.01), nearby(152, 0, 0.012)]);
  const eastOf = (degrees: number) => (degrees / 360) * 256 * 2 ** 16;
  await openHome(page, server);
  await openMap(page);
  const start = await pinOf(page, 'Customer 150 KW150');
  expect(await hueOf(page, 'Customer 151 KW151')).toBeUndefined();

  await page.mouse.move(380, start.y + 100);
  await page.mouse.down();
  for (let x = 350; x >= 30; x -= 40) await page.mouse.move(x, start.y + 100, { steps: 2 });
  await page.mouse.up();
  // Once the map has come to rest (a quick drag glides on), 151 and 152 are
  // drawn where their customers are: moved with the map, on the device's row, 0.002 degrees apart.
  let previous = '';
  await expect.poll(async () => previous === (previous = JSON.stringify(await drawnPins(page)))).toBe(true);
  const [far, farther] = [await pinOf(page, 'Customer 151 KW151'), await pinOf(page, 'Customer 152 KW152')];
  expect(start.x + eastOf(0.01) - far.x).toBeGreaterThan(300);
  expect(Math.abs(farther.x - far.x - eastOf(0.002))).toBeLessThan(2);
  expect(Math.max(Math.abs(far.y - start.y), Math.abs(farther.y - start.y))).toBeLessThan(2);
  expect(await pinColour(page, 'Customer 151 KW151')).toEqual([255, 255, 255]);
  await tapPin(page, 'Customer 151 KW151');
  await expect(mapScreen(page).locator('.customer-info-window')).toHaveText('Customer 151 KW151');
});

test('in a crowd, the pins wholly covered by later ones are left out and the picture is the same as with every pin drawn', async ({ page }) => {
  // 400 customers in about 40 px, in three hues, and one lone pin of each hue well apart from them.
  const crowd = Array.from({ length: 400 }, (_, i) =>
    nearby(1000 + i, ((i * 37) % 80) / 100_000, ((i * 53) % 80) / 100_000, { status: i % 3 === 0 ? '1' : '0', isNew: i % 7 === 0 ? 1 : 0 }),
  );
  const lone = [nearby(161, -0.004, -0.003), nearby(162, -0.004, 0, { status: '1' }), nearby(163, -0.004, 0.003, { status: '1', isNew: 1 })];
  server.setCustomers([...lone, ...crowd]);
  await openHome(page, server);
  await openMap(page);
  await expect.poll(() => drawnCount(page)).toBe(403);
  const result = await pinCanvas(page).evaluate((canvas) => {
    const pins = canvas as PinCanvasElement;
    const placed = pins.drawnPins();
    const map = canvas.closest('.leaflet-container')!.getBoundingClientRect();
    const box = canvas.getBoundingClientRect();
    const corner = (pin: DrawnPin) => [Math.round(map.left + pin.x - box.left) - 18, Math.round(map.top + pin.y - box.top) - 33];
    // Each lone pin, cut out of the app's own drawing, is the picture of its hue.
    const pictures = new Map<number, ImageData>();
    for (const pin of placed.filter((p) => /^Customer 16[123] /.test(p.title))) pictures.set(pin.hue, pins.getContext('2d')!.getImageData(...(corner(pin) as [number, number]), 36, 36));
    const reference = document.createElement('canvas');
    reference.width = pins.width;
    reference.height = pins.height;
    const ctx = reference.getContext('2d')!;
    for (const pin of placed) {
      const picture = document.createElement('canvas');
      picture.width = picture.height = 36;
      picture.getContext('2d')!.putImageData(pictures.get(pin.hue)!, 0, 0);
      ctx.drawImage(picture, ...(corner(pin) as [number, number]));
    }
    const [shown, expected] = [pins.getContext('2d')!.getImageData(0, 0, pins.width, pins.height).data, ctx.getImageData(0, 0, pins.width, pins.height).data];
    let differing = 0;
    for (let i = 0; i < shown.length; i++) if (shown[i] !== expected[i]) differing++;
    return { hues: [...pictures.keys()].sort(), covered: placed.filter((p) => p.covered).length, differing };
  });
  expect(result.hues).toEqual([120, 210, 240]);
  expect(result.covered).toBeGreaterThan(200);
  expect(result.differing).toBe(0);
});

test.describe('on an Android phone', () => {
  // A phone's screen has about three device pixels to a CSS pixel.
  test.use({ userAgent: ANDROID_CHROME, deviceScaleFactor: 3 });

  test('"Open in Google Maps" opens the navigation link for 29.3759,47.9774 and closes the sheet', async ({ page }) => {
    server.setCustomers([customerItem(101, { latitude: '29.3759', longitude: '47.9774' })]);
    await openHome(page, server);
    await openMap(page);
    // On a dense screen the pin is still drawn in its hue where its customer is: here, at the centre.
    const [map, pin] = [(await mapScreen(page).locator('.leaflet-container').boundingBox())!, await pinOf(page, 'Customer 101 KW101')];
    expect(Math.hypot(pin.x - (map.x + map.width / 2), pin.y - (map.y + map.height / 2))).toBeLessThan(2);
    expect(await pinColour(page, 'Customer 101 KW101')).toEqual([255, 255, 255]);
    await tapPin(page, 'Customer 101 KW101');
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
  await tapPin(page, 'Customer 111 KW111');
  const popup = page.waitForEvent('popup');
  await sheet(page).getByRole('button', { name: 'Open in Google Maps' }).click();
  const url = new URL((await popup).url());
  expect(url.origin + url.pathname).toBe('https://www.google.com/maps/dir/');
  expect(url.searchParams.get('destination')).toBe('29.3759,47.9774');
  await expect(sheet(page)).toHaveCount(0);
});

/** Counts the rows put into or taken out of the home's table during a second. */
async function tableChangesInASecond(page: Page): Promise<number> {
  return homeScreen(page)
    .locator('.customer-table tbody')
    .evaluate(async (tbody) => {
      let count = 0;
      const watch = new MutationObserver((records) => (count += records.length));
      watch.observe(tbody, { childList: true, subtree: true });
      await new Promise((resolve) => setTimeout(resolve, 1000));
      watch.disconnect();
      return count;
    });
}

test('from far down a long list, the map and the system back show the list from its top, rows still, and a row opens at the first tap', async ({ page }) => {
  server.setCustomers(Array.from({ length: 80 }, (_, i) => nearby(200 + i, 0.0002 * (i % 9), 0.0002 * Math.floor(i / 9))));
  await openHome(page, server);
  await scrollToRow(page, 'KW250');
  await openMap(page);
  await page.goBack();
  await expectRoute(page, '/home');
  const body = homeScreen(page).locator('.screen-body');
  await expect.poll(() => body.evaluate((element) => element.scrollTop)).toBe(0);
  await expect(rowOf(page, 'KW202')).toBeInViewport();
  // The rows stay put while the auditor aims: none is taken out and put back.
  expect(await tableChangesInASecond(page)).toBe(0);
  await rowOf(page, 'KW202').getByRole('cell').nth(1).click({ timeout: 5000 });
  await expectFormFor(page, 'Customer 202 : KW202');
});

test('back from a visit far down a long list, the list is where the auditor left it and the next row opens at the first tap', async ({ page }) => {
  server.setCustomers(Array.from({ length: 80 }, (_, i) => nearby(200 + i, 0.0002 * (i % 9), 0.0002 * Math.floor(i / 9))));
  await openHome(page, server);
  await scrollToRow(page, 'KW250');
  const body = homeScreen(page).locator('.screen-body');
  const scrolled = await body.evaluate((element) => element.scrollTop);
  expect(scrolled).toBeGreaterThan(0);
  await rowOf(page, 'KW250').getByRole('cell').nth(1).click();
  await expectFormFor(page, 'Customer 250 : KW250');
  await closeForm(page, server, 'left without sending');
  await expect(rowOf(page, 'KW251')).toBeInViewport();
  expect(await body.evaluate((element) => element.scrollTop)).toBe(scrolled);
  expect(await tableChangesInASecond(page)).toBe(0);
  await rowOf(page, 'KW251').getByRole('cell').nth(1).click({ timeout: 5000 });
  await expectFormFor(page, 'Customer 251 : KW251');
});

test('with the zone switch on only zone "0" customers are on the map; the back button opens a fresh home screen', async ({ page }) => {
  server.setCustomers([nearby(121, 0.001, 0), nearby(122, -0.001, 0, { zone: '01' }), nearby(123, 0, 0.001, { zone: '0' })]);
  await openHome(page, server);
  await homeScreen(page).getByRole('switch').check();
  await openMap(page);
  await expect.poll(() => drawnCount(page)).toBe(2);
  expect(await hueOf(page, 'Customer 122 KW122')).toBeUndefined();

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
  await tapPin(page, 'Customer 131 KW131');
  await expect(sheet(page).getByRole('button', { name: 'Open in Google Maps' })).toBeVisible();
  await page.mouse.click(5, 5);

  await mapScreen(page).getByRole('button', { name: 'Add customer' }).click();
  await expectRoute(page, '/form');
  await closeForm(page, server, 'sent', 'map');
  expect(server.reports.at(-1)).toMatchObject({ customer_data_existing_or_new: 'New' });
  await expect.poll(() => drawnCount(page)).toBe(1);
  expect(errors).toEqual([]);
});
