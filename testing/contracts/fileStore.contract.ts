// What callers rely on from the file store (src/platform/files.ts): the
// offline reports, drafts and diagnostics are kept through it. Run on the
// in-memory double and on the browser's OPFS store.
import { FileNotFoundError, type FileStore } from '../../src/platform/files';
import { failure, type Contract } from './contract';

const NOTE = '{"customer_name":"مطعم الباب الأزرق","note":"🍹 \\"quoted\\"\\n"}';

/** A file or folder that is not there, reported the way callers test for it. */
async function notFound(work: () => Promise<unknown>): Promise<string> {
  try {
    await work();
    return 'resolved';
  } catch (error) {
    return error instanceof FileNotFoundError ? 'not found' : `other: ${error instanceof Error ? error.name : String(error)}`;
  }
}

export interface FileStoreSubject {
  files: FileStore;
  /** Every name in a folder as the storage holds it, the browser's own swap files among them. */
  leftOnDisk(folder: string): Promise<string[]>;
}

const sorted = async (names: Promise<string[]>) => [...(await names)].sort();

/** Paths that name something outside the store's root, or no entry at all. */
const REFUSED_PATHS = ['', '/offline', 'offline/', '..', '../x', 'offline/../x', 'offline/./17', 'offline//17', 'a\\b', 'a\u0000b', 'a\nb'];

export const fileStoreContract: Contract<FileStoreSubject> = {
  port: 'file store',
  cases: [
    {
      name: 'nothing there: kind is undefined; reading, listing, moving and removing fail as not found',
      run: async ({ files }) => ({
        kind: [await files.kind('offline'), await files.kind('offline/17/data.txt')],
        readText: await notFound(() => files.readText('data.txt')),
        readBytes: await notFound(() => files.readBytes('offline/17/data.txt')),
        readBlob: await notFound(() => files.readBlob('data.txt')),
        list: await notFound(() => files.list('offline')),
        move: await notFound(() => files.move('data.txt', 'other.txt')),
        remove: await notFound(() => files.remove('offline/17')),
      }),
      expected: { kind: [undefined, undefined], readText: 'not found', readBytes: 'not found', readBlob: 'not found', list: 'not found', move: 'not found', remove: 'not found' },
    },
    {
      name: 'folders are made with the ones above them, again harmlessly; kind tells a file from a folder',
      run: async ({ files }) => {
        await files.createDirectory('offline/17/photos');
        await files.createDirectory('offline/17');
        await files.writeText('offline/17/data.txt', '{}');
        return {
          kinds: await Promise.all(['offline', 'offline/17', 'offline/17/photos', 'offline/17/data.txt', 'offline/18'].map((p) => files.kind(p))),
          listed: await sorted(files.list('offline/17')),
          // A file is not a folder: listing it, or writing below it, finds no folder.
          listFile: await notFound(() => files.list('offline/17/data.txt')),
          writeBelowFile: await notFound(() => files.writeText('offline/17/data.txt/x', '{}')),
        };
      },
      expected: { kinds: ['directory', 'directory', 'directory', 'file', undefined], listed: ['data.txt', 'photos'], listFile: 'not found', writeBelowFile: 'not found' },
    },
    {
      name: 'a text is written, replaced whole and read back exactly as text, bytes and blob, leaving no temporary file',
      run: async ({ files, leftOnDisk }) => {
        await files.createDirectory('offline/17');
        await files.writeText('offline/17/data.txt', '{"old":"' + 'o'.repeat(5000) + '"}');
        await files.writeText('offline/17/data.txt', NOTE);
        await files.writeText('offline/17/meta.json', '');
        const blob = await files.readBlob('offline/17/data.txt');
        return {
          text: await files.readText('offline/17/data.txt'),
          bytes: (await files.readBytes('offline/17/data.txt')).length,
          blob: [blob.size, await blob.text()],
          empty: await files.readText('offline/17/meta.json'),
          listed: await sorted(files.list('offline/17')),
          onDisk: await sorted(leftOnDisk('offline/17')),
        };
      },
      expected: { text: NOTE, bytes: new TextEncoder().encode(NOTE).length, blob: [new TextEncoder().encode(NOTE).length, NOTE], empty: '', listed: ['data.txt', 'meta.json'], onDisk: ['data.txt', 'meta.json'] },
    },
    {
      name: 'a write into a missing folder fails as not found and makes nothing',
      run: async ({ files }) => ({
        write: await notFound(() => files.writeText('offline/404/data.txt', 'x')),
        kind: await files.kind('offline/404'),
        root: await files.kind('offline'),
      }),
      expected: { write: 'not found', kind: undefined, root: undefined },
    },
    {
      name: 'writes of one file issued together all finish, and the file holds the last one whole, with nothing left beside it',
      run: async ({ files, leftOnDisk }) => {
        await files.createDirectory('drafts');
        const texts = Array.from({ length: 6 }, (_, i) => `{"draft":${i},"pad":"${String(i).repeat(50_000)}"}`);
        await Promise.all(texts.map((text) => files.writeText('drafts/customer-5.json', text)));
        return { last: (await files.readText('drafts/customer-5.json')) === texts[texts.length - 1], listed: await files.list('drafts'), onDisk: await leftOnDisk('drafts') };
      },
      expected: { last: true, listed: ['customer-5.json'], onDisk: ['customer-5.json'] },
    },
    {
      name: 'a folder lists its own entries, files and folders, not what is below them',
      run: async ({ files }) => {
        await files.createDirectory('offline/9/inner');
        await files.createDirectory('offline/3');
        await files.writeText('offline/9/data.txt', '{}');
        await files.writeText('offline/a.txt', 'a');
        return { offline: await sorted(files.list('offline')), nine: await sorted(files.list('offline/9')), empty: await files.list('offline/3') };
      },
      expected: { offline: ['3', '9', 'a.txt'], nine: ['data.txt', 'inner'], empty: [] },
    },
    {
      name: 'a move puts the file at its new path, replacing what was there, and leaves nothing at the old one',
      run: async ({ files }) => {
        await files.createDirectory('offline/1');
        await files.createDirectory('sent');
        await files.writeText('offline/1/data.txt', 'new');
        await files.writeText('sent/data.txt', 'old');
        await files.move('offline/1/data.txt', 'sent/data.txt');
        return {
          moved: await files.readText('sent/data.txt'),
          source: await files.kind('offline/1/data.txt'),
          intoMissingFolder: await notFound(async () => {
            await files.writeText('offline/1/x.txt', 'x');
            await files.move('offline/1/x.txt', 'nowhere/x.txt');
          }),
          keptAfterFailedMove: await files.readText('offline/1/x.txt'),
        };
      },
      expected: { moved: 'new', source: undefined, intoMissingFolder: 'not found', keptAfterFailedMove: 'x' },
    },
    {
      name: 'remove deletes a file, or a folder with everything in it, and leaves its siblings',
      run: async ({ files }) => {
        await files.createDirectory('offline/1/deep');
        await files.createDirectory('offline/2');
        await files.writeText('offline/1/deep/data.txt', 'x');
        await files.writeText('offline/2/data.txt', 'y');
        await files.writeText('offline/2/meta.json', 'z');
        await files.remove('offline/1');
        await files.remove('offline/2/meta.json');
        return { offline: await files.list('offline'), two: await files.list('offline/2'), gone: await files.kind('offline/1/deep/data.txt') };
      },
      expected: { offline: ['2'], two: ['data.txt'], gone: undefined },
    },
    {
      name: 'a path that could leave the root, or names no entry, is refused by every method and touches nothing',
      run: async ({ files }) => {
        await files.createDirectory('offline');
        await files.writeText('offline/keep.txt', 'kept');
        const refusals: Record<string, string[]> = {};
        for (const path of REFUSED_PATHS) {
          refusals[JSON.stringify(path)] = [
            await failure(() => files.kind(path)),
            await failure(() => files.createDirectory(path)),
            await failure(() => files.list(path)),
            await failure(() => files.readText(path)),
            await failure(() => files.readBlob(path)),
            await failure(() => files.writeText(path, 'x')),
            await failure(() => files.move('offline/keep.txt', path)),
            await failure(() => files.move(path, 'offline/keep.txt')),
            await failure(() => files.remove(path)),
          ];
        }
        return { refusals: Object.values(refusals).flat().every((name) => name === 'UnsafePathError') ? 'all refused' : refusals, left: await files.list('offline'), kept: await files.readText('offline/keep.txt') };
      },
      expected: { refusals: 'all refused', left: ['keep.txt'], kept: 'kept' },
    },
  ],
};
