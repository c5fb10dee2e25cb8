// Messages between the page and the file-write worker.

export interface FileWriteRequest {
  id: number;
  /** The folders from the file system's root down to the file's folder; each must exist. */
  folder: string[];
  name: string;
  /** The name the content is written under before it is moved to `name`. */
  temporaryName: string;
  data: string | Blob;
}

export type FileWriteAnswer =
  | { id: number; ok: true }
  /** `name` is the DOMException's name (NotFoundError, QuotaExceededError...), so the page can tell a full disk from a missing folder. */
  | { id: number; ok: false; name: string; message: string };
