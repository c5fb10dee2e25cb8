// Photo files held in memory, for tests of what the form writes and sweeps.
import { pathNames } from '../../src/platform/files';
import { PHOTO_FOLDER, type PhotoFiles } from '../../src/platform/photoFiles';

export class MemoryPhotoFiles implements PhotoFiles {
  readonly files = new Map<string, Blob>();

  async write(path: string, data: Blob): Promise<void> {
    pathNames(path);
    this.files.set(path, data);
  }

  async read(path: string): Promise<Blob> {
    const data = this.files.get(path);
    if (!data) throw new Error(`No such file: ${path}`);
    return data;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }

  /** When each file was written, for tests of the start-up sweep. */
  readonly modified = new Map<string, number>();

  async list(): Promise<Array<{ path: string; modified: number }>> {
    return [...this.files.keys()].filter((p) => p.startsWith(PHOTO_FOLDER + '/')).map((path) => ({ path, modified: this.modified.get(path) ?? 0 }));
  }

  async displayUrl(path: string): Promise<{ url: string; release: () => void }> {
    await this.read(path);
    return { url: `memory:${path}`, release: () => undefined };
  }
}
