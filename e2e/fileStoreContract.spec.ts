// The browser file stores keep the same promises whether the page writes
// through writable streams or, where it has none (Safari before 26), through
// the worker's synchronous access handles: every case runs on both paths,
// the second with createWritable() taken away before the page starts.
import { expect, test, type Page } from '@playwright/test';
import type { FileStoreHarness } from '../testing/fileStoreHarness/harness';
import { FILE_STORE_CASES, HARNESS_PAGE, type FileStoreCase } from './fileStoreCases';
import { startHarnessServer, type HarnessServer } from './harnessServer';

let harness: HarnessServer;

test.beforeAll(async () => {
  harness = await startHarnessServer();
});

test.afterAll(async () => {
  await harness?.close();
});

/** Runs a case in the harness page, with the stores in reach. */
function inPage(page: Page, body: FileStoreCase['run']): Promise<unknown> {
  return page.evaluate(async (source) => {
    const run = new Function(`return (${source})`)() as (h: unknown) => Promise<unknown>;
    return run((window as unknown as { fileStoreHarness: unknown }).fileStoreHarness);
  }, body.toString());
}

const PATHS = [
  { path: 'stream', streamsOff: false },
  { path: 'worker', streamsOff: true },
] as const;

for (const { path, streamsOff } of PATHS) {
  test.describe(`file store writing through the ${path}`, () => {
    test.beforeEach(async ({ page }) => {
      if (streamsOff) {
        await page.addInitScript(() => {
          delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable;
        });
      }
      await page.goto(harness.url(HARNESS_PAGE));
      await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
      expect(await page.evaluate(() => (window as unknown as { fileStoreHarness: FileStoreHarness }).fileStoreHarness.writePath)).toBe(path);
    });

    for (const { name, run, expected } of FILE_STORE_CASES) {
      test(name, async ({ page }) => {
        expect(await inPage(page, run)).toEqual(expected);
      });
    }
  });
}
