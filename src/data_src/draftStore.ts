// Drafts of open forms: what the auditor has answered so far in a visit,
// kept on the device as they work so a reload, a crash or a killed tab
// loses nothing. One file per draft, "drafts/<key>.json", written whole
// under a temporary name and moved into place. A draft that cannot be read
// is moved to "drafts-aside" and never stands in the way of a new visit.
import { isSafeEntryName, isTemporaryName, joinPath, temporaryPath, type FileStore } from '../platform/files';
import { isJsonObject, type JsonValue } from './reportMap';

export const DRAFT_FOLDER = 'drafts';
export const DRAFTS_ASIDE_FOLDER = 'drafts-aside';
const SUFFIX = '.json';
const NEW_CUSTOMER_PREFIX = 'newcustomer-';

/** One draft: whose visit it is, when it last changed, and the screen's state as JSON. */
export interface FormDraft {
  /** `customer-<id>`, or `newcustomer-<uuid>` for a customer added in the field. */
  readonly key: string;
  /** When the form last changed (ISO 8601). */
  readonly savedAt: string;
  /** The ten arguments the form was opened with. */
  readonly routeArguments: readonly JsonValue[];
  readonly customerName: string | null;
  readonly customerNumber: string | null;
  /** The screen's state, as the form screen writes it. */
  readonly screen: { readonly [key: string]: JsonValue };
}

export class DraftKeyError extends Error {
  constructor(key: string) {
    super(`A draft cannot be named ${JSON.stringify(key)}`);
    this.name = 'DraftKeyError';
  }
}

/** The draft key of an existing customer's visit. */
export function customerDraftKey(customerId: number | string): string {
  return `customer-${String(customerId)}`;
}

/** A draft key for a new customer's form, made once when the form opens. */
export function newCustomerDraftKey(uuid: string): string {
  return NEW_CUSTOMER_PREFIX + uuid;
}

function fileOf(key: string): string {
  if (!isSafeEntryName(key + SUFFIX) || isTemporaryName(key)) throw new DraftKeyError(key);
  return joinPath(DRAFT_FOLDER, key + SUFFIX);
}

function isDraft(value: unknown, key: string): value is FormDraft {
  return (
    isJsonObject(value) &&
    value['key'] === key &&
    typeof value['savedAt'] === 'string' &&
    Array.isArray(value['routeArguments']) &&
    isJsonObject(value['screen'])
  );
}

export class DraftStore {
  constructor(
    private readonly files: FileStore,
    /** Told of a draft that could not be read and was set aside. */
    private readonly onSetAside: (key: string, reason: string) => void = () => {},
  ) {}

  save(draft: FormDraft): Promise<void> {
    return this.saveText(draft.key, JSON.stringify(draft));
  }

  /** Writes a draft already encoded as JSON text. */
  async saveText(key: string, text: string): Promise<void> {
    const path = fileOf(key);
    await this.files.createDirectory(DRAFT_FOLDER);
    await this.files.writeText(path, text);
  }

  /** The draft under `key`; undefined when there is none or it could not be read (it is then set aside). */
  async read(key: string): Promise<FormDraft | undefined> {
    const path = fileOf(key);
    if ((await this.files.kind(path)) !== 'file') return undefined;
    let reason: string;
    try {
      const value: unknown = JSON.parse(await this.files.readText(path));
      if (isDraft(value, key)) return value;
      reason = 'not a draft of this app';
    } catch (error) {
      reason = String(error);
    }
    await this.setAside(key, reason);
    return undefined;
  }

  /** Every draft that reads, the most recently changed first. */
  async list(): Promise<FormDraft[]> {
    if ((await this.files.kind(DRAFT_FOLDER)) !== 'directory') return [];
    const drafts: FormDraft[] = [];
    for (const name of await this.files.list(DRAFT_FOLDER)) {
      if (!name.endsWith(SUFFIX)) continue;
      const key = name.slice(0, -SUFFIX.length);
      const draft = await this.read(key).catch(() => undefined);
      if (draft) drafts.push(draft);
    }
    return drafts.sort((a, b) => b.savedAt.localeCompare(a.savedAt));
  }

  /**
   * Ends a draft; no draft under `key` is not an error. A write of it cut
   * off by a reload or a killed tab leaves its temporary file behind, which
   * goes with it: otherwise every such file would stay on the device for good.
   */
  async remove(key: string): Promise<void> {
    const path = fileOf(key);
    for (const file of [path, temporaryPath(path)]) {
      if ((await this.files.kind(file)) === 'file') await this.files.remove(file);
    }
  }

  private async setAside(key: string, reason: string): Promise<void> {
    try {
      await this.files.createDirectory(DRAFTS_ASIDE_FOLDER);
      await this.files.move(fileOf(key), joinPath(DRAFTS_ASIDE_FOLDER, `${key}-${Date.now()}${SUFFIX}`));
    } catch (error) {
      console.log(`Could not set the draft ${key} aside: ${String(error)}`);
    }
    this.onSetAside(key, reason);
  }
}
