/*
 * Checks that the app behaves like an installed one: it starts again with the network cut, and
 * Chromium reports nothing against installing it. Both tests load the page online first and wait
 * for the service worker, because everything after that leans on it. The second test then follows
 * the manifest link from the page to the icons and measures each one.
 */
import { expect, test } from '@playwright/test';
import { expectRoute, login } from './fixtures';

test('after one online visit the app starts with the network off', async ({ page, context }) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await login(page, 'English');
  await expectRoute(page, '/home');
  // The cut must come after the worker is ready and the login is done; the reload then has only
  // what that visit left on the device.
  await context.setOffline(true);
  await page.reload();
  await expectRoute(page, '/home');
  await expect(page.getByRole('button', { name: 'العربية' })).toBeVisible();
});

test('the app meets the browser\'s install checks, and every icon the manifest names exists at its size', async ({ page, context }) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The install checks want a page the service worker controls.
  await page.reload();
  // A ready worker is active but need not control the page yet, so the controller is polled for.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] };
  // Test contexts are private windows, where no browser offers to install; every other check must pass.
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);

  const manifestHref = await page.locator('link[rel=manifest]').getAttribute('href');
  const manifestUrl = new URL(manifestHref ?? '', page.url());
  const manifest = (await (await page.request.get(manifestUrl.href)).json()) as { icons: { src: string; sizes: string; purpose?: string }[] };
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons) {
    // decode() rejects for a missing or broken picture, which fails the test before any size is
    // compared.
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, new URL(icon.src, manifestUrl).href);
    expect(size).toBe(icon.sizes);
  }
});
