/// <reference lib="dom.asynciterable" />
// The browser's file store: real folders and files in the Origin Private
// File System. The SQLite pool keeps a folder of its own beside them, which
// this store never touches.
import { decodeUtf8, FileNotFoundError, pathNames, TEMPORARY_SUFFIX, type EntryKind, type FileStore } from './files';

/**
 * The browser keeps an unfinished write in a swap file beside its target
 * ("<name>.crswap"); a tab killed mid-write can leave it behind. It is the
 * browser's, not one of the app's files, and would make a folder that holds
 * nothing of the app's look as if it did.
 */
function isBrowserSwapName(name: string): boolean {
  return name.endsWith('.crswap');
}

/** Moving a file handle: in Chromium's file system, not yet in the DOM types. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

export class OpfsFileStore implements FileStore {
  readonly rootPath = 'opfs:';
  /**
   * The folders found so far, by path ("" is the root). Each step of a path
   * is a round trip to the browser, and sending one stored report takes a
   * dozen file operations in the same few folders. A folder this store
   * removes is forgotten with everything under it; a folder found gone
   * (removed by other means) has its path looked up again.
   */
  private readonly folders = new Map<string, FileSystemDirectoryHandle>();

  constructor(private readonly root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {}

  private async folder(names: readonly string[], create = false): Promise<FileSystemDirectoryHandle> {
    // From the deepest folder of the path found before.
    let depth = names.length;
    let folder = this.folders.get(names.join('/'));
    while (!folder && depth > 0) folder = this.folders.get(names.slice(0, --depth).join('/'));
    if (!folder) {
      folder = await this.root();
      this.folders.set('', folder);
    }
    for (let i = depth; i < names.length; i++) {
      folder = await folder.getDirectoryHandle(names[i], { create });
      this.folders.set(names.slice(0, i + 1).join('/'), folder);
    }
    return folder;
  }

  /** Forgets the folder at `path` and every folder under it. */
  private forget(path: string): void {
    for (const known of [...this.folders.keys()]) {
      if (known === path || known.startsWith(path + '/')) this.folders.delete(known);
    }
  }

  /**
   * Runs `use` on the folder of `names`. When it finds something gone and
   * a folder of the path was found before, the path is looked up again and
   * `use` runs once more, so a folder removed behind this store's back is
   * never taken for a missing file.
   */
  private async inFolder<T>(names: readonly string[], use: (folder: FileSystemDirectoryHandle) => Promise<T>, create = false): Promise<T> {
    const steps = names.map((_, i) => names.slice(0, i + 1).join('/'));
    const known = steps.some((step) => this.folders.has(step));
    try {
      return await use(await this.folder(names, create));
    } catch (error) {
      if (!known || !isNotFound(error)) throw error;
      for (const step of steps) this.folders.delete(step);
      return use(await this.folder(names, create));
    }
  }

  /** Runs `use` on the folder holding `path` and the last name of the path; a folder missing is a FileNotFoundError. */
  private async parent<T>(path: string, use: (folder: FileSystemDirectoryHandle, name: string) => Promise<T>): Promise<T> {
    const names = pathNames(path);
    const name = names.pop() as string;
    try {
      return await this.inFolder(names, (folder) => use(folder, name));
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  private file(path: string): Promise<File> {
    return this.parent(path, async (folder, name) => (await folder.getFileHandle(name)).getFile());
  }

  async kind(path: string): Promise<EntryKind | undefined> {
    try {
      return await this.parent(path, async (folder, wanted) => {
        for await (const [name, handle] of folder.entries()) {
          if (name === wanted) return handle.kind === 'directory' ? 'directory' : 'file';
        }
        return undefined;
      });
    } catch (error) {
      if (error instanceof FileNotFoundError) return undefined;
      throw error;
    }
  }

  async createDirectory(path: string): Promise<void> {
    const names = pathNames(path);
    // Asked of the browser each time: a folder found before may be gone.
    this.forget(names.join('/'));
    await this.inFolder(names, async () => {}, true);
  }

  async list(path: string): Promise<string[]> {
    try {
      return await this.inFolder(pathNames(path), async (folder) => {
        const names: string[] = [];
        for await (const name of folder.keys()) if (!isBrowserSwapName(name)) names.push(name);
        return names;
      });
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this.file(path)).arrayBuffer());
  }

  readBlob(path: string): Promise<Blob> {
    return this.file(path);
  }

  async readText(path: string): Promise<string> {
    return decodeUtf8(await this.readBytes(path));
  }

  async writeText(path: string, text: string): Promise<void> {
    // Written whole under a temporary name, then moved over the real one: a
    // full disk or a killed tab leaves the previous file as it was.
    const { folder, temporary, name } = await this.parent(path, async (folder, name) => ({
      folder,
      name,
      temporary: await folder.getFileHandle(name + TEMPORARY_SUFFIX, { create: true }),
    }));
    const stream = await temporary.createWritable();
    try {
      await stream.write(text);
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => {});
      await folder.removeEntry(name + TEMPORARY_SUFFIX).catch(() => {});
      throw error;
    }
    await (temporary as MovableFileHandle).move(folder, name);
  }

  async move(from: string, to: string): Promise<void> {
    const handle = await this.parent(from, (folder, name) => folder.getFileHandle(name));
    const target = await this.parent(to, async (folder, name) => ({ folder, name }));
    await (handle as MovableFileHandle).move(target.folder, target.name);
  }

  async remove(path: string): Promise<void> {
    const names = pathNames(path);
    await this.parent(path, (folder, name) => folder.removeEntry(name, { recursive: true }));
    this.forget(names.join('/'));
  }
}
