import { parse } from 'csv-parse/sync';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, expect, it } from 'vitest';
import modelReportKeys from '../../src/models/fixtures/reportKeys.json' with { type: 'json' };
import { CSV_COLUMNS, exportReports } from './reportExport';
import { ADDED_KEYS, ANSWER_KEYS, PHOTO_KEYS } from './reportColumns';
import { PhotoFolder } from './photoFolder';
import { ReportStore } from './reportStore';
import type { Storage } from '../storage';
import { describeEngines, jpegBytes, openTestStorage, sampleReport, removeTempDirs, tempDir } from '../../testing/server/testServer';

afterAll(removeTempDirs);

let storage: Storage | undefined;
afterEach(async () => {
  await storage?.close();
  storage = undefined;
});

function readCsv(file: string): string[][] {
  return parse(readFileSync(file), { bom: true }) as string[][];
}

describeEngines('exporting the received reports', (engine) => {
  async function storeWith(reports: Record<string, unknown>[]): Promise<{ store: ReportStore; dataDir: string }> {
    const dataDir = tempDir();
    storage = await openTestStorage(dataDir, await engine.newDatabase());
    const store = new ReportStore(storage, new PhotoFolder(path.join(dataDir, 'reports')));
    for (const r of reports) await store.store(JSON.stringify(r), r as never, String(r.customer_data_auditor_id));
    return { store, dataDir };
  }

  it('writes the columns in wire order: the answer keys as the app builds them, the added fields, the photos', async () => {
    const { store } = await storeWith([]);
    const out = tempDir();
    await exportReports(store, out);
    const [header, ...rows] = readCsv(path.join(out, 'reports.csv'));
    expect(rows).toEqual([]);
    expect(header).toEqual(CSV_COLUMNS);
    expect(header.slice(0, 214)).toEqual(modelReportKeys);
    expect(header.slice(214, 217)).toEqual(['customer_data_auditor_id', 'customer_data_vantel_customer_number', 'customer_data_country']);
    expect(header.slice(217, 246)).toEqual(PHOTO_KEYS);
    expect(header.slice(246)).toEqual(['report_id', 'received_at']);
  });

  it('quotes commas, quotes, line breaks and keeps Arabic, so every value reads back as sent', async () => {
    const tricky = {
      customer_data_name_in_english: 'Al Noor, "The Light"',
      comment: 'first line\r\nsecond line\nthird',
      customer_data_shopkeeper_name: 'عبد الله',
      customer_data_avenue_street: ' leading and trailing spaces ',
    };
    const report = sampleReport('dev-1', tricky);
    const { store } = await storeWith([report]);
    const out = tempDir();
    await exportReports(store, out);

    const raw = readFileSync(path.join(out, 'reports.csv'), 'utf8');
    expect(raw.startsWith('\uFEFF')).toBe(true);
    expect(raw).toContain('"Al Noor, ""The Light"""');
    const [header, row] = readCsv(path.join(out, 'reports.csv'));
    const cells = Object.fromEntries(header.map((key, i) => [key, row[i]]));
    for (const [key, value] of Object.entries(tricky)) expect(cells[key]).toBe(value);
    expect(cells.customer_data_survey_status).toBe(''); // null
    expect(cells.customer_data_auditor_id).toBe('dev-1');
  });

  it('writes each photo as a file and its path in the CSV and the JSON lines', async () => {
    const sign = jpegBytes(1, 2000);
    const stand = jpegBytes(2, 100);
    const withPhotos = sampleReport('dev-1', {}, { customer_data_sign_photo: sign, stands_stand2_photo: stand });
    const checkpoint = { customer_data_date: '2026-03-01', customer_data_time: '09:15:03', customer_data_source: 'Checkpoint', customer_data_tablet_latitude: 26.2235, customer_data_tablet_longitude: 50.5876, customer_data_auditor_id: 'dev-2', customer_data_vantel_customer_number: null, customer_data_country: 'Bahrain' };
    const { store } = await storeWith([withPhotos, checkpoint]);
    const out = tempDir();
    const progress: string[] = [];
    const summary = await exportReports(store, out, { progress: (done, total) => progress.push(`${done}/${total}`) });
    expect(summary).toEqual({ reports: 2, photos: 2 });
    expect(progress.at(-1)).toBe('2/2');

    const [header, first, second] = readCsv(path.join(out, 'reports.csv'));
    const cell = (row: string[], key: string) => row[header.indexOf(key)];
    expect(cell(first, 'customer_data_sign_photo')).toBe('photos/1/customer_data_sign_photo.jpg');
    expect(cell(first, 'stands_stand2_photo')).toBe('photos/1/stands_stand2_photo.jpg');
    expect(cell(first, 'carbonated_cooler1_photo')).toBe('');
    expect(readFileSync(path.join(out, 'photos', '1', 'customer_data_sign_photo.jpg')).equals(sign)).toBe(true);
    expect(readFileSync(path.join(out, 'photos', '1', 'stands_stand2_photo.jpg')).equals(stand)).toBe(true);
    expect(cell(second, 'customer_data_source')).toBe('Checkpoint');
    expect(cell(second, 'customer_data_tablet_latitude')).toBe('26.2235');
    expect(cell(second, 'report_id')).toBe('2');

    const lines = readFileSync(path.join(out, 'reports.jsonl'), 'utf8').trimEnd().split('\n').map((l) => JSON.parse(l));
    expect(lines.map((l) => [l.report_id, l.kind, l.udid])).toEqual([[1, 'report', 'dev-1'], [2, 'checkpoint', 'dev-2']]);
    expect(Object.keys(lines[0].report)).toEqual([...ANSWER_KEYS, ...PHOTO_KEYS, ...ADDED_KEYS]);
    expect(lines[0].report.customer_data_sign_photo).toBe('photos/1/customer_data_sign_photo.jpg');
    expect(lines[0].report.trade_chiller_photo).toBe('');
    expect(lines[1].report).toEqual(checkpoint);
  });

  it('exports only the reports of one device when asked', async () => {
    const { store } = await storeWith([sampleReport('dev-1', { comment: 'a' }), sampleReport('dev-2', { comment: 'b' }), sampleReport('dev-1', { comment: 'c' })]);
    const out = tempDir();
    await exportReports(store, out, { udid: 'dev-1' });
    const [header, ...rows] = readCsv(path.join(out, 'reports.csv'));
    expect(rows.map((r) => r[header.indexOf('comment')])).toEqual(['a', 'c']);
    expect(existsSync(path.join(out, 'reports.csv.partial'))).toBe(false);
  });

  it('escapes the cells a spreadsheet would run as formulas in the CSV, and keeps the JSON lines as received', async () => {
    const typed = { customer_data_name_in_english: '=HYPERLINK("http://x.example","open")', comment: '+1 more', customer_data_shopkeeper_name: '@SUM(A1)', customer_data_avenue_street: '-2+3' };
    const checkpoint = { customer_data_source: 'Checkpoint', customer_data_tablet_latitude: -33.86, customer_data_auditor_id: 'dev-1' };
    const { store } = await storeWith([sampleReport('dev-1', typed), checkpoint]);
    const out = tempDir();
    await exportReports(store, out);
    const [header, row, second] = readCsv(path.join(out, 'reports.csv'));
    const cells = Object.fromEntries(header.map((key, i) => [key, row[i]]));
    for (const [key, value] of Object.entries(typed)) expect(cells[key]).toBe(`'${value}`);
    // A number is no formula: a negative coordinate is written as it is.
    expect(second[header.indexOf('customer_data_tablet_latitude')]).toBe('-33.86');
    const [line] = readFileSync(path.join(out, 'reports.jsonl'), 'utf8').split('\n');
    expect(JSON.parse(line).report).toMatchObject(typed);
  });

  it('keeps the data folder readable by the server\'s user only, with its database and photo files', async () => {
    const { dataDir } = await storeWith([sampleReport('dev-1', {}, { customer_data_sign_photo: jpegBytes(1) })]);
    const mode = (p: string) => statSync(p).mode & 0o777;
    expect(mode(dataDir)).toBe(0o700);
    for (const file of readdirSync(dataDir).filter((f) => f.startsWith('ostrada-server.db'))) expect(mode(path.join(dataDir, file))).toBe(0o600);
    expect(mode(path.join(dataDir, 'reports', '1'))).toBe(0o700);
    expect(mode(path.join(dataDir, 'reports', '1', 'customer_data_sign_photo.jpg'))).toBe(0o600);
  });
});
