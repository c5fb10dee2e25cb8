// Opening a visit with the location permission in each state a browser can
// report: "prompt" (Safari's usual answer) asks on the tap and opens the
// form once allowed; "denied" shows the location dialog with where to allow
// it in the browser's settings.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import arabic from '../src/catalogue/arabic.json' with { type: 'json' };
import { customerItem, expectFormFor, homeScreen, openHome, rowOf } from './customerScreens';
import { expectRoute } from './fixtures';
import { CUSTOMER_PLACE, dialog } from './formScreen';
import { useRecordingServer, type RecordingServer } from './recordingServer';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

let server: RecordingServer;
useRecordingServer((started) => (server = started));

const ar = arabic.entries as Record<string, string | string[]>;

/**
 * Makes the page's permission query read `state` for location, as Safari
 * keeps reading "prompt" even after the auditor allowed a request; the
 * browser itself answers position requests as the context allows. The page
 * counts its position requests.
 */
async function permissionReads(context: BrowserContext, state: 'prompt' | 'denied'): Promise<void> {
  await context.addInitScript((state) => {
    const asked = { positions: 0 };
    (window as unknown as { asked: typeof asked }).asked = asked;
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = async (descriptor) => {
      const status = await query(descriptor);
      return descriptor.name === 'geolocation' ? Object.defineProperty(status, 'state', { value: state }) : status;
    };
    const getCurrentPosition = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
    navigator.geolocation.getCurrentPosition = (success, failure, options) => {
      asked.positions++;
      getCurrentPosition(success, failure, options);
    };
  }, state);
}

const positionsAsked = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { asked: { positions: number } }).asked.positions);

test('a permission not yet asked: one tap asks for it and, once allowed, opens the form', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(CUSTOMER_PLACE);
  await permissionReads(context, 'prompt');
  server.setCustomers([customerItem(61)]);
  await openHome(page, server);
  const before = await positionsAsked(page);
  await rowOf(page, 'KW61').getByRole('cell').nth(1).click();
  await expectFormFor(page, 'Customer 61 : KW61');
  expect(await positionsAsked(page)).toBeGreaterThan(before);
});

const REFUSED = [
  { language: 'English', no: 'No', says: 'Allow it in the browser\'s settings: on an iPhone, Settings > Apps > Safari > Location' },
  { language: 'العربية', no: String(ar.no), says: String(ar.locationBlocked) },
] as const;

for (const { language, no, says } of REFUSED) {
  test(`a permission refused in the browser (${language}): the location dialog tells where to allow it, and no form opens`, async ({ page, context }) => {
    await permissionReads(context, 'denied');
    server.setCustomers([customerItem(62)]);
    await openHome(page, server, language);
    const before = await positionsAsked(page);
    await rowOf(page, 'KW62').getByRole('cell').nth(1).click();
    await expect(dialog(page).locator('.location-blocked')).toContainText(says);
    await dialog(page).getByRole('button', { name: no, exact: true }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expectRoute(page, '/home');
    // A page cannot ask again once refused: nothing asked for a position.
    expect(await positionsAsked(page)).toBe(before);
  });
}

test('a permission refused in the browser: the map tells where to allow it too', async ({ page, context }) => {
  await permissionReads(context, 'denied');
  server.setCustomers([customerItem(63)]);
  await openHome(page, server);
  await homeScreen(page).getByRole('button', { name: 'Map' }).click();
  await expect(dialog(page).locator('.location-blocked')).toContainText("Allow it in the browser's settings");
  await dialog(page).getByRole('button', { name: 'No', exact: true }).click();
  await expectRoute(page, '/home');
});
