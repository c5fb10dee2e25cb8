// Binary files of the photos taken during a visit, kept in the origin's
// private file system (OPFS) under the folder "photos". Paths are relative to
// that store's root with "/" between names; names that could leave the root
// are refused.
import { pathNames } from './files';
import { browserFileWriter, type WholeFileWriter } from './wholeFileWriter';

export const PHOTO_FOLDER = 'photos';

export interface PhotoFiles {
  /** Creates or replaces the file; missing folders are made. */
  write(path: string, data: Blob): Promise<void>;
  read(path: string): Promise<Blob>;
  exists(path: string): Promise<boolean>;
  /** Deletes the file; a file that is not there is not an error. */
  remove(path: string): Promise<void>;
  /** Every photo file under "photos", with when it was last written (ms since 1970). */
  list(): Promise<Array<{ path: string; modified: number }>>;
  /** A URL the page can show the file with; release it when it is no longer shown. */
  displayUrl(path: string): Promise<{ url: string; release: () => void }>;
}

async function folderOf(root: FileSystemDirectoryHandle, names: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let folder = root;
  for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
  return folder;
}

export class OpfsPhotoFiles implements PhotoFiles {
  constructor(private readonly writer: WholeFileWriter = browserFileWriter()) {}

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const names = pathNames(path);
    const fileName = names.pop() as string;
    const folder = await folderOf(await navigator.storage.getDirectory(), names, create);
    return folder.getFileHandle(fileName, { create });
  }

  /** Written whole under a temporary name and moved into place, so a photo is never seen half written. */
  async write(path: string, data: Blob): Promise<void> {
    const names = pathNames(path);
    const name = names.pop() as string;
    const folder = await folderOf(await navigator.storage.getDirectory(), names, true);
    await this.writer.write({ folder, folderNames: names, name }, data);
  }

  async read(path: string): Promise<Blob> {
    return (await this.fileHandle(path, false)).getFile();
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.fileHandle(path, false);
      return true;
    } catch (error) {
      if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) return false;
      throw error;
    }
  }

  async remove(path: string): Promise<void> {
    const names = pathNames(path);
    const fileName = names.pop() as string;
    try {
      const folder = await folderOf(await navigator.storage.getDirectory(), names, false);
      await folder.removeEntry(fileName);
    } catch (error) {
      if (error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')) return;
      throw error;
    }
  }

  async list(): Promise<Array<{ path: string; modified: number }>> {
    const found: Array<{ path: string; modified: number }> = [];
    const walk = async (folder: FileSystemDirectoryHandle, prefix: string): Promise<void> => {
      for await (const [name, handle] of folder.entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}/${name}`);
        else found.push({ path: `${prefix}/${name}`, modified: (await (handle as FileSystemFileHandle).getFile()).lastModified });
      }
    };
    try {
      await walk(await (await navigator.storage.getDirectory()).getDirectoryHandle(PHOTO_FOLDER), PHOTO_FOLDER);
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return [];
      throw error;
    }
    return found;
  }

  async displayUrl(path: string): Promise<{ url: string; release: () => void }> {
    const url = URL.createObjectURL(await this.read(path));
    return { url, release: () => URL.revokeObjectURL(url) };
  }
}
