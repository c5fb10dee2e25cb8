// Messages between the page and the SQLite worker.
import type { SqlRow } from './sqlite';
import type { SqlRequest } from './sqliteEngine';

export type WorkerRequest = { readonly id: number } & (SqlRequest | { readonly op: 'open'; readonly fileName: string });

export type WorkerAnswer =
  | { readonly id: number; readonly ok: true; readonly rows: SqlRow[]; readonly path?: string }
  | { readonly id: number; readonly ok: false; readonly error: string };
