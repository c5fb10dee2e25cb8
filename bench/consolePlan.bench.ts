// The plan parts of the console at 100,000 stored reports and 2,000 devices
// with 200 listed outlets each, on SQLite: one device's proposals from the
// field (5,000 waiting across the devices, with the id accepting would give),
// one device's route of a day, and accepting a field-added outlet; each
// against the bare read of the newest 50 reports by number, in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { consoleQueriesFor, dayRoute, OutletProposals } from '../server/console';
import { SqliteStorage, sqlRunnerFor } from '../server/storage';
const REPORTS = 100_000;
const DEVICES = 2000;
const OUTLETS_PER_DEVICE = 200;
/** One report in this many adds an outlet in the field. */
const FIELD_EVERY = 20;
const PAGE_TARGET_MS = 200;
const ACCEPTS = 50;

/** Each device's 50 reports are consecutive, a minute apart: a day's route of 50 visits. */
const udidOf = (i: number): string => `DEV-${Math.floor(i / (REPORTS / DEVICES))}`;
const receivedAt = (i: number): string => new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const load = (): string => os.loadavg().map((l) => l.toFixed(2)).join(' ');

function body(i: number): string {
  const fieldAdded = i % FIELD_EVERY === 0;
  return JSON.stringify({
    customer_id: fieldAdded ? 'null' : String(1 + (i % OUTLETS_PER_DEVICE)),
    customer_data_existing_or_new: fieldAdded ? 'New' : 'Existing',
    customer_data_name_in_english: `Shop ${i}`,
    customer_data_outlet_status: 'Found & open',
    customer_data_tablet_latitude: (29.3 + (i % 100) / 1000).toFixed(4),
    customer_data_tablet_longitude: '47.98',
    customer_data_auditor_id: udidOf(i),
    customer_data_vantel_customer_number: `KW${i}`,
    customer_data_country: 'Kuwait',
  });
}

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

const dir = mkdtempSync(path.join(os.tmpdir(), 'ostrada-plan-bench-'));
try {
  const storage = new SqliteStorage(dir);
  const db = storage.db;
  const device = db.prepare("INSERT INTO devices (udid, registered_at, registered_by, status) VALUES (?, '2026-01-01T00:00:00.000Z', 'import', 'approved')");
  const customer = db.prepare(
    "INSERT INTO customers (udid, position, id, status, is_new, name, number, country, source, latitude, longitude, auditor, auditor_country, zone) VALUES (?, ?, ?, 0, 0, ?, ?, 'Kuwait', 'CRM', '29.3', '47.98', ?, 'Kuwait', '0')",
  );
  const report = db.prepare("INSERT INTO reports (content_hash, udid, kind, received_at, body, photo_keys, photos) VALUES (?, ?, 'report', ?, ?, '[]', '[]')");
  db.transaction(() => {
    for (let d = 0; d < DEVICES; d++) {
      device.run(`DEV-${d}`);
      for (let c = 1; c <= OUTLETS_PER_DEVICE; c++) customer.run(`DEV-${d}`, c - 1, d * OUTLETS_PER_DEVICE + c, `Outlet ${c}`, `N${d}-${c}`, `AUD-${d}`);
    }
    for (let i = 0; i < REPORTS; i++) report.run(`h${i}`, udidOf(i), receivedAt(i), body(i));
  })();
  const sql = sqlRunnerFor(storage);
  await consoleQueriesFor(storage).backfillIndex();
  // The visit times the flags would have set.
  db.exec('UPDATE report_index SET visit_at = substr(received_at, 1, 19)');
  const proposals = new OutletProposals(sql, { farMetres: 100 });
  const rows = db.prepare("SELECT id, udid, body FROM reports WHERE body LIKE '%\"New\"%' ORDER BY id").all() as { id: number; udid: string; body: string }[];
  for (const row of rows) await proposals.fromReport(row.udid, JSON.parse(row.body), row.id);
  const waiting = (db.prepare("SELECT COUNT(*) AS n FROM outlet_proposals WHERE state = 'open'").get() as { n: number }).n;

  console.log(`SQLite, ${REPORTS} reports, ${DEVICES} devices, ${DEVICES * OUTLETS_PER_DEVICE} listed outlets, ${waiting} proposals waiting: load ${load()}`);
  const bareMs = await stableMedian(async () => db.prepare('SELECT * FROM reports ORDER BY id DESC LIMIT 50').all());
  console.log(`  bare newest 50 rows ${bareMs.toFixed(2)} ms`);
  const day = receivedAt(21 * (REPORTS / DEVICES)).slice(0, 10);
  const pages: [string, () => Promise<unknown>][] = [
    ["one device's proposals, with the id accepting gives, and its count waiting", () => Promise.all([proposals.list('DEV-20'), proposals.openCount('DEV-20')])],
    ["every device's proposals (the newest 200 waiting) and the count waiting", () => Promise.all([proposals.list(undefined), proposals.openCount(undefined)])],
    [`one device's route of a day (${(await dayRoute(sql, 'DEV-21', day)).length} visits)`, () => dayRoute(sql, 'DEV-21', day)],
  ];
  for (const [name, work] of pages) {
    const ms = await stableMedian(work);
    console.log(`  ${name}: ${ms.toFixed(2)} ms (${(ms / bareMs).toFixed(1)}× bare; target under ${PAGE_TARGET_MS} ms: ${ms < PAGE_TARGET_MS ? 'met' : 'missed'})`);
  }
  // Each accept changes what the next one finds, so these are single runs of different proposals.
  const open = db.prepare("SELECT id FROM outlet_proposals WHERE state = 'open' ORDER BY id LIMIT ?").all(ACCEPTS) as { id: number }[];
  const times: number[] = [];
  for (const { id } of open) {
    const start = performance.now();
    const outcome = await proposals.accept(id, 'bench');
    times.push(performance.now() - start);
    if (!outcome.ok) throw new Error(`accepting proposal ${id}: ${outcome.reason}`);
  }
  const acceptMs = median(times);
  console.log(`  load ${load()}`);
  console.log(`  accepting a field-added outlet (median of ${times.length}): ${acceptMs.toFixed(2)} ms (${(acceptMs / bareMs).toFixed(1)}× bare; target under ${PAGE_TARGET_MS} ms: ${acceptMs < PAGE_TARGET_MS ? 'met' : 'missed'})`);
  await storage.close();
} finally {
  rmSync(dir, { recursive: true, force: true });
}
