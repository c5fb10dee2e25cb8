// The browser's file store keeps the folders it has found. A stand-in for
// the Origin Private File System whose handles name one entry (a folder
// removed and made again is another entry, its old handle then finds
// nothing, as in some browsers) shows that what the store kept never hides
// a file, nor finds one that is gone.
import { describe, expect, it } from 'vitest';
import { FileNotFoundError } from './files';
import { OpfsFileStore } from './opfsFiles';

const notFound = () => new DOMException('A requested file or directory could not be found', 'NotFoundError');

class FakeFile {
  readonly kind = 'file';
  constructor(
    public parent: FakeFolder | undefined,
    public text = '',
  ) {}
  async getFile(): Promise<File> {
    if (!this.parent) throw notFound();
    return new File([this.text], 'f');
  }
  async createWritable() {
    let written = '';
    return {
      write: async (text: string) => void (written += text),
      close: async () => void (this.text = written),
      abort: async () => {},
    };
  }
  async move(folder: FakeFolder, name: string): Promise<void> {
    if (!this.parent || folder.removed) throw notFound();
    for (const [key, entry] of this.parent.entriesMap) if (entry === this) this.parent.entriesMap.delete(key);
    folder.entriesMap.set(name, this);
    this.parent = folder;
  }
}

class FakeFolder {
  readonly kind = 'directory';
  readonly entriesMap = new Map<string, FakeFolder | FakeFile>();
  removed = false;
  /** Round trips asked of this folder. */
  static calls = 0;

  private entry(name: string, kind: 'file' | 'directory', create: boolean): FakeFolder | FakeFile {
    FakeFolder.calls++;
    if (this.removed) throw notFound();
    let entry = this.entriesMap.get(name);
    if (!entry && create) this.entriesMap.set(name, (entry = kind === 'directory' ? new FakeFolder() : new FakeFile(this)));
    if (!entry) throw notFound();
    if (entry.kind !== kind) throw new DOMException('type mismatch', 'TypeMismatchError');
    return entry;
  }
  async getDirectoryHandle(name: string, options?: { create?: boolean }) {
    return this.entry(name, 'directory', options?.create ?? false);
  }
  async getFileHandle(name: string, options?: { create?: boolean }) {
    return this.entry(name, 'file', options?.create ?? false);
  }
  async removeEntry(name: string): Promise<void> {
    FakeFolder.calls++;
    const entry = this.entriesMap.get(name);
    if (this.removed || !entry) throw notFound();
    this.entriesMap.delete(name);
    const mark = (e: FakeFolder | FakeFile) => {
      if (e instanceof FakeFile) e.parent = undefined;
      else {
        e.removed = true;
        e.entriesMap.forEach(mark);
      }
    };
    mark(entry);
  }
  async *entries() {
    if (this.removed) throw notFound();
    yield* this.entriesMap.entries();
  }
  async *keys() {
    if (this.removed) throw notFound();
    yield* this.entriesMap.keys();
  }
}

function store(): { files: OpfsFileStore; root: FakeFolder } {
  const root = new FakeFolder();
  return { files: new OpfsFileStore(async () => root as unknown as FileSystemDirectoryHandle), root };
}

describe('the browser file store and the folders it keeps', () => {
  it('reads the folders of a path once: later operations in them ask only for the file', async () => {
    const { files } = store();
    await files.createDirectory('offline/17');
    await files.writeText('offline/17/meta.json', '{}');
    FakeFolder.calls = 0;
    expect(await files.readText('offline/17/meta.json')).toBe('{}');
    expect(FakeFolder.calls).toBe(1);
  });

  it('a folder this store removed is gone, and one made again under that name is found with its new files', async () => {
    const { files } = store();
    await files.createDirectory('offline/17');
    await files.writeText('offline/17/data.txt', 'first');
    await files.remove('offline/17');
    await expect(files.readText('offline/17/data.txt')).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await files.kind('offline/17')).toBeUndefined();
    await files.createDirectory('offline/17');
    await files.writeText('offline/17/data.txt', 'second');
    expect(await files.readText('offline/17/data.txt')).toBe('second');
  });

  it('a folder removed and made again behind its back (another handle) is looked up again', async () => {
    const { files, root } = store();
    await files.createDirectory('offline/17');
    await files.writeText('offline/17/data.txt', 'first');
    expect(await files.list('offline')).toEqual(['17']);
    // Removed through another handle, as the user clearing the app's files or another page would.
    await root.removeEntry('offline');
    const offline = (await root.getDirectoryHandle('offline', { create: true })) as FakeFolder;
    const folder = (await offline.getDirectoryHandle('18', { create: true })) as FakeFolder;
    const file = (await folder.getFileHandle('data.txt', { create: true })) as FakeFile;
    file.text = 'made elsewhere';
    expect(await files.list('offline')).toEqual(['18']);
    expect(await files.readText('offline/18/data.txt')).toBe('made elsewhere');
    await expect(files.readText('offline/17/data.txt')).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await files.kind('offline/17')).toBeUndefined();
    // Writing into a folder made again works too.
    await root.removeEntry('offline');
    await files.createDirectory('offline/19');
    await files.writeText('offline/19/meta.json', '{"ok":true}');
    expect(await files.readText('offline/19/meta.json')).toBe('{"ok":true}');
  });

  it('moves a file into a folder, and tells a missing one by its path', async () => {
    const { files } = store();
    await files.createDirectory('offline/17');
    await files.createDirectory('quarantine/17');
    await files.writeText('offline/17/data.txt', 'x');
    await files.move('offline/17/data.txt', 'quarantine/17/data.txt');
    expect(await files.readText('quarantine/17/data.txt')).toBe('x');
    expect(await files.list('offline/17')).toEqual([]);
    await expect(files.move('offline/17/data.txt', 'quarantine/17/data.txt')).rejects.toEqual(new FileNotFoundError('offline/17/data.txt'));
    await expect(files.list('nowhere')).rejects.toBeInstanceOf(FileNotFoundError);
  });
});
