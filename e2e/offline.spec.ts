import { expect, test } from '@playwright/test';
import { expectRoute, login } from './fixtures';

test('after one online visit the app starts with the network off', async ({ page, context }) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await login(page, 'English');
  await expectRoute(page, '/home');
  await context.setOffline(true);
  await page.reload();
  await expectRoute(page, '/home');
  await expect(page.getByRole('button', { name: 'العربية' })).toBeVisible();
});
