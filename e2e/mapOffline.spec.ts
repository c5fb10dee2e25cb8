// The map of the day's area with no network: tiles seen once are kept by the
// service worker and shown again when the tile server cannot be reached. And
// the legend of the marker colours, in the auditor's language.
import { expect, test, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import appArabic from '../src/catalogue/appArabic.json' with { type: 'json' };
import arabic from '../src/catalogue/arabic.json' with { type: 'json' };
import { customerItem, downloadEnded, homeScreen, openHome } from './customerScreens';
import { expectRoute, login } from './fixtures';
import { useRecordingServer, type RecordingServer } from './recordingServer';

const HERE = { latitude: 29.3759, longitude: 47.9774 };
test.use({ serviceWorkers: 'allow', geolocation: HERE, permissions: ['geolocation'], viewport: { width: 390, height: 844 } });

let server: RecordingServer;
useRecordingServer((started) => (server = started));

const ar = arabic.entries as Record<string, string | string[]>;
const t = (key: string): string => String(ar[key]);

/** A one-pixel PNG: every tile the tile server answers. */
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

async function startTileServer(): Promise<{ url: string; requests: string[]; server: Server }> {
  const requests: string[] = [];
  const tiles = createServer((request, response) => {
    requests.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
    response.end(TILE);
  });
  await new Promise<void>((resolve) => tiles.listen(0, '127.0.0.1', resolve));
  const { port } = tiles.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/tiles/{z}/{x}/{y}.png`, requests, server: tiles };
}

const mapScreen = (page: Page) => page.locator('.route[data-route="map"]:not([hidden]) .map-screen');

async function openMap(page: Page): Promise<void> {
  await homeScreen(page).getByRole('button', { name: 'Map' }).click();
  await expectRoute(page, 'map');
  await expect(mapScreen(page).locator('.leaflet-container')).toBeVisible();
}

test('tiles seen once show again with the network off and the tile server gone', async ({ page, context }) => {
  const tiles = await startTileServer();
  await page.route('**/config.json', async (route) => {
    const answer = await route.fetch();
    const config = (await answer.json()) as Record<string, unknown>;
    await route.fulfill({ json: { ...config, reportServerUrl: server.api, probeUrl: server.health, tileUrl: tiles.url } });
  });
  server.setCustomers([customerItem(1)]);
  await login(page, 'English');
  await expectRoute(page, '/home');
  await downloadEnded(page);
  // The service worker has taken the page over, so tile requests pass through it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });

  await openMap(page);
  const loaded = mapScreen(page).locator('img.leaflet-tile-loaded');
  await expect.poll(() => loaded.count()).toBeGreaterThan(3);
  const seen = tiles.requests.length;
  expect(seen).toBeGreaterThan(3);
  await mapScreen(page).getByRole('button', { name: 'Back' }).click();
  await expectRoute(page, '/home');

  // No network at all: the tile server is stopped for real and the browser is offline.
  // Its open connections are ended at once: closing waits for them, and a kept-alive one would never end.
  const closed = new Promise<void>((resolve) => tiles.server.close(() => resolve()));
  tiles.server.closeAllConnections();
  await closed;
  await context.setOffline(true);
  await openMap(page);
  await expect.poll(() => loaded.count()).toBeGreaterThan(3);
  await expect(mapScreen(page).locator('img.leaflet-tile')).not.toHaveCount(0);
  // The customer's pin is drawn over the kept tiles.
  await expect(mapScreen(page).locator('canvas.customer-pins')).toHaveAttribute('data-drawn', '1');
  expect(tiles.requests.length).toBe(seen);
});

for (const l of [
  { language: 'English' as const, texts: ['New customer', 'Report waiting on the device', 'Visit done', 'Not visited yet'], name: 'Legend', map: 'Map' },
  { language: 'العربية' as const, texts: ['legendNew', 'legendPending', 'legendComplete', 'legendOther'].map(t), name: t('mapLegend'), map: appArabic.map },
]) {
  test(`the map legend names the marker colours in ${l.language}`, async ({ page }) => {
    server.setCustomers([customerItem(2)]);
    await page.route('**/tiles/**', (route) => route.abort('connectionrefused'));
    await openHome(page, server, l.language);
    await homeScreen(page).getByRole('button', { name: l.map, exact: true }).click();
    await expectRoute(page, 'map');
    const legend = mapScreen(page).getByRole('region', { name: l.name });
    await expect(legend.getByRole('listitem')).toHaveText(l.texts);
    // Each swatch is the hue its markers are drawn in.
    expect(await legend.getByRole('listitem').evaluateAll((items) => items.map((i) => i.getAttribute('data-hue')))).toEqual(['240', '30', '120', '210']);
  });
}
