// Shared values and steps of the browser tests.
import { expect, type Page } from '@playwright/test';

/** The login password the test server is started with. */
export const E2E_PASSWORD = '135791';

export async function login(page: Page, language: 'English' | 'العربية', password = E2E_PASSWORD): Promise<void> {
  await page.goto('/');
  await page.getByLabel('Password | كلمة السر').fill(password);
  await page.getByRole('radio', { name: language }).check();
  await page.getByRole('button', { name: 'Submit | أدخل' }).click();
}

/** Holds the app's entry script back until `release` is called, as a slow line would. */
export async function holdScripts(page: Page): Promise<{ release: () => void }> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return { release };
}

/** Logs in on the login the page paints before the app's scripts run, with the entry script held back; gives the release. */
export async function loginBeforeTheApp(page: Page, language: 'English' | 'العربية' = 'English'): Promise<{ release: () => void }> {
  const scripts = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  const firstScreen = page.locator('#first-screen');
  await firstScreen.getByLabel('Password | كلمة السر').fill(E2E_PASSWORD);
  await firstScreen.getByRole('radio', { name: language }).check();
  await firstScreen.getByRole('button', { name: 'Submit | أدخل' }).click();
  return scripts;
}

export function visibleRoute(page: Page) {
  return page.locator('.route:not([hidden])');
}

export async function expectRoute(page: Page, name: string): Promise<void> {
  await expect(visibleRoute(page)).toHaveAttribute('data-route', name);
}
