// One answer group of a form: an insertion-ordered map from answer key to
// value. Its keys are fixed when it is built; writes to any other key are
// programming errors and throw, so a misspelt key cannot slip into a report.
import type { PhotoRef } from './PhotoRef';

/** A stored answer: an option position or yes/no as a number, a text, or a photo. */
export type AnswerValue = number | string | PhotoRef;

/** `undefined` is the unset state; a nested group stays in place for the group's life. */
export type GroupEntry = AnswerValue | AnswerGroup | undefined;

/** What code outside the model may do with a group: look, never write. */
export interface ReadonlyAnswerGroup {
  readonly size: number;
  has(key: string): boolean;
  get(key: string): AnswerValue | ReadonlyAnswerGroup | undefined;
  keys(): IterableIterator<string>;
  entries(): IterableIterator<[string, AnswerValue | ReadonlyAnswerGroup | undefined]>;
}

export class AnswerGroup implements ReadonlyAnswerGroup {
  private readonly _entries = new Map<string, GroupEntry>();

  /** Each item is a key starting unset, or a key and the nested group it holds. */
  constructor(keys: ReadonlyArray<string | readonly [string, AnswerGroup]>) {
    for (const item of keys) {
      const [key, nested] = typeof item === 'string' ? [item, undefined] : item;
      if (this._entries.has(key)) throw new Error(`Answer key "${key}" is listed twice`);
      this._entries.set(key, nested);
    }
  }

  get size(): number {
    return this._entries.size;
  }

  has(key: string): boolean {
    return this._entries.has(key);
  }

  get(key: string): GroupEntry {
    return this._entries.get(key);
  }

  keys(): IterableIterator<string> {
    return this._entries.keys();
  }

  entries(): IterableIterator<[string, GroupEntry]> {
    return this._entries.entries();
  }

  /** The answer under `key`; throws when the key is not an answer of this group. */
  value(key: string): AnswerValue | undefined {
    const entry = this._entries.get(key);
    if (entry instanceof AnswerGroup) throw new Error(`"${key}" holds a group, not an answer`);
    return entry;
  }

  /** Stores `value` (undefined clears); throws for a key outside the group or one holding a group. */
  set(key: string, value: AnswerValue | undefined): void {
    this.requireAnswerKey(key);
    this._entries.set(key, value);
  }

  /** The nested group under `key`. */
  nested(key: string): AnswerGroup {
    const entry = this._entries.get(key);
    if (!(entry instanceof AnswerGroup)) throw new Error(`"${key}" is not a nested group`);
    return entry;
  }

  requireAnswerKey(key: string): void {
    if (!this._entries.has(key)) throw new Error(`"${key}" is not an answer key of this group`);
    if (this._entries.get(key) instanceof AnswerGroup) throw new Error(`"${key}" holds a group, not an answer`);
  }
}
