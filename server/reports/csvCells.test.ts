// One table of cells, checked against both writers of report CSV: the
// console's export and the export-reports command.
import { parse } from 'csv-parse/sync';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../config';
import { PhotoFolder } from './photoFolder';
import { CSV_COLUMNS, exportReports } from './reportExport';
import { ReportStore } from './reportStore';
import { openTestStorage, removeTempDirs, sampleReport, startTestServer, tempDir } from '../../testing/server/testServer';

afterAll(removeTempDirs);

/** What a report holds, and what a spreadsheet must read back from its cell. */
const CELLS: [string, string][] = [
  ['=HYPERLINK("http://x")', `'=HYPERLINK("http://x")`],
  ['first line\n=cmd|\'/c calc\'!A1', `first line\n'=cmd|'/c calc'!A1`],
  ['first line\r=cmd', `first line\r'=cmd`],
  ['first line\r\n@SUM(A1)', `first line\r\n'@SUM(A1)`],
  ['two\n\n+1+2', `two\n\n'+1+2`],
  ['\r=start', `'\r'=start`],
  ['\tx', `'\tx`],
  ['＝1+1', `'＝1+1`],
  ['＋1', `'＋1`],
  ['－1', `'－1`],
  ['＠SUM(A1)', `'＠SUM(A1)`],
  ['text\n－1', `text\n'－1`],
  ['-12.5', '-12.5'],
  ['Outlet = good, "fine"', 'Outlet = good, "fine"'],
  ['line one\nline two', 'line one\nline two'],
  ['عبد الله', 'عبد الله'],
];

const FORMULA_LINE_START = /^[=+\-@\t＝＋－＠]/;

function checkCsv(raw: string, kind: string): void {
  // A reader that ends rows at any line break sees no line starting with a formula.
  for (const line of raw.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/)) expect(line, `${kind}: ${JSON.stringify(line)}`).not.toMatch(FORMULA_LINE_START);
  const rows = parse(raw, { bom: true, relax_column_count: false }) as string[][];
  const header = rows[0];
  const comment = header.indexOf('comment');
  const byId = header.indexOf('customer_id');
  const read = new Map(rows.slice(1).filter((r) => /^\d+$/.test(r[byId])).map((r) => [Number(r[byId]), r[comment]]));
  CELLS.forEach(([, expected], i) => expect(read.get(1000 + i), `${kind}: case ${i}`).toBe(expected));
}

describe('report CSV cells', () => {
  it('are quoted and formula-safe alike in the console export and export-reports', async () => {
    const server = await startTestServer({ demoMode: true, operatorPassword: hashPassword('operator-test') });
    try {
      await server.postJson('/api/customer', { udid: 'csv-1' });
      for (const [i, [value]] of CELLS.entries()) {
        const answer = await server.postJson('/api/reportstore', sampleReport('csv-1', { comment: value, customer_id: String(1000 + i) }));
        expect(answer.json().status).toBe('1');
      }
      const signIn = await server.app.inject({ method: 'POST', url: '/console/api/sign-in', payload: { password: 'operator-test' }, headers: { origin: 'http://localhost:80' } });
      const cookie = ([signIn.headers['set-cookie']].flat().find((c) => c?.startsWith('ostrada-console=')) ?? '').split(';')[0];
      const consoleCsv = await server.app.inject({ method: 'GET', url: '/console/api/export/reports.csv', headers: { cookie } });
      expect(consoleCsv.statusCode).toBe(200);
      checkCsv(consoleCsv.body, 'console');

      const storage = await openTestStorage(server.dataDir, '');
      try {
        const out = tempDir();
        await exportReports(new ReportStore(storage, new PhotoFolder(path.join(server.dataDir, 'reports'))), out);
        const raw = readFileSync(path.join(out, 'reports.csv'), 'utf8');
        expect(parse(raw, { bom: true })[0]).toEqual(CSV_COLUMNS);
        checkCsv(raw, 'export-reports');
      } finally {
        await storage.close();
      }
    } finally {
      await server.close();
    }
  });
});
