// The device identity on a phone's home screen: shown whole, and copied with
// a tap for the auditor to send to the operator.
import { expect, test } from '@playwright/test';
import { customerItem, homeScreen, openHome } from './customerScreens';
import { visibleRoute } from './fixtures';
import { useRecordingServer, type RecordingServer } from './recordingServer';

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
