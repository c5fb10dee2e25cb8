// Test double of the file store: folders and files held in memory. Entries
// are listed in the order they were made.
import { decodeUtf8, FileNotFoundError, pathNames, temporaryPath, type EntryKind, type FileStore } from '../../src/platform/files';

type Folder = Map<string, Folder | Uint8Array>;

export class MemoryFileStore implements FileStore {
  readonly rootPath = 'memory:';
  private readonly root: Folder = new Map();
  /**
   * A fault to meet on a write: when it gives an error for a path, the write
   * leaves half its bytes under the temporary name and fails with that
   * error, as a full disk or a power cut would.
   */
  writeFault: ((path: string) => Error | undefined) | undefined;

  private lookup(path: string): Folder | Uint8Array | undefined {
    let node: Folder | Uint8Array | undefined = this.root;
    for (const name of pathNames(path)) {
      if (!(node instanceof Map)) return undefined;
      node = node.get(name);
    }
    return node;
  }

  private parentOf(path: string): { folder: Folder; name: string } {
    const names = pathNames(path);
    const name = names.pop() as string;
    const folder = names.length ? this.lookup(names.join('/')) : this.root;
    if (!(folder instanceof Map)) throw new FileNotFoundError(names.join('/'));
    return { folder, name };
  }

  async kind(path: string): Promise<EntryKind | undefined> {
    const node = this.lookup(path);
    if (node === undefined) return undefined;
    return node instanceof Map ? 'directory' : 'file';
  }

  async createDirectory(path: string): Promise<void> {
    let folder = this.root;
    for (const name of pathNames(path)) {
      let next = folder.get(name);
      if (next === undefined) {
        next = new Map();
        folder.set(name, next);
      }
      if (!(next instanceof Map)) throw new Error(`Not a folder: ${path}`);
      folder = next;
    }
  }

  async list(path: string): Promise<string[]> {
    const node = this.lookup(path);
    if (!(node instanceof Map)) throw new FileNotFoundError(path);
    return [...node.keys()];
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const node = this.lookup(path);
    if (!(node instanceof Uint8Array)) throw new FileNotFoundError(path);
    return node.slice();
  }

  async readBlob(path: string): Promise<Blob> {
    return new Blob([new Uint8Array(await this.readBytes(path))]);
  }

  async readText(path: string): Promise<string> {
    return decodeUtf8(await this.readBytes(path));
  }

  async writeText(path: string, text: string): Promise<void> {
    // A refused path is refused before anything is written, as the browser store does.
    pathNames(path);
    const bytes = new TextEncoder().encode(text);
    const temporary = temporaryPath(path);
    const fault = this.writeFault?.(path);
    if (fault) {
      this.writeBytes(temporary, bytes.slice(0, Math.floor(bytes.length / 2)));
      throw fault;
    }
    this.writeBytes(temporary, bytes);
    await this.move(temporary, path);
  }

  async move(from: string, to: string): Promise<void> {
    const source = this.parentOf(from);
    const bytes = source.folder.get(source.name);
    if (!(bytes instanceof Uint8Array)) throw new FileNotFoundError(from);
    const target = this.parentOf(to);
    if (target.folder.get(target.name) instanceof Map) throw new Error(`Is a folder: ${to}`);
    source.folder.delete(source.name);
    target.folder.set(target.name, bytes);
  }

  /** Puts bytes in place as they are, for tests that need a damaged or binary file. */
  writeBytes(path: string, bytes: Uint8Array): void {
    const { folder, name } = this.parentOf(path);
    if (folder.get(name) instanceof Map) throw new Error(`Is a folder: ${path}`);
    folder.set(name, bytes.slice());
  }

  async remove(path: string): Promise<void> {
    const { folder, name } = this.parentOf(path);
    if (!folder.delete(name)) throw new FileNotFoundError(path);
  }
}
