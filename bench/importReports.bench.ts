// The server's import-reports of an export file of 50 reports of 8 MB (the
// file a phone's "Export all" writes): its extra memory at the peak, read a
// report at a time, beside the bare operation measured in the same run:
// reading the same file whole and parsing it, as the import did before.
// Each run is a process of its own, so one run's garbage is not the next's.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { reportExportFile } from '../src/data_src/reportExportFile';
import { loadText, median, untilStable } from './browserBench';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const REPORTS = 50;
const REPORT_BYTES = 8 * 1024 * 1024;
const RUNS = 5;
const MB = 1024 * 1024;

const dir = mkdtempSync(path.join(os.tmpdir(), 'ostrada-import-bench-'));
try {
  const file = path.join(dir, 'stored-reports.json');
  const photo = 'A'.repeat(REPORT_BYTES - 400);
  const entries = Array.from({ length: REPORTS }, (_, i) => ({
    name: String(4000 + i),
    visitId: `visit-${i}`,
    report: { customer_id: String(4000 + i), customer_data_auditor_id: 'bench-phone', customer_data_vantel_customer_number: `KW${i}`, customer_data_country: 'Kuwait', customer_data_comment: photo },
  }));
  writeFileSync(file, reportExportFile('bench-phone', new Date().toISOString(), entries));

  // One process per run: it samples its own resident memory every 5 ms while it works and prints the peak above its start.
  const probe = (work: string): number => {
    const script = `
      const start = process.memoryUsage().rss; let peak = start;
      const timer = setInterval(() => { peak = Math.max(peak, process.memoryUsage().rss); }, 5);
      (async () => { ${work} })().then(() => { clearInterval(timer); peak = Math.max(peak, process.memoryUsage().rss); console.log(String(peak - start)); });`;
    return Number(execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: ROOT, encoding: 'utf8', maxBuffer: 1 << 20 }).trim().split('\n').at(-1));
  };
  const streamed: number[] = [];
  const whole: number[] = [];
  // Repeated until the median of the streamed figure is stable (the machine is shared).
  await untilStable(
    async () => {
      // The checking pass and the reading pass of import-reports, without a database: what it holds of the file.
      const value = probe(`const { streamReportFile } = await import('./server/reportFileStream.ts'); let n = 0; for (const pass of [1, 2]) for await (const e of streamReportFile(${JSON.stringify(file)})) n += e.name.length;`);
      streamed.push(value);
      whole.push(probe(`const { readReportFile } = await import('./server/reportImport.ts'); readReportFile(${JSON.stringify(file)});`));
      return value;
    },
    { minRuns: RUNS, maxRuns: 11, tolerance: 0.15 },
  );
  const a = median(streamed) / MB;
  const b = median(whole) / MB;
  console.log(
    `import-reports of ${REPORTS} reports of ${REPORT_BYTES / MB} MB: extra memory at the peak read a report at a time ${a.toFixed(0)} MB, ` +
      `the file read whole and parsed ${b.toFixed(0)} MB (ratio ${(a / b).toFixed(2)}), medians of ${streamed.length} runs [${streamed.map((v) => (v / MB).toFixed(0)).join(', ')}] / [${whole.map((v) => (v / MB).toFixed(0)).join(', ')}]; ${loadText()}`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
