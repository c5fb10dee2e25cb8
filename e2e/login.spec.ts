import { expect, test } from '@playwright/test';
import { E2E_PASSWORD, expectRoute, login, visibleRoute } from './fixtures';

const passwordField = (page: import('@playwright/test').Page) => page.getByLabel('Password | كلمة السر');
const submit = (page: import('@playwright/test').Page) => page.getByRole('button', { name: 'Submit | أدخل' });

test.describe('login', () => {
  test('first start opens the login screen', async ({ page }) => {
    await page.goto('/');
    await expectRoute(page, '/login');
    await expect(page.getByRole('heading', { name: 'Login | تسجيل الدخول' })).toBeVisible();
    await expect(passwordField(page)).toHaveAttribute('type', 'password');
  });

  test('no language chosen: the language dialog, and the password stays', async ({ page }) => {
    await page.goto('/');
    await passwordField(page).fill(E2E_PASSWORD);
    await submit(page).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading')).toHaveText('Language not selected \n لم تختار اللغة ', { useInnerText: false });
    await expect(dialog.locator('.error-dialog-message')).toHaveText('Please select preferred language \n الرجاء إختيار اللغة المفضلة ');
    await dialog.getByRole('button', { name: 'Ok | حسناً' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(passwordField(page)).toHaveValue(E2E_PASSWORD);
    // Choosing a language and pressing again logs in.
    await page.getByRole('radio', { name: 'English' }).check();
    await submit(page).click();
    await expectRoute(page, '/home');
  });

  for (const typed of ['000000', ` ${E2E_PASSWORD}`, `${E2E_PASSWORD} `]) {
    test(`wrong password ${JSON.stringify(typed)}: field emptied and the dialog shown`, async ({ page }) => {
      await login(page, 'English', typed);
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByRole('heading')).toHaveText('Wrong Password \n كلمة سر خطأ ');
      await expect(dialog.locator('.error-dialog-message')).toHaveText('Please enter correct password \n أدخل كلمة السر الصحيحة ');
      await expect(passwordField(page)).toHaveValue('');
      await dialog.getByRole('button', { name: 'Ok | حسناً' }).click();
      await expectRoute(page, '/login');
      expect(await page.evaluate(() => localStorage.getItem('ostrada.logged'))).toBeNull();
    });
  }

  test('the message dialog survives the back button and Escape', async ({ page }) => {
    await login(page, 'English', 'nope');
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await page.goBack();
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
    await expectRoute(page, '/login');
  });

  test('Arabic login opens home in Arabic, is stored, and a reload goes straight home', async ({ page }) => {
    await login(page, 'العربية');
    await expectRoute(page, '/home');
    const home = visibleRoute(page).locator('.screen');
    await expect(home).toHaveAttribute('lang', 'ar');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(home).toHaveCSS('font-size', '21.5px');
    await expect(home.getByRole('button', { name: 'English' })).toBeVisible();
    expect(await page.evaluate(() => [localStorage.getItem('ostrada.logged'), localStorage.getItem('ostrada.english')])).toEqual(['true', 'false']);
    await page.reload();
    await expectRoute(page, '/home');
    await expect(visibleRoute(page).locator('.screen')).toHaveAttribute('lang', 'ar');
    await expect(page.getByText('Login | تسجيل الدخول')).toHaveCount(0);
  });

  test('logged in with no language stored opens home in Arabic', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('ostrada.logged', 'true'));
    await page.reload();
    await expectRoute(page, '/home');
    await expect(visibleRoute(page).locator('.screen')).toHaveCSS('font-size', '21.5px');
  });
});

test('a tap outside the field closes the keyboard', async ({ page }) => {
  await page.goto('/');
  const field = page.getByLabel('Password | كلمة السر');
  await field.focus();
  await expect(field).toBeFocused();
  await page.locator('.login-prompt').click();
  await expect(field).not.toBeFocused();
});
