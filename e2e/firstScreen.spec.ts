// The login a first visit paints from the page's HTML, before the app's
// scripts have arrived: the same screen as the app's own, under the same
// security policy, and what the auditor does on it is kept when the app's
// login takes its place.
import { expect, test, type Page } from '@playwright/test';
import { watchCsp } from './cspWatch';
import { E2E_PASSWORD, expectRoute, holdScripts, visibleRoute } from './fixtures';

const firstScreen = (page: Page) => page.locator('#first-screen');
const appLogin = (page: Page) => page.locator('#root .route[data-route="/login"]');

/** Where each part of a login screen is drawn, and how. */
async function layoutOf(page: Page, root: string): Promise<unknown[]> {
  return page.evaluate((selector) => {
    const screen = document.querySelector(selector);
    if (!screen) return [];
    return [...screen.querySelectorAll('h1, img, p, label, input, button')].map((el) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return {
        tag: el.tagName,
        text: (el as HTMLElement).innerText,
        box: [box.x, box.y, box.width, box.height].map(Math.round),
        style: [style.color, style.backgroundColor, style.fontSize, style.textAlign],
        painted: el instanceof HTMLImageElement ? el.complete && el.naturalWidth > 0 : true,
      };
    });
  }, root);
}

test.describe('the login painted from the page', () => {
  test('is the app login, drawn the same, with no script run and no policy broken', async ({ page }) => {
    const csp = await watchCsp(page);
    const scripts = await holdScripts(page);
    const asked: string[] = [];
    page.on('request', (request) => asked.push(`${request.resourceType()} ${new URL(request.url()).pathname}`));
    await page.goto('/', { waitUntil: 'commit' });
    await expect(firstScreen(page).getByRole('button', { name: 'Submit | أدخل' })).toBeVisible();
    // Painted with the page alone: no style sheet, image or font asked for.
    expect(asked.filter((a) => /^(stylesheet|image|font) /.test(a))).toEqual([]);
    await expect(firstScreen(page).getByRole('heading', { name: 'Login | تسجيل الدخول' })).toBeVisible();
    const painted = await layoutOf(page, '#first-screen');
    expect(painted).toContainEqual(expect.objectContaining({ tag: 'IMG', painted: true }));
    scripts.release();
    await expect(appLogin(page)).toBeVisible();
    await expect(firstScreen(page)).toHaveCount(0);
    expect(await layoutOf(page, '#root .route[data-route="/login"]')).toEqual(painted);
    expect(await csp.violations()).toEqual([]);
  });

  const early = [
    { name: 'password typed and language chosen: kept', language: 'English', submit: false },
    { name: 'Submit tapped before the app ran: acted on once it runs', language: 'العربية', submit: true },
  ] as const;
  for (const c of early) {
    test(c.name, async ({ page }) => {
      const scripts = await holdScripts(page);
      await page.goto('/', { waitUntil: 'commit' });
      await firstScreen(page).getByRole('radio', { name: c.language }).check();
      await firstScreen(page).getByLabel('Password | كلمة السر').fill(E2E_PASSWORD);
      if (c.submit) await firstScreen(page).getByRole('button', { name: 'Submit | أدخل' }).click();
      // Nothing can act yet; a tap on Submit shows at once that it is taken.
      await page.waitForTimeout(300);
      await expect(firstScreen(page)).toBeVisible();
      await expect(firstScreen(page).getByRole('button', { name: 'Submit | أدخل' })).toHaveCSS('opacity', c.submit ? '0.7' : '1');
      scripts.release();
      if (c.submit) {
        await expectRoute(page, '/home');
        await expect(visibleRoute(page).locator('.screen')).toHaveAttribute('lang', 'ar');
        return;
      }
      await expectRoute(page, '/login');
      await expect(firstScreen(page)).toHaveCount(0);
      const password = page.getByLabel('Password | كلمة السر');
      await expect(password).toHaveValue(E2E_PASSWORD);
      await expect(password).toBeFocused();
      await expect(page.getByRole('radio', { name: c.language })).toBeChecked();
      await page.getByRole('button', { name: 'Submit | أدخل' }).click();
      await expectRoute(page, '/home');
    });
  }

  test('a logged-in auditor never sees it: the home opens, not a login', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('ostrada.logged', 'true'));
    const scripts = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(firstScreen(page).locator('.login-submit')).toBeAttached();
    await expect(firstScreen(page)).toBeHidden();
    scripts.release();
    await expectRoute(page, '/home');
    await expect(firstScreen(page)).toHaveCount(0);
  });
});
