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

export function visibleRoute(page: Page) {
  return page.locator('.route:not([hidden])');
}

export async function expectRoute(page: Page, name: string): Promise<void> {
  await expect(visibleRoute(page)).toHaveAttribute('data-route', name);
}
