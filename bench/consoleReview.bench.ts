// The review and integrity-flag parts of the console at 100,000 stored
// reports on SQLite: the first page filtered by a flag and by review state
// (against the bare read of the newest 50 reports by number), the rate of
// the flags' computation for old reports (against bare parsing of the same
// report bodies), and the spreadsheet export of all of them: its time and
// the process's peak resident memory (target under 300 MB).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { consoleQueriesFor, IntegrityFlags, xlsxExport } from '../server/console';
import { SqliteStorage, sqlRunnerFor } from '../server/storage';
const REPORTS = 100_000;
const DEVICES = 40;
const FLAGGED_SAMPLE = 5000;
const PAGE_TARGET_MS = 200;
const XLSX_TARGET_MB = 300;

function body(i: number): string {
  return JSON.stringify({
    customer_id: String(1000 + (i % 5000)),
    customer_data_second_name: `Shop ${i}`,
    customer_data_outlet_status: i % 3 === 0 ? 'Found & open' : 'Not found',
    customer_data_tablet_latitude: (29.3 + (i % 100) / 1000).toFixed(4),
    customer_data_tablet_longitude: '47.98',
    customer_data_difference_tablet_garmin: i % 7 === 0 ? '' : '5',
    customer_data_date: '2026-01-02',
    customer_data_time: `${String(8 + Math.floor((i % 600) / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
    carbonated_cooler1_serial: `SER-${i % 20_000}`,
    carbonated_cooler1_type: 'Double door',
    comment: 'Fine',
    customer_data_auditor_id: `DEV-${i % DEVICES}`,
    customer_data_vantel_customer_number: `KW${i % 30_000}`,
    customer_data_country: 'Kuwait',
  });
}

const receivedAt = (i: number): string => new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const load = (): string => os.loadavg().map((l) => l.toFixed(2)).join(' ');

/** Repeats until the median of the last rounds moves less than 5 %. */
async function stableMedian(work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  let last = Infinity;
  for (let round = 0; round < 40; round++) {
    for (let i = 0; i < 10; i++) {
      const start = performance.now();
      await work();
      times.push(performance.now() - start);
    }
    const m = median(times);
    if (round >= 2 && Math.abs(m - last) / last < 0.05) return m;
    last = m;
  }
  return median(times);
}

const dir = mkdtempSync(path.join(os.tmpdir(), 'ostrada-review-bench-'));
try {
  const storage = new SqliteStorage(dir);
  const insert = storage.db.prepare("INSERT INTO reports (content_hash, udid, kind, received_at, body, photo_keys, photos) VALUES (?, ?, 'report', ?, ?, '[]', '[]')");
  storage.db.transaction(() => {
    for (let i = 0; i < REPORTS; i++) insert.run(`h${i}`, `DEV-${i % DEVICES}`, receivedAt(i), body(i));
  })();
  const queries = consoleQueriesFor(storage);
  const sql = sqlRunnerFor(storage);
  await queries.backfillIndex();

  // The flags of old reports: a sample computed as the background does, in batches.
  const flags = new IntegrityFlags(sql);
  const bodies = storage.db.prepare('SELECT body FROM reports ORDER BY id LIMIT ?').all(FLAGGED_SAMPLE) as { body: string }[];
  const bareStart = performance.now();
  for (const b of bodies) JSON.parse(b.body);
  const bareParseMs = performance.now() - bareStart;
  const flagStart = performance.now();
  let done = 0;
  while (done < FLAGGED_SAMPLE) done += await flags.flagPending(200);
  const flagMs = performance.now() - flagStart;
  console.log(`SQLite: load ${load()}`);
  console.log(
    `  flags of old reports: ${done} in ${flagMs.toFixed(0)} ms, ${((done / flagMs) * 1000).toFixed(0)} reports/s ` +
      `(${(flagMs / bareParseMs).toFixed(1)}× bare parsing of the same bodies, ${bareParseMs.toFixed(1)} ms)`,
  );
  // The rest get flags directly, so the filters below see a realistic share.
  storage.db.exec(`UPDATE report_index SET flags = CASE WHEN report_id % 7 = 0 THEN ',garminNotValidated,' ELSE '' END, flags_version = 1 WHERE flags_version = 0`);
  storage.db.exec(`INSERT INTO report_reviews (report_id, state, note_en, note_ar, changed_at, changed_by) SELECT report_id, 'approved', '', '', '2026-02-01', 'operator' FROM report_index WHERE report_id % 11 = 0`);
  storage.db.exec(`UPDATE report_index SET review_state = 'approved' WHERE report_id % 11 = 0`);

  const bareMs = await stableMedian(async () => storage.db.prepare('SELECT * FROM reports ORDER BY id DESC LIMIT 50').all());
  console.log(`  bare newest 50 rows ${bareMs.toFixed(2)} ms`);
  const pages: [string, () => Promise<unknown>][] = [
    ['first page, flag filter', () => queries.reportPage({ flag: 'garminNotValidated' }, 'newest', 1, 50)],
    ['first page, review filter', () => queries.reportPage({ review: 'approved' }, 'newest', 1, 50)],
    ['first page, rare flag (none set)', () => queries.reportPage({ flag: 'tooFast' }, 'newest', 1, 50)],
    ['report review and history', () => import('../server/console/reviews').then(({ Reviews }) => new Reviews(sql).reviewOf(77))],
  ];
  for (const [name, work] of pages) {
    const ms = await stableMedian(work);
    console.log(`  ${name}: ${ms.toFixed(2)} ms (${(ms / bareMs).toFixed(1)}× bare; target under ${PAGE_TARGET_MS} ms: ${ms < PAGE_TARGET_MS ? 'met' : 'missed'})`);
  }

  // The spreadsheet of every report, read as fast as it is written; resident memory sampled meanwhile.
  global.gc?.();
  const rssBefore = process.memoryUsage().rss;
  let peak = rssBefore;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 50);
  let bytes = 0;
  const xlsxStart = performance.now();
  await pipeline(
    xlsxExport(sql, {}, (error) => console.error(error)),
    new Writable({
      write(chunk: Buffer, _encoding, callback) {
        bytes += chunk.length;
        callback();
      },
    }),
  );
  const xlsxMs = performance.now() - xlsxStart;
  clearInterval(sampler);
  const bareExportStart = performance.now();
  for await (const row of queries.reportsOf({})) JSON.parse(row.body);
  const bareExportMs = performance.now() - bareExportStart;
  const peakMb = peak / 1024 / 1024;
  console.log(`  load ${load()}`);
  console.log(
    `  spreadsheet of ${REPORTS} reports: ${(bytes / 1024 / 1024).toFixed(1)} MB in ${(xlsxMs / 1000).toFixed(1)} s ` +
      `(${(xlsxMs / bareExportMs).toFixed(1)}× bare reading and parsing of every report, ${(bareExportMs / 1000).toFixed(1)} s); ` +
      `peak resident ${peakMb.toFixed(0)} MB (${(rssBefore / 1024 / 1024).toFixed(0)} MB before; target under ${XLSX_TARGET_MB} MB: ${peakMb < XLSX_TARGET_MB ? 'met' : 'missed'})`,
  );
  await storage.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
