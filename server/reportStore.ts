// Received reports: the JSON text kept whole in the database, and each photo
// decoded into a JPEG file of the report's own folder.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { ServerDatabase } from './database';
import { contentHash, type JsonObject } from './json';
import { CHECKPOINT_SOURCE, PHOTO_KEYS, SOURCE_KEY } from './reportColumns';

export type ReportKind = 'report' | 'checkpoint';

export interface StoredReport {
  id: number;
  udid: string;
  kind: ReportKind;
  receivedAt: string;
  /** The JSON text exactly as received. */
  body: string;
  /** Photo keys that have a file in the report's folder. */
  photoKeys: string[];
}

export interface StoreOutcome {
  reportId: number;
  /** False when the same content had already been stored. */
  isNew: boolean;
  /** Photo keys whose value was text that is not base64; those stay in the stored JSON only. */
  unreadablePhotos: string[];
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function decodeBase64(text: string): Buffer | undefined {
  return text.length % 4 === 0 && BASE64.test(text) ? Buffer.from(text, 'base64') : undefined;
}

interface ReportRow {
  id: number;
  udid: string;
  kind: ReportKind;
  received_at: string;
  body: string;
  photo_keys: string;
}

export class ReportStore {
  constructor(
    private readonly db: ServerDatabase,
    private readonly dataDir: string,
  ) {}

  /** The folder of one report's photos. Named by the report's number only. */
  reportFolder(reportId: number): string {
    return path.join(this.dataDir, 'reports', String(reportId));
  }

  /** The JPEG file of one photo key; the key comes from the fixed list, never from the report. */
  photoFile(reportId: number, photoKey: string): string {
    if (!PHOTO_KEYS.includes(photoKey)) throw new Error(`not a photo key: ${photoKey}`);
    return path.join(this.reportFolder(reportId), `${photoKey}.jpg`);
  }

  /** The report already stored for this device and visit identity, if any. */
  private storedVisit(udid: string, visitId: string | undefined): { id: number } | undefined {
    if (visitId === undefined) return undefined;
    return this.db.prepare('SELECT id FROM reports WHERE udid = ? AND visit_id = ?').get(udid, visitId) as { id: number } | undefined;
  }

  /**
   * Stores a report once per device and visit identity, and once per content:
   * a resend of a visit keeps the first copy even when the sender fields it
   * carries changed meanwhile. `afterStore` runs inside the same
   * transaction, so its changes and the report are kept or dropped together.
   */
  store(bodyText: string, report: JsonObject, udid: string, afterStore: () => void = () => {}, visitId?: string): StoreOutcome {
    const sameVisit = this.storedVisit(udid, visitId);
    if (sameVisit) return { reportId: sameVisit.id, isNew: false, unreadablePhotos: [] };
    const hash = contentHash(report);
    const existing = this.db.prepare('SELECT id FROM reports WHERE content_hash = ?').get(hash) as { id: number } | undefined;
    if (existing) return { reportId: existing.id, isNew: false, unreadablePhotos: [] };

    const kind: ReportKind = report[SOURCE_KEY] === CHECKPOINT_SOURCE ? 'checkpoint' : 'report';
    const photos = new Map<string, Buffer>();
    const unreadablePhotos: string[] = [];
    for (const key of PHOTO_KEYS) {
      const value = Object.hasOwn(report, key) ? report[key] : undefined;
      if (typeof value !== 'string' || value === '') continue;
      const bytes = decodeBase64(value);
      if (bytes && bytes.length > 0) photos.set(key, bytes);
      else unreadablePhotos.push(key);
    }

    let folder: string | undefined;
    try {
      const reportId = this.db.transaction(() => {
        const inserted = this.db
          .prepare('INSERT INTO reports (content_hash, udid, kind, received_at, body, photo_keys, visit_id) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(hash, udid, kind, new Date().toISOString(), bodyText, JSON.stringify([...photos.keys()]), visitId ?? null);
        const id = Number(inserted.lastInsertRowid);
        // Files first, commit last: a report is only ever recorded with all its photos.
        folder = this.reportFolder(id);
        rmSync(folder, { recursive: true, force: true });
        mkdirSync(folder, { recursive: true });
        for (const [key, bytes] of photos) writeFileSync(this.photoFile(id, key), bytes);
        afterStore();
        return id;
      })();
      return { reportId, isNew: true, unreadablePhotos };
    } catch (error) {
      if (folder) rmSync(folder, { recursive: true, force: true });
      throw error;
    }
  }

  count(udid?: string): number {
    const row = udid === undefined ? this.db.prepare('SELECT COUNT(*) AS n FROM reports').get() : this.db.prepare('SELECT COUNT(*) AS n FROM reports WHERE udid = ?').get(udid);
    return (row as { n: number }).n;
  }

  /** Every stored report in the order received; `udid` limits them to one device. */
  *all(udid?: string): Generator<StoredReport> {
    const statement =
      udid === undefined ? this.db.prepare('SELECT * FROM reports ORDER BY id') : this.db.prepare('SELECT * FROM reports WHERE udid = ? ORDER BY id');
    const rows = (udid === undefined ? statement.iterate() : statement.iterate(udid)) as IterableIterator<ReportRow>;
    for (const row of rows) {
      yield {
        id: row.id,
        udid: row.udid,
        kind: row.kind,
        receivedAt: row.received_at,
        body: row.body,
        photoKeys: JSON.parse(row.photo_keys) as string[],
      };
    }
  }
}
