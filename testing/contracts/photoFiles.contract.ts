// What the form and the start-up sweep rely on from the photo files
// (src/platform/photoFiles.ts). Run on the in-memory double and on the
// browser's OPFS photo store.
import { PHOTO_FOLDER, type PhotoFiles } from '../../src/platform/photoFiles';
import { failure, hexOf, type Contract } from './contract';

/** A JPEG-sized blob whose bytes depend on `seed`, zero and 255 among them. */
const jpeg = (seed: number, length = 40_000) => new Blob([Uint8Array.from({ length }, (_, i) => (i * seed) % 256)], { type: 'image/jpeg' });

const REFUSED_PATHS = ['', '../shop.jpg', 'photos/../shop.jpg', 'photos//shop.jpg', 'photos/./shop.jpg', 'photos\\shop.jpg', '/photos/shop.jpg'];

export const photoFilesContract: Contract<PhotoFiles> = {
  port: 'photo files',
  cases: [
    {
      name: 'a photo is written into folders made for it, read back byte for byte, and replaced whole by the next write',
      run: async (photos) => {
        await photos.write(`${PHOTO_FOLDER}/customer-9/capture/shop.jpg`, jpeg(3));
        const first = await hexOf(await photos.read(`${PHOTO_FOLDER}/customer-9/capture/shop.jpg`));
        await photos.write(`${PHOTO_FOLDER}/customer-9/capture/shop.jpg`, jpeg(7, 1000));
        const second = await photos.read(`${PHOTO_FOLDER}/customer-9/capture/shop.jpg`);
        return {
          first: first === (await hexOf(jpeg(3))),
          second: [second.size, (await hexOf(second)) === (await hexOf(jpeg(7, 1000)))],
          exists: await photos.exists(`${PHOTO_FOLDER}/customer-9/capture/shop.jpg`),
        };
      },
      expected: { first: true, second: [1000, true], exists: true },
    },
    {
      name: 'a photo that is not there: exists is false, reading it and showing it fail, removing it is no error',
      run: async (photos) => {
        await photos.write(`${PHOTO_FOLDER}/a.jpg`, jpeg(1, 10));
        return {
          exists: [await photos.exists(`${PHOTO_FOLDER}/b.jpg`), await photos.exists(`${PHOTO_FOLDER}/none/b.jpg`)],
          read: (await failure(() => photos.read(`${PHOTO_FOLDER}/none/b.jpg`))) !== 'resolved',
          shown: (await failure(() => photos.displayUrl(`${PHOTO_FOLDER}/b.jpg`))) !== 'resolved',
          remove: [await failure(() => photos.remove(`${PHOTO_FOLDER}/b.jpg`)), await failure(() => photos.remove(`${PHOTO_FOLDER}/none/b.jpg`))],
        };
      },
      expected: { exists: [false, false], read: true, shown: true, remove: ['resolved', 'resolved'] },
    },
    {
      name: 'the list holds every photo under the photo folder, nested ones too, each with when it was written',
      run: async (photos) => {
        const empty = await photos.list();
        const before = Date.now();
        await photos.write(`${PHOTO_FOLDER}/shop.jpg`, jpeg(1, 10));
        await photos.write(`${PHOTO_FOLDER}/capture/stand-1.jpg`, jpeg(2, 10));
        await photos.write('elsewhere/other.jpg', jpeg(3, 10));
        const listed = await photos.list();
        const after = Date.now();
        return {
          empty,
          paths: listed.map((f) => f.path).sort(),
          // File times may be kept to the second: a second's leeway either side.
          writtenNow: listed.every((f) => f.modified >= before - 1000 && f.modified <= after + 1000),
        };
      },
      expected: { empty: [], paths: [`${PHOTO_FOLDER}/capture/stand-1.jpg`, `${PHOTO_FOLDER}/shop.jpg`], writtenNow: true },
    },
    {
      name: 'remove deletes that photo only',
      run: async (photos) => {
        await photos.write(`${PHOTO_FOLDER}/a.jpg`, jpeg(1, 10));
        await photos.write(`${PHOTO_FOLDER}/b.jpg`, jpeg(2, 10));
        await photos.remove(`${PHOTO_FOLDER}/a.jpg`);
        return { listed: (await photos.list()).map((f) => f.path), exists: [await photos.exists(`${PHOTO_FOLDER}/a.jpg`), await photos.exists(`${PHOTO_FOLDER}/b.jpg`)] };
      },
      expected: { listed: [`${PHOTO_FOLDER}/b.jpg`], exists: [false, true] },
    },
    {
      name: 'a shown photo gets an address the page can load, and a release',
      run: async (photos) => {
        await photos.write(`${PHOTO_FOLDER}/a.jpg`, jpeg(1, 10));
        const shown = await photos.displayUrl(`${PHOTO_FOLDER}/a.jpg`);
        shown.release();
        return [typeof shown.url, shown.url.length > 0];
      },
      expected: ['string', true],
    },
    {
      name: 'a path that could leave the root, or names no file, is refused by every method',
      run: async (photos) => {
        await photos.write(`${PHOTO_FOLDER}/keep.jpg`, jpeg(1, 10));
        const refusals: string[] = [];
        for (const path of REFUSED_PATHS) {
          refusals.push(
            await failure(() => photos.write(path, jpeg(1, 10))),
            await failure(() => photos.read(path)),
            await failure(() => photos.exists(path)),
            await failure(() => photos.remove(path)),
            await failure(() => photos.displayUrl(path)),
          );
        }
        return { refused: refusals.filter((name) => name === 'UnsafePathError').length, of: refusals.length, listed: (await photos.list()).map((f) => f.path) };
      },
      expected: { refused: REFUSED_PATHS.length * 5, of: REFUSED_PATHS.length * 5, listed: [`${PHOTO_FOLDER}/keep.jpg`] },
    },
  ],
};
