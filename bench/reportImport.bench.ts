// import-reports of a large export: 50 visits with photos (BENCH_IMPORT_MB,
// default 400 MB; 1000 for the gigabyte of a long week offline), in a
// process of its own, its time and peak resident memory beside the bare
// operation on the same file in the same run: reading it through a stream
// (what any import must do at least) and, for memory, reading it whole as
// the command did before it streamed (that process is given the file's size
// in memory and fails beyond it). Each import starts on a fresh data folder.
// Each figure repeats until its median is stable; the load of the machine
// is printed beside it.
import { spawnSync } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SqliteStorage } from '../server/storage';
import { ANSWER_KEYS, PHOTO_KEYS } from '../server/reports';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const VISITS = 50;
const PHOTOS_PER_VISIT = 5;
const TOTAL_MB = Number(process.env.BENCH_IMPORT_MB ?? 400);
const UDID = 'bench-phone';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function load(): string {
  return `load ${os.loadavg().map((l) => l.toFixed(2)).join(' ')} on ${os.cpus().length} cores`;
}

/** Takes samples until the median of all of them moves less than 3 % from the median without the last two. */
async function untilStable(sample: () => Promise<number> | number, min = 5, max = 15): Promise<{ median: number; runs: number }> {
  const samples: number[] = [];
  while (samples.length < max) {
    samples.push(await sample());
    if (samples.length >= min) {
      const now = median(samples);
      const before = median(samples.slice(0, -2));
      if (Math.abs(now - before) / before < 0.03) break;
    }
  }
  return { median: median(samples), runs: samples.length };
}

/** A JPEG-framed photo of `bytes` bytes, as base64 text. */
function photo(seed: number, bytes: number): string {
  const data = Buffer.alloc(bytes, seed & 0xff);
  data.set([0xff, 0xd8, 0xff, 0xe0]);
  data.set([0xff, 0xd9], bytes - 2);
  return data.toString('base64');
}

async function writeExport(file: string): Promise<void> {
  const photoBytes = Math.floor((TOTAL_MB * 1024 * 1024 * 3) / 4 / (VISITS * PHOTOS_PER_VISIT));
  const photoKeys = PHOTO_KEYS.slice(0, PHOTOS_PER_VISIT);
  const out = createWriteStream(file);
  const write = (text: string): Promise<void> => new Promise((resolve) => (out.write(text) ? resolve() : out.once('drain', resolve)));
  await write(`{"format":"ostrada-stored-reports","version":1,"device":"${UDID}","exportedAt":"2026-12-20T10:00:00.000Z","reports":[`);
  for (let v = 0; v < VISITS; v++) {
    const report: Record<string, string | null> = Object.fromEntries(ANSWER_KEYS.map((k) => [k, null]));
    Object.assign(report, { customer_id: String(4000 + v), customer_data_auditor_id: UDID, customer_data_country: 'Kuwait', customer_data_existing_or_new: 'Existing' });
    for (const [i, key] of photoKeys.entries()) report[key] = photo(v * 7 + i, photoBytes);
    await write(`${v > 0 ? ',' : ''}{"name":"${4000 + v}","visitId":"visit-${v}","report":${JSON.stringify(report)}}`);
  }
  await write(']}');
  await new Promise<void>((resolve) => out.end(resolve));
}

/** Runs `code` in a Node process of its own (with tsx) and returns its time and peak resident memory. */
function measure(code: string, args: string[], heapMb?: number): { ms: number; rssMb: number; ok: boolean; output: string } {
  const script = `const started = performance.now(); let ok = true; try { ${code} } catch (e) { ok = false; console.error(String(e)); }
    console.log(JSON.stringify({ ms: performance.now() - started, rssMb: process.resourceUsage().maxRSS / 1024, ok }));`;
  const result = spawnSync(process.execPath, [...(heapMb ? [`--max-old-space-size=${heapMb}`] : []), '--import', 'tsx', '--input-type=module', '-e', script, ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const last = result.stdout.trim().split('\n').pop() ?? '';
  try {
    return { ...(JSON.parse(last) as { ms: number; rssMb: number; ok: boolean }), output: result.stderr.slice(-400) };
  } catch {
    return { ms: NaN, rssMb: NaN, ok: false, output: `${result.stderr.slice(-400)} (exit ${result.status}, ${result.signal ?? ''})` };
  }
}

const work = mkdtempSync(path.join(os.tmpdir(), 'ostrada-bench-import-'));
try {
  const file = path.join(work, 'stored-reports.json');
  await writeExport(file);
  const size = statSync(file).size;
  console.log(`Export of ${VISITS} visits with ${PHOTOS_PER_VISIT} photos each: ${(size / 1024 / 1024).toFixed(0)} MB (${load()})`);

  let last = { ms: 0, rssMb: 0, ok: true, output: '' };
  const importOnce = async (): Promise<typeof last> => {
    const dataDir = mkdtempSync(path.join(work, 'data-'));
    const storage = new SqliteStorage(dataDir);
    await storage.replaceCustomers(UDID, [], 'import');
    await storage.close();
    const run = measure(
      `const { runCli } = await import('./server/cli/main.ts'); const lines = []; const code = await runCli(['import-reports', process.argv[1], '--data-dir', process.argv[2]], { DATABASE_URL: '', REPORT_BODY_LIMIT_MB: '64' }, { out: (l) => lines.push(l), err: () => {} }); if (code !== 0) throw new Error(lines.join(' | ')); console.error(lines[0]);`,
      [file, dataDir],
    );
    rmSync(dataDir, { recursive: true, force: true });
    if (!run.ok) throw new Error(`the import failed: ${run.output}`);
    last = run;
    return run;
  };
  // Time decides when the figures are stable; the memory is the median of the same runs.
  const importRssRuns: number[] = [];
  const importTime = await untilStable(async () => {
    const run = await importOnce();
    importRssRuns.push(run.rssMb);
    return run.ms;
  });
  const importRss = { median: median(importRssRuns), runs: importRssRuns.length };
  console.log(`  stored: ${last.output.trim()}`);

  const bareRssRuns: number[] = [];
  const bare = await untilStable(() => {
    const run = measure(`const { createReadStream } = await import('node:fs'); let n = 0; for await (const c of createReadStream(process.argv[1], { highWaterMark: 1024 * 1024 })) n += c.length;`, [file]);
    bareRssRuns.push(run.rssMb);
    return run.ms;
  });
  const bareRss = { median: median(bareRssRuns), runs: bareRssRuns.length };
  // The command's own code loaded, with nothing to do: the floor of its memory.
  const loaded = await untilStable(() => measure(`await import('./server/cli/main.ts');`, []).rssMb);
  // The whole file read and parsed at once, as before; a heap of the file's size, so a machine is not driven to swap.
  const whole = measure(`const { readFileSync } = await import('node:fs'); JSON.parse(readFileSync(process.argv[1], 'utf8'));`, [file], Math.max(512, Math.ceil((size / 1024 / 1024) * 3)));

  console.log(`  import-reports: ${importTime.median.toFixed(0)} ms (${importTime.runs} runs), peak resident ${importRss.median.toFixed(0)} MB (${importRss.runs} runs) (${load()})`);
  console.log(`  bare streamed read of the file: ${bare.median.toFixed(0)} ms (${bare.runs} runs), peak resident ${bareRss.median.toFixed(0)} MB (${bareRss.runs} runs)`);
  console.log(`  the command loaded, doing nothing: peak resident ${loaded.median.toFixed(0)} MB (${loaded.runs} runs)`);
  console.log(
    `  ratio import / bare read: time ${(importTime.median / bare.median).toFixed(1)}x, memory ${(importRss.median / bareRss.median).toFixed(1)}x; memory above the loaded command: ${(importRss.median - loaded.median).toFixed(0)} MB for a ${(size / 1024 / 1024).toFixed(0)} MB file`,
  );
  console.log(
    whole.ok
      ? `  reading it whole and parsing it (the command before it streamed): peak resident ${whole.rssMb.toFixed(0)} MB, ${(whole.rssMb / importRss.median).toFixed(1)}x the import's`
      : `  reading it whole and parsing it (the command before it streamed) failed within a ${Math.max(512, Math.ceil((size / 1024 / 1024) * 3))} MB heap: ${whole.output.trim().split('\n').pop() ?? ''}`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
