// The device identity on a phone's home screen: shown whole, and copied with
// a tap for the auditor to send to the operator; and kept by a browser
// killed for real in the first seconds after the first login.
import { expect, test, type Page } from '@playwright/test';
import { customerItem, homeScreen, openHome } from './customerScreens';
import { E2E_PASSWORD, expectRoute, visibleRoute } from './fixtures';
import { launchKillable, profileFolder, type KillableBrowser } from './killableBrowser';
import { startRecordingServer, useRecordingServer, type RecordingServer } from './recordingServer';

test.use({
  serviceWorkers: 'block',
  viewport: { width: 360, height: 740 },
  geolocation: { latitude: 29.3759, longitude: 47.9774 },
  permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
});

let server: RecordingServer;
useRecordingServer((started) => (server = started));

for (const language of ['English', 'العربية'] as const) {
  test(`in ${language} the UDID is shown whole on a phone and a tap copies it`, async ({ page }) => {
    server.setCustomers([customerItem(151)]);
    await openHome(page, server, language);
    const title = visibleRoute(page).getByRole('heading', { name: /^UDID: [0-9a-f-]{36}$/ });
    await expect(title).toBeVisible();
    const udid = ((await title.textContent()) ?? '').replace(/^UDID: /, '');
    // Nothing of it is cut off or hidden: the text fits its box, and the box the screen.
    const fits = await title.evaluate((h) => {
      const box = h.getBoundingClientRect();
      return h.scrollWidth <= h.clientWidth && h.scrollHeight <= h.clientHeight + 1 && box.left >= 0 && box.right <= window.innerWidth;
    });
    expect(fits).toBe(true);

    await homeScreen(page).getByRole('button', { name: 'UDID: ' + udid }).click();
    const told = page.getByRole('dialog');
    await expect(told.locator('.error-dialog-message')).toHaveText(
      language === 'English' ? 'The device identity (UDID) is copied. Paste it into your message to the operator.' : 'تم نسخ هوية الجهاز (UDID). الصقها في رسالتك إلى المشغّل.',
    );
    await told.getByRole('button').click();
    await expect(told).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(udid);
  });
}

test.describe('the identity of a browser killed in its first seconds', () => {
  let killable: KillableBrowser | undefined;
  let profile: ReturnType<typeof profileFolder>;
  let own: RecordingServer;

  test.beforeEach(async () => {
    own = await startRecordingServer([customerItem(151)]);
    profile = profileFolder();
  });

  test.afterEach(async () => {
    await killable?.close();
    killable = undefined;
    await own.close();
    profile.remove();
  });

  async function openApp(baseURL: string): Promise<Page> {
    killable = await launchKillable(profile.dir, baseURL);
    const { page, context } = killable;
    await context.route('**/config.json', async (route) => {
      const config = (await (await route.fetch()).json()) as Record<string, unknown>;
      await route.fulfill({ json: { ...config, reportServerUrl: own.api, probeUrl: own.health } });
    });
    await page.goto(baseURL + '/');
    await expect(visibleRoute(page)).toHaveAttribute('data-route', /^\/(home|login)$/);
    return page;
  }

  async function submitLogin(page: Page): Promise<void> {
    await page.getByLabel('Password | كلمة السر').fill(E2E_PASSWORD);
    await page.getByRole('radio', { name: 'English' }).check();
    await page.getByRole('button', { name: 'Submit | أدخل' }).click();
  }

  /** The UDID and secret of the customer request's Authorization header. */
  function credentialsOf(authorization: string): string {
    return Buffer.from(authorization.replace(/^Basic /, ''), 'base64').toString('utf8');
  }

  for (const killAfterMs of [200, 1000, 3000]) {
    test(`killed ${killAfterMs} ms after the first login, it comes back with the same UDID and secret`, async ({ baseURL }) => {
      test.setTimeout(90_000);
      const page = await openApp(baseURL as string);
      await expectRoute(page, '/login');
      await submitLogin(page);
      const loggedInAt = Date.now();
      await expect.poll(() => own.customerAuthorizations.length).toBeGreaterThan(0);
      const first = credentialsOf(own.customerAuthorizations[0]);
      expect(first).toMatch(/^[0-9a-f-]{36}:[A-Za-z0-9_-]{43}$/);
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, loggedInAt + killAfterMs - Date.now())));
      await killable?.kill();
      killable = undefined;

      const again = await openApp(baseURL as string);
      // The login itself may be lost with the browser; the identity may not.
      if ((await visibleRoute(again).getAttribute('data-route')) === '/login') await submitLogin(again);
      await expectRoute(again, '/home');
      await expect(homeScreen(again).getByRole('button', { name: 'UDID: ' + first.split(':')[0] })).toBeVisible();
      await expect.poll(() => own.customerAuthorizations.length).toBeGreaterThan(1);
      expect(new Set(own.customerAuthorizations.map(credentialsOf))).toEqual(new Set([first]));
    });
  }
});
