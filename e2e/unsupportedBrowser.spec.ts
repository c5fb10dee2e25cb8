// A browser lacking what the app needs says so plainly in both languages,
// with the browsers and versions to use, in place of the customer list; the
// login still works to get there.
import { expect, test } from '@playwright/test';
import { customerItem, homeScreen, openHome } from './customerScreens';
import { useRecordingServer, type RecordingServer } from './recordingServer';

test.use({ serviceWorkers: 'block', viewport: { width: 390, height: 844 } });

let server: RecordingServer;
useRecordingServer((started) => (server = started));

const LACKING = [
  {
    lacks: 'file storage',
    remove: () => void delete (StorageManager.prototype as Partial<StorageManager>).getDirectory,
    english: "the browser's file storage",
    arabic: 'مساحة تخزين الملفات في المتصفح',
  },
  {
    lacks: 'service worker',
    remove: () => void Reflect.deleteProperty(Navigator.prototype, 'serviceWorker'),
    english: 'starting without a network (service worker)',
    arabic: 'التشغيل بدون شبكة (service worker)',
  },
];

for (const { lacks, remove, english, arabic } of LACKING) {
  test(`a browser without ${lacks}: after the login, the home screen tells which browser to use, in both languages`, async ({ page }) => {
    await page.addInitScript(remove);
    server.setCustomers([customerItem(31)]);
    await openHome(page, server, 'العربية');
    const notice = homeScreen(page).locator('.unsupported-browser-notice');
    await expect(notice).toBeVisible();
    const inEnglish = notice.locator('[lang="en"]');
    const inArabic = notice.locator('[lang="ar"]');
    await expect(inEnglish.getByRole('heading')).toHaveText('This browser cannot carry the app');
    // Longer than the screen, it still starts in view, under the app bar.
    const top = await inEnglish.getByRole('heading').evaluate((heading) => heading.getBoundingClientRect().top - (heading.closest('.screen-body')?.getBoundingClientRect().top ?? 0));
    expect(top).toBeGreaterThanOrEqual(0);
    await expect(inEnglish.getByRole('listitem')).toHaveText([english]);
    await expect(inEnglish).toContainText('Safari on an iPhone or iPad with iOS/iPadOS 16.4 or later, with the app added to the home screen');
    await expect(inEnglish).toContainText('Chrome on Android; Chrome or Edge on a computer');
    await expect(inArabic.getByRole('heading')).toHaveText('هذا المتصفح لا يستطيع تشغيل التطبيق');
    await expect(inArabic.getByRole('listitem')).toHaveText([arabic]);
    await expect(inArabic).toContainText('iOS/iPadOS 16.4');
    await expect(page.getByText('No Internet Connection')).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
}
