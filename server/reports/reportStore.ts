// Received reports: each photo decoded once into a JPEG file of the photo
// folder, the rest of the text kept exactly as received in the storage,
// with where each photo went.
import { indexedFields, type ReportKind, reportPhotoFolder, type ReportRow, type Storage } from '../storage';
import { contentHash, type JsonObject } from '../json';
import { isJpeg, type PreparedReport } from './reportBytes';
import { PhotoFolder } from './photoFolder';
import type { PhotoStore, StagedPhotos } from './photoStore';
import { CHECKPOINT_SOURCE, PHOTO_KEYS, SOURCE_KEY } from './reportColumns';
import { cutPhotoTexts, restorePhotoTexts } from './storedBody';

export type { ReportKind } from '../storage/storage';
export type StoredReport = ReportRow;

export interface StoreOptions {
  /** A customer of the device's list that this report marks visited, in the same transaction. */
  visitedCustomerId?: number;
  /** The app's visit identity: one report is kept per device and visit. */
  visitId?: string | null;
}

export interface StoreOutcome {
  reportId: number;
  /** False when the same content had already been stored. */
  isNew: boolean;
  /** Photo keys whose value was text that is not base64; those stay in the stored JSON only. */
  unreadablePhotos: string[];
  /** Photo keys whose bytes are not a JPEG image; those stay in the stored JSON only. */
  notJpegPhotos: string[];
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The photo's bytes, and whether the text is exactly their base64 (as the
 * app sends it). Decoding and encoding again checks that in far less time
 * than a pattern over hundreds of kilobytes; the pattern is only for the rest.
 */
function decodeBase64(text: string): { bytes: Buffer; canonical: boolean } | undefined {
  if (text.length % 4 !== 0) return undefined;
  const bytes = Buffer.from(text, 'base64');
  if (bytes.toString('base64') === text) return { bytes, canonical: true };
  return BASE64.test(text) ? { bytes, canonical: false } : undefined;
}

interface DecodedPhoto {
  key: string;
  bytes: Buffer;
  /** The value's text, when encoding the bytes gives it back exactly, so it can be cut out of the stored text. */
  canonical?: string;
}

export class ReportStore {
  constructor(
    private readonly storage: Storage,
    readonly photos: PhotoStore,
    private readonly events: { photoBytesWritten?: (bytes: number) => void } = {},
  ) {}

  /** Where one photo of a stored report is in the photo store; the key comes from the fixed list, never from the report. */
  photoName(stored: Pick<ReportRow, 'id' | 'photos'>, photoKey: string): string {
    if (!PHOTO_KEYS.includes(photoKey)) throw new Error(`not a photo key: ${photoKey}`);
    const placed = stored.photos?.find((p) => p.key === photoKey);
    return placed?.file ?? `${reportPhotoFolder(stored.id)}/${photoKey}.jpg`;
  }

  /** The JPEG file of one photo, when the photos are kept in a folder. */
  photoFile(stored: Pick<ReportRow, 'id' | 'photos'>, photoKey: string): string {
    if (!(this.photos instanceof PhotoFolder)) throw new Error(`the photos are kept in ${this.photos.description}, not in a folder`);
    return this.photos.file(this.photoName(stored, photoKey));
  }

  /**
   * Stores a report once per content (and per device and visit identity).
   * `received` is the text as received, or the report already read from its
   * bytes with its photos found (then `report` holds "" for those photos).
   */
  async store(received: string | PreparedReport, report: JsonObject, udid: string, options: StoreOptions = {}): Promise<StoreOutcome> {
    const unreadablePhotos: string[] = [];
    const notJpegPhotos: string[] = [];
    let decoded: DecodedPhoto[];
    let hash: string;
    let body: string;
    let cuts: { key: string; at: number }[];
    if (typeof received === 'string') {
      decoded = [];
      for (const key of PHOTO_KEYS) {
        const value = Object.hasOwn(report, key) ? report[key] : undefined;
        if (typeof value !== 'string' || value === '') continue;
        const photo = decodeBase64(value);
        if (!photo || photo.bytes.length === 0) unreadablePhotos.push(key);
        else if (!isJpeg(photo.bytes)) notJpegPhotos.push(key);
        else decoded.push({ key, bytes: photo.bytes, ...(photo.canonical ? { canonical: value } : {}) });
      }
      hash = contentHash(report, new Set(decoded.flatMap((p) => (p.canonical ? [p.key] : []))));
      ({ body, cuts } = cutPhotoTexts(received, new Map(decoded.flatMap((p) => (p.canonical ? [[p.key, p.canonical] as const] : [])))));
    } else {
      decoded = received.photos;
      hash = await received.contentHash;
      body = received.storedBody;
      cuts = received.cuts;
    }
    // A resend is common (an answer lost on the way back): skip writing its photos again.
    const known = await this.storage.findReportId(hash);
    if (known !== undefined) return { reportId: known, isNew: false, unreadablePhotos: [], notJpegPhotos: [] };

    const kind: ReportKind = report[SOURCE_KEY] === CHECKPOINT_SOURCE ? 'checkpoint' : 'report';
    const fileName = (key: string): string => `${key}.jpg`;

    const staged: StagedPhotos = await this.photos.stage(decoded.map((p) => ({ name: fileName(p.key), bytes: p.bytes })));
    this.events.photoBytesWritten?.(decoded.reduce((sum, p) => sum + p.bytes.length, 0));
    try {
      const outcome = await this.storage.insertReport(
        {
          contentHash: hash,
          udid,
          kind,
          visitId: options.visitId ?? null,
          receivedAt: new Date().toISOString(),
          body,
          photoKeys: decoded.map((p) => p.key),
          photoCuts: cuts.map((c) => ({ ...c, name: fileName(c.key) })),
          ...(options.visitedCustomerId !== undefined ? { visitedCustomerId: options.visitedCustomerId } : {}),
          ...(staged.recordedFolder !== undefined ? { photoFolder: staged.recordedFolder } : {}),
          index: indexedFields(report),
        },
        {
          // Files first, commit last: a report is only ever recorded with all its photos.
          place: (reportId) => this.photos.place(reportId, staged),
          remove: (reportId) => this.photos.removePlaced(reportId, staged),
        },
      );
      if (!outcome.isNew) await this.photos.discard(staged);
      return { ...outcome, unreadablePhotos: outcome.isNew ? unreadablePhotos : [], notJpegPhotos: outcome.isNew ? notJpegPhotos : [] };
    } catch (error) {
      await this.photos.discard(staged);
      throw error;
    }
  }

  count(udid?: string): Promise<number> {
    return this.storage.countReports(udid);
  }

  /** Every stored report in the order received; `udid` limits them to one device. */
  all(udid?: string): AsyncIterable<StoredReport> {
    return this.storage.reports(udid);
  }
}

/** The report's text exactly as it was received, its photos put back from the photo store. */
export async function receivedText(stored: StoredReport, photos: PhotoStore): Promise<string> {
  if (stored.photos === null) return stored.body;
  const cuts = await Promise.all(
    stored.photos.map(async (p) => {
      const bytes = await photos.read(p.file);
      if (bytes === undefined) throw new Error(`photo ${p.file} of report ${stored.id} is missing from ${photos.description}`);
      return { at: p.at, base64: bytes.toString('base64') };
    }),
  );
  return restorePhotoTexts(stored.body, cuts);
}
