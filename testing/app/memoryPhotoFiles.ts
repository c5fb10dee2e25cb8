// Photo files held in memory, for tests of what the form writes and sweeps.
import { pathNames } from '../../src/platform/files';
import { PHOTO_FOLDER, type PhotoFiles } from '../../src/platform/photoFiles';

export class MemoryPhotoFiles implements PhotoFiles {
  readonly files = new Map<string, Blob>();

  /** When each file was written (ms since 1970); a test of the start-up sweep may set it. */
  readonly modified = new Map<string, number>();

  // Every method refuses a path that could leave the root, as the browser store does.
  async write(path: string, data: Blob): Promise<void> {
    pathNames(path);
    this.files.set(path, data);
    this.modified.set(path, Date.now());
  }

  async read(path: string): Promise<Blob> {
    pathNames(path);
    const data = this.files.get(path);
    if (!data) throw new Error(`No such file: ${path}`);
    return data;
  }

  async exists(path: string): Promise<boolean> {
    pathNames(path);
    return this.files.has(path);
  }

  async remove(path: string): Promise<void> {
    pathNames(path);
    this.files.delete(path);
    this.modified.delete(path);
  }

  async list(): Promise<Array<{ path: string; modified: number }>> {
    return [...this.files.keys()].filter((p) => p.startsWith(PHOTO_FOLDER + '/')).map((path) => ({ path, modified: this.modified.get(path) ?? 0 }));
  }

  async displayUrl(path: string): Promise<{ url: string; release: () => void }> {
    await this.read(path);
    return { url: `memory:${path}`, release: () => undefined };
  }
}
