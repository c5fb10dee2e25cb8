// The app's own files: the offline reports and the photos. Paths are
// relative to the file store's root, with "/" between names. A path can only
// name something inside the root: empty names, "." and "..", backslashes and
// control characters are refused, whatever the caller passes.

export type EntryKind = 'file' | 'directory';

export interface FileStore {
  /** The root, as written in diagnostics. */
  readonly rootPath: string;
  /** What the path names, or undefined when nothing is there. */
  kind(path: string): Promise<EntryKind | undefined>;
  /** Creates the folder and any missing folders above it. */
  createDirectory(path: string): Promise<void>;
  /** Names of the folder's entries, in the order the store lists them; not recursive. */
  list(path: string): Promise<string[]>;
  readBytes(path: string): Promise<Uint8Array>;
  /**
   * The file's bytes as a Blob, read only when the Blob is (a request body
   * streams it): handing a stored file on costs no copy of it in the page.
   */
  readBlob(path: string): Promise<Blob>;
  /** Reads a file as UTF-8; bytes that are not UTF-8 are an error. */
  readText(path: string): Promise<string>;
  /**
   * Creates or replaces the file's content; its folder must exist. The text
   * is written under a temporary name and moved into place when complete,
   * so the file holds the old content or the new, never part of it.
   */
  writeText(path: string, text: string): Promise<void>;
  /** Moves a file to another path (its folder must exist), replacing what was there. */
  move(from: string, to: string): Promise<void>;
  /** Deletes the file, or the folder with everything in it. */
  remove(path: string): Promise<void>;
}

export class UnsafePathError extends Error {
  constructor(path: string) {
    super(`Refused path ${JSON.stringify(path)}: it must stay inside the app's folder`);
    this.name = 'UnsafePathError';
  }
}

/** True when `name` can be one entry name under a folder. */
export function isSafeEntryName(name: string): boolean {
  // eslint-disable-next-line no-control-regex
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\u0000-\u001f]/.test(name);
}

/** The names of a path; throws UnsafePathError for anything that could leave the root. */
export function pathNames(path: string): string[] {
  const names = path.split('/');
  if (names.length === 0 || !names.every(isSafeEntryName)) throw new UnsafePathError(path);
  return names;
}

export function joinPath(...parts: string[]): string {
  return parts.join('/');
}

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`No such file or folder: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export function decodeUtf8(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}

/** Suffix of a file being written; such a file is moved to its real name when complete. */
export const TEMPORARY_SUFFIX = '.part';

export function temporaryPath(path: string): string {
  return path + TEMPORARY_SUFFIX;
}

export function isTemporaryName(name: string): boolean {
  return name.endsWith(TEMPORARY_SUFFIX);
}

/** True when a write failed because the app's storage quota is used up. */
export function isStorageFullError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const name = (error as { name?: unknown }).name;
  return name === 'QuotaExceededError' || name === 'StorageFullError';
}

/** The error of a write that finds no room: the app's own room check before a photo, and the test doubles' full disk. */
export class StorageFullError extends Error {
  constructor(path: string) {
    super(`No room left to write ${path}`);
    this.name = 'StorageFullError';
  }
}
