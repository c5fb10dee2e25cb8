// The browser killed for real (SIGKILL of its process group) while the file
// store rewrites a report over and over, on both ways of writing: after a
// restart on the same profile the file holds one whole version, never a
// mix or a cut, and none older than the last write the store had finished.
import { expect, test, type Page } from '@playwright/test';
import { HARNESS_PAGE } from './fileStoreCases';
import { startHarnessServer, type HarnessServer } from './harnessServer';
import { launchKillable, profileFolder, type KillableBrowser } from './killableBrowser';

let harness: HarnessServer;
let browser: KillableBrowser | undefined;
let profile: ReturnType<typeof profileFolder>;

test.beforeAll(async () => {
  harness = await startHarnessServer();
});

test.afterAll(async () => {
  await harness?.close();
});

test.beforeEach(() => {
  profile = profileFolder();
});

test.afterEach(async () => {
  await browser?.close();
  browser = undefined;
  profile.remove();
});

/** One version of the report: its number, and 3 MB of its last digit. */
const PAD = 3_000_000;

async function openHarness(streamsOff: boolean): Promise<Page> {
  browser = await launchKillable(profile.dir, harness.url(''));
  if (streamsOff) {
    await browser.context.addInitScript(() => {
      delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable;
    });
  }
  const page = browser.page;
  await page.goto(harness.url(HARNESS_PAGE));
  await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as { fileStoreHarness: { writePath: string } }).fileStoreHarness.writePath)).toBe(streamsOff ? 'worker' : 'stream');
  return page;
}

const RUNS = [
  { path: 'stream', streamsOff: false, killAfterMs: 0 },
  { path: 'stream', streamsOff: false, killAfterMs: 120 },
  { path: 'worker', streamsOff: true, killAfterMs: 0 },
  { path: 'worker', streamsOff: true, killAfterMs: 120 },
] as const;

for (const { path, streamsOff, killAfterMs } of RUNS) {
  test(`killed ${killAfterMs} ms into a run of rewrites through the ${path}: one whole version, none older than the last finished`, async () => {
    let page = await openHarness(streamsOff);
    await page.evaluate(async (pad) => {
      type Harness = { files: { createDirectory(p: string): Promise<void>; writeText(p: string, t: string): Promise<void> } };
      const h = (window as unknown as { fileStoreHarness: Harness }).fileStoreHarness;
      const progress = { finished: -1 };
      (window as unknown as { progress: typeof progress }).progress = progress;
      await h.files.createDirectory('offline/5');
      const version = (v: number) => `{"v":${v},"pad":"${String(v % 10).repeat(pad)}"}`;
      await h.files.writeText('offline/5/data.txt', version(0));
      progress.finished = 0;
      void (async () => {
        for (let v = 1; v < 200; v++) {
          await h.files.writeText('offline/5/data.txt', version(v));
          progress.finished = v;
        }
      })();
    }, PAD);
    const finished = (): Promise<number> => page.evaluate(() => (window as unknown as { progress: { finished: number } }).progress.finished);
    await expect.poll(finished).toBeGreaterThanOrEqual(2);
    await new Promise((resolve) => setTimeout(resolve, killAfterMs));
    const acknowledged = await finished();
    await browser?.kill();

    page = await openHarness(streamsOff);
    const kept = await page.evaluate(async () => {
      const h = (window as unknown as { fileStoreHarness: { files: { readText(p: string): Promise<string> } } }).fileStoreHarness;
      return h.files.readText('offline/5/data.txt');
    });
    const parsed = JSON.parse(kept) as { v: number; pad: string };
    expect(parsed.pad).toBe(String(parsed.v % 10).repeat(PAD));
    expect(parsed.v).toBeGreaterThanOrEqual(acknowledged);
  });
}
