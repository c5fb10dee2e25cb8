// The browser file stores keep the same promises whether the page writes
// through writable streams or, where it has none (Safari before 26), through
// the worker's synchronous access handles: every case runs on both paths,
// the second with createWritable() taken away before the page starts.
import { expect, test, type Page } from '@playwright/test';
import type { FileStoreHarness } from '../testing/fileStoreHarness/harness';
import { startHarnessServer, type HarnessServer } from './harnessServer';

let harness: HarnessServer;

test.beforeAll(async () => {
  harness = await startHarnessServer();
});

test.afterAll(async () => {
  await harness?.close();
});

/** Runs `body` in the harness page, with the stores in reach. */
function inPage<T, A>(page: Page, body: (h: FileStoreHarness, arg: A) => Promise<T>, arg: A): Promise<T> {
  return page.evaluate(
    async ({ source, arg }) => {
      const run = new Function(`return (${source})`)() as (h: unknown, a: unknown) => Promise<unknown>;
      return run((window as unknown as { fileStoreHarness: unknown }).fileStoreHarness, arg);
    },
    { source: body.toString(), arg },
  ) as Promise<T>;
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
      await page.goto(harness.url('testing/fileStoreHarness/index.html'));
      await expect(page.locator('body[data-ready="true"]')).toHaveCount(1);
      expect(await page.evaluate(() => (window as unknown as { fileStoreHarness: FileStoreHarness }).fileStoreHarness.writePath)).toBe(path);
    });

    test('a text is written, replaced and read back exactly, leaving no temporary file', async ({ page }) => {
      const result = await inPage(
        page,
        async (h) => {
          await h.files.createDirectory('offline/17');
          await h.files.writeText('offline/17/data.txt', '{"old":"x"}');
          const text = '{"customer_name":"مطعم الباب الأزرق","note":"🍹 ' + 'x'.repeat(3_000_000) + '"}';
          await h.files.writeText('offline/17/data.txt', text);
          await h.files.writeText('offline/17/meta.json', '');
          return {
            same: (await h.files.readText('offline/17/data.txt')) === text,
            bytes: (await h.files.readBytes('offline/17/data.txt')).length,
            empty: await h.files.readText('offline/17/meta.json'),
            listed: (await h.files.list('offline/17')).sort(),
            raw: await h.rawNames(['offline', '17']),
          };
        },
        null,
      );
      expect(result.same).toBe(true);
      expect(result.bytes).toBe(new TextEncoder().encode('{"customer_name":"مطعم الباب الأزرق","note":"🍹 "}').length + 3_000_000);
      expect(result.empty).toBe('');
      expect(result.listed).toEqual(['data.txt', 'meta.json']);
      expect(result.raw).toEqual(['data.txt', 'meta.json']);
    });

    test('a write into a missing folder fails as not found and leaves nothing', async ({ page }) => {
      const result = await inPage(
        page,
        async (h) => {
          let notFound = false;
          try {
            await h.files.writeText('offline/404/data.txt', 'x');
          } catch (error) {
            notFound = h.isNotFound(error);
          }
          return { notFound, kind: (await h.files.kind('offline/404')) ?? 'absent' };
        },
        null,
      );
      expect(result).toEqual({ notFound: true, kind: 'absent' });
    });

    test('writes of one file issued together all finish, and the file holds the last one whole', async ({ page }) => {
      const result = await inPage(
        page,
        async (h) => {
          await h.files.createDirectory('drafts');
          const texts = Array.from({ length: 8 }, (_, i) => `{"draft":${i},"pad":"${String(i).repeat(200_000)}"}`);
          await Promise.all(texts.map((text) => h.files.writeText('drafts/customer-5.json', text)));
          const kept = await h.files.readText('drafts/customer-5.json');
          return { whole: texts.includes(kept), last: kept === texts[texts.length - 1], raw: await h.rawNames(['drafts']) };
        },
        null,
      );
      expect(result).toEqual({ whole: true, last: true, raw: ['customer-5.json'] });
    });

    test('a photo is written into new folders, replaced, listed, read back byte for byte and removed', async ({ page }) => {
      const result = await inPage(
        page,
        async (h) => {
          const jpeg = (seed: number) => new Blob([Uint8Array.from({ length: 180_000 }, (_, i) => (i * seed) % 251)], { type: 'image/jpeg' });
          const before = Date.now();
          await h.photos.write('photos/customer-9/shop.jpg', jpeg(3));
          await h.photos.write('photos/customer-9/shop.jpg', jpeg(7));
          const read = new Uint8Array(await (await h.photos.read('photos/customer-9/shop.jpg')).arrayBuffer());
          const expected = new Uint8Array(await jpeg(7).arrayBuffer());
          const listed = await h.photos.list();
          await h.photos.remove('photos/customer-9/shop.jpg');
          return {
            same: read.length === expected.length && read.every((b, i) => b === expected[i]),
            listed: listed.map((f) => f.path),
            recent: listed.every((f) => f.modified >= before - 2000),
            raw: await h.rawNames(['photos', 'customer-9']),
            exists: await h.photos.exists('photos/customer-9/shop.jpg'),
          };
        },
        null,
      );
      expect(result).toEqual({ same: true, listed: ['photos/customer-9/shop.jpg'], recent: true, raw: [], exists: false });
    });
  });
}
