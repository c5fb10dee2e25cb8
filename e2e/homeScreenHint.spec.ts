// On an iPhone the app tells once, after the list is shown, how to add it to
// the home screen (only an app opened from there keeps its storage in
// Safari). Elsewhere it says nothing: every other browser test runs with
// Chromium's own user agent and would meet the dialog.
import { expect, test } from '@playwright/test';
import arabic from '../src/catalogue/arabic.json' with { type: 'json' };
import { customerItem, downloadEnded, openHome } from './customerScreens';
import { dialog } from './formScreen';
import { useRecordingServer, type RecordingServer } from './recordingServer';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

let server: RecordingServer;
useRecordingServer((started) => (server = started));

test.describe('on an iPhone', () => {
  test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 }, userAgent: IPHONE });

  const LANGUAGES = [
    { language: 'English', says: 'To keep your visits on this phone, add this app to the home screen: tap Share, then "Add to Home Screen"', ok: 'Ok' },
    { language: 'العربية', says: String((arabic.entries as Record<string, unknown>).homeScreenHint), ok: String((arabic.entries as Record<string, unknown>).ok) },
  ] as const;

  for (const { language, says, ok } of LANGUAGES) {
    test(`the hint shows once after the list, in ${language}, and not after a reload`, async ({ page }) => {
      server.setCustomers([customerItem(31)]);
      await openHome(page, server, language);
      await expect(dialog(page)).toContainText(says);
      await dialog(page).getByRole('button', { name: ok }).click();
      await expect(dialog(page)).toHaveCount(0);
      await page.reload();
      await downloadEnded(page);
      // The list is on the screen and nothing more is asked.
      await expect(page.locator('.home-customers')).toBeVisible();
      await expect(dialog(page)).toHaveCount(0);
    });
  }
});
