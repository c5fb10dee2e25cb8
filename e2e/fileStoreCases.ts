// The cases every browser file store must pass, whichever way it writes:
// each runs in the harness page (testing/fileStoreHarness) on the real
// stores and gives what it found, to be compared with `expected`.
import type { FileStoreHarness } from '../testing/fileStoreHarness/harness';

export interface FileStoreCase {
  name: string;
  /** Runs in the page; it may use only its argument and the page's own globals. */
  run: (h: FileStoreHarness) => Promise<unknown>;
  expected: unknown;
}

const NOTE = '{"customer_name":"مطعم الباب الأزرق","note":"🍹 "}';

export const FILE_STORE_CASES: FileStoreCase[] = [
  {
    name: 'a text is written, replaced and read back exactly, leaving no temporary file',
    run: async (h) => {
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
    expected: { same: true, bytes: new TextEncoder().encode(NOTE).length + 3_000_000, empty: '', listed: ['data.txt', 'meta.json'], raw: ['data.txt', 'meta.json'] },
  },
  {
    name: 'a write into a missing folder fails as not found and leaves nothing',
    run: async (h) => {
      let notFound = false;
      try {
        await h.files.writeText('offline/404/data.txt', 'x');
      } catch (error) {
        notFound = h.isNotFound(error);
      }
      return { notFound, kind: (await h.files.kind('offline/404')) ?? 'absent' };
    },
    expected: { notFound: true, kind: 'absent' },
  },
  {
    name: 'writes of one file issued together all finish, and the file holds the last one whole',
    run: async (h) => {
      await h.files.createDirectory('drafts');
      const texts = Array.from({ length: 8 }, (_, i) => `{"draft":${i},"pad":"${String(i).repeat(200_000)}"}`);
      await Promise.all(texts.map((text) => h.files.writeText('drafts/customer-5.json', text)));
      const kept = await h.files.readText('drafts/customer-5.json');
      return { whole: texts.includes(kept), last: kept === texts[texts.length - 1], raw: await h.rawNames(['drafts']) };
    },
    expected: { whole: true, last: true, raw: ['customer-5.json'] },
  },
  {
    name: 'a photo is written into new folders, replaced, listed, read back byte for byte and removed',
    run: async (h) => {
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
    expected: { same: true, listed: ['photos/customer-9/shop.jpg'], recent: true, raw: [], exists: false },
  },
];

/** The harness page, under the harness server's root. */
export const HARNESS_PAGE = 'testing/fileStoreHarness/index.html';
