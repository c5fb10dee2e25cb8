/// <reference lib="dom.asynciterable" />
// The browser's file store: real folders and files in the Origin Private
// File System. The SQLite pool keeps a folder of its own beside them, which
// this store never touches.
import { decodeUtf8, FileNotFoundError, pathNames, type EntryKind, type FileStore } from './files';
import { browserFileWriter, type WholeFileWriter } from './wholeFileWriter';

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

  private rootHandle: Promise<FileSystemDirectoryHandle> | undefined;

  constructor(
    private readonly openRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
    private readonly writer: WholeFileWriter = browserFileWriter(),
  ) {}

  /**
   * The file system's root, asked for once: it is the same folder for the
   * page's whole life and cannot be removed, and each request for it is a
   * round trip to the browser. Every folder below it is looked up afresh,
   * since another tab or a cleanup can remove one at any time.
   */
  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootHandle ??= this.openRoot().catch((error: unknown) => {
      this.rootHandle = undefined;
      throw error;
    });
    return this.rootHandle;
  }

  private async folder(names: readonly string[], create = false): Promise<FileSystemDirectoryHandle> {
    let folder = await this.root();
    for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
    return folder;
  }

  private async parent(path: string): Promise<{ folder: FileSystemDirectoryHandle; folderNames: string[]; name: string }> {
    const names = pathNames(path);
    const name = names.pop() as string;
    try {
      return { folder: await this.folder(names), folderNames: names, name };
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  private async file(path: string): Promise<File> {
    const { folder, name } = await this.parent(path);
    try {
      return await (await folder.getFileHandle(name)).getFile();
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }

  async kind(path: string): Promise<EntryKind | undefined> {
    let parent;
    try {
      parent = await this.parent(path);
    } catch (error) {
      if (error instanceof FileNotFoundError) return undefined;
      throw error;
    }
    for await (const [name, handle] of parent.folder.entries()) {
      if (name === parent.name) return handle.kind === 'directory' ? 'directory' : 'file';
    }
    return undefined;
  }

  async createDirectory(path: string): Promise<void> {
    await this.folder(pathNames(path), true);
  }

  async list(path: string): Promise<string[]> {
    let folder;
    try {
      folder = await this.folder(pathNames(path));
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
    const names: string[] = [];
    for await (const name of folder.keys()) if (!isBrowserSwapName(name)) names.push(name);
    return names;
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
    await this.writer.write(await this.parent(path), text);
  }

  async move(from: string, to: string): Promise<void> {
    const source = await this.parent(from);
    const target = await this.parent(to);
    let handle: FileSystemFileHandle;
    try {
      handle = await source.folder.getFileHandle(source.name);
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(from);
      throw error;
    }
    await (handle as MovableFileHandle).move(target.folder, target.name);
  }

  async remove(path: string): Promise<void> {
    const { folder, name } = await this.parent(path);
    try {
      await folder.removeEntry(name, { recursive: true });
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(path);
      throw error;
    }
  }
}
