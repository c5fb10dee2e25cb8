// Photos as base64 text (RFC 4648, padded, no line breaks), read from the
// file store, where the form keeps them.
import type { FileStore } from './files';

export interface PhotoEncoder {
  /** The bytes of the photo file at `path` (a path in the file store) as base64. */
  base64(path: string): Promise<string>;
}

const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** Reads photos through a file store: OPFS in the browser, the in-memory store in tests. */
export class FileStorePhotoEncoder implements PhotoEncoder {
  constructor(private readonly files: FileStore) {}

  async base64(path: string): Promise<string> {
    return bytesToBase64(await this.files.readBytes(path));
  }
}
