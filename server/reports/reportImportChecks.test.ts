import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { reportExportFile } from '../../src/data_src/reportExportFile';
import { runCli } from '../cli';
import { ReportFramingReader, type RawEntry } from './reportFileReader';
import messages from './serverMessages.json' with { type: 'json' };
import { describeEngines, openTestStorage, removeTempDirs, sampleReport, storedReportRows, tempDir, type TestEngine } from '../../testing/server/testServer';

afterAll(removeTempDirs);

describeEngines('import-reports checks each report as the report endpoint does', (engine: TestEngine) => {
  async function setUp(): Promise<{ dataDir: string; databaseUrl: string }> {
    const dataDir = tempDir();
    const databaseUrl = await engine.newDatabase();
    const storage = await openTestStorage(dataDir, databaseUrl);
    await storage.replaceCustomers('phone-a', [], 'import');
    await storage.replaceCustomers('phone-b', [], 'import');
    await storage.addDevice({ udid: 'phone-p', registeredBy: 'device', status: 'pending' });
    await storage.addDevice({ udid: 'phone-r', registeredBy: 'device', status: 'revoked' });
    await storage.close();
    return { dataDir, databaseUrl };
  }

  async function importFile(at: { dataDir: string; databaseUrl: string }, file: string, ...options: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runCli(['import-reports', file, ...options, '--data-dir', at.dataDir], { DATABASE_URL: at.databaseUrl, REPORT_BODY_LIMIT_MB: '1' }, { out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out, err };
  }

  const nested = (depth: number): unknown => (depth === 0 ? 'x' : { n: nested(depth - 1) });
  const manyValues = Object.fromEntries(Array.from({ length: 6000 }, (_, i) => [`k${i}`, '0']));

  it('refuses each bad report on its own, with a line naming it and why, and stores the good ones once', async () => {
    const at = await setUp();
    const file = path.join(tempDir(), 'export.json');
    const good = sampleReport('phone-a', { customer_id: '1' });
    const entries = [
      { name: 'good', report: good },
      { name: 'in-b-name', report: sampleReport('phone-b', { customer_id: '2' }) },
      { name: 'unknown', report: sampleReport('phone-x', { customer_id: '3' }) },
      { name: 'deep', report: { ...sampleReport('phone-a'), comment: nested(1000) } },
      { name: 'many', report: { ...sampleReport('phone-a'), ...manyValues } },
      { name: 'large', report: sampleReport('phone-a', { comment: 'x'.repeat(3 * 1024 * 1024) }) },
      { name: 'good-too', report: sampleReport('phone-a', { customer_id: '5' }) },
    ];
    writeFileSync(file, reportExportFile('phone-a', '2026-12-20T10:00:00.000Z', entries as never));
    const first = await importFile(at, file);
    expect(first.code).toBe(1);
    expect(first.out).toEqual([
      'Stored 2 reports, 0 already stored, 5 refused.',
      `Refused in-b-name: ${messages.otherDevice}`,
      `Refused unknown: ${messages.deviceNotRegistered}`,
      `Refused deep: ${messages.tooDeep}`,
      `Refused many: ${messages.tooManyMembers}`,
      `Refused large: ${messages.bodyTooLarge.replace('{limit}', '1 MB')}`,
    ]);
    // Each refusal is logged once.
    for (const name of ['in-b-name', 'unknown', 'deep', 'many', 'large']) expect(first.err.filter((l) => l.startsWith(`Refused ${name} of the file: `)), name).toHaveLength(1);
    expect(first.err).toContain('Took in 7 of 7 reports');
    const rows = await storedReportRows(at.dataDir, at.databaseUrl);
    expect(rows.map((r) => [r.udid, JSON.parse(r.body).customer_id])).toEqual([['phone-a', '1'], ['phone-a', '5']]);
    expect(JSON.parse(rows[0].body)).toEqual(good);

    expect((await importFile(at, file)).out[0]).toBe('Stored 0 reports, 2 already stored, 5 refused.');
    expect(await storedReportRows(at.dataDir, at.databaseUrl)).toHaveLength(2);
  });

  it.each([
    { name: 'a pending device', device: 'phone-p', asDevice: [], message: messages.deviceAwaitsApproval },
    { name: 'a revoked device', device: 'phone-r', asDevice: [], message: messages.deviceRevoked },
    { name: 'a device other than --as-device', device: 'phone-a', asDevice: ['--as-device', 'phone-b'], message: messages.otherDevice },
  ])('refuses the reports of $name', async ({ device, asDevice, message }) => {
    const at = await setUp();
    const file = path.join(tempDir(), 'export.json');
    writeFileSync(file, reportExportFile(device, '2026-12-20T10:00:00.000Z', [{ name: 'r1', report: sampleReport(device) }]));
    const result = await importFile(at, file, ...asDevice);
    expect(result).toMatchObject({ code: 1, out: ['Stored 0 reports, 0 already stored, 1 refused.', `Refused r1: ${message}`] });
    expect(await storedReportRows(at.dataDir, at.databaseUrl)).toHaveLength(0);
  });

  it('--as-device names the phone whose export it is, whatever the file says; an unknown one imports nothing', async () => {
    const at = await setUp();
    const file = path.join(tempDir(), 'export.json');
    // A phone that made a new identity since: the file names the new one, the reports the old.
    writeFileSync(file, reportExportFile('phone-new', '2026-12-20T10:00:00.000Z', [{ name: 'r1', report: sampleReport('phone-b') }]));
    expect((await importFile(at, file)).out[1]).toBe(`Refused r1: ${messages.deviceNotRegistered}`);
    expect(await importFile(at, file, '--as-device', 'phone-nobody')).toMatchObject({ code: 1, err: expect.arrayContaining(['Nothing imported. No device phone-nobody is known (npm run list-devices).']) });
    expect(await storedReportRows(at.dataDir, at.databaseUrl)).toHaveLength(0);
    expect((await importFile(at, file, '--as-device', 'phone-b')).out).toEqual(['Stored 1 reports, 0 already stored, 0 refused.']);
  });

  it.each([
    ['cut short after its first report', (text: string) => text.slice(0, text.indexOf('"name":"r2"')), /cut short|not JSON/],
    ['cut short inside a report', (text: string) => text.slice(0, text.length - 40), /cut short/],
    ['with a report that is not an object', (text: string) => text.replace('{"name":"r2"', '"r2",{"name":"r2"'), /report 2 of the file is not a \{"name", "report"\} object/],
  ])('takes in nothing from a file %s', async (_, spoil, says) => {
    const at = await setUp();
    const file = path.join(tempDir(), 'export.json');
    const text = reportExportFile('phone-a', '2026-12-20T10:00:00.000Z', [
      { name: 'r1', report: sampleReport('phone-a', { customer_id: '1' }) },
      { name: 'r2', report: sampleReport('phone-a', { customer_id: '2' }) },
    ]);
    writeFileSync(file, spoil(text));
    const result = await importFile(at, file);
    expect(result.code).toBe(1);
    expect(result.err.join('\n')).toMatch(new RegExp(`Nothing imported\\. .*(${says.source})`));
    expect(await storedReportRows(at.dataDir, at.databaseUrl)).toHaveLength(0);
  });

  it('takes in nothing from a file that does not name its phone, unless --as-device names it', async () => {
    const at = await setUp();
    const file = path.join(tempDir(), 'export.json');
    writeFileSync(file, JSON.stringify({ format: 'ostrada-stored-reports', version: 1, reports: [{ name: 'r1', report: sampleReport('phone-a') }] }));
    const refused = await importFile(at, file);
    expect(refused.code).toBe(1);
    expect(refused.err.join('\n')).toMatch(/Nothing imported\. the file does not name the phone that made it \("device"\): give the phone whose export it is with --as-device/);
    expect(await storedReportRows(at.dataDir, at.databaseUrl)).toHaveLength(0);
    expect((await importFile(at, file, '--as-device', 'phone-a')).out).toEqual(['Stored 1 reports, 0 already stored, 0 refused.']);
  });

  it('refuses a report of bytes that are not UTF-8, and takes the others', async () => {
    const at = await setUp();
    const file = path.join(tempDir(), 'export.json');
    const text = reportExportFile('phone-a', '2026-12-20T10:00:00.000Z', [
      { name: 'latin', report: sampleReport('phone-a', { comment: 'caf\u00e9' }) },
      { name: 'fine', report: sampleReport('phone-a', { customer_id: '9' }) },
    ]);
    const bytes = Buffer.from(text, 'utf8');
    const at0 = bytes.indexOf(Buffer.from('caf\u00e9', 'utf8'));
    writeFileSync(file, Buffer.concat([bytes.subarray(0, at0 + 3), Buffer.from([0xe9]), bytes.subarray(at0 + 5)]));
    expect((await importFile(at, file)).out).toEqual(['Stored 1 reports, 0 already stored, 1 refused.', `Refused latin: ${messages.notUtf8}`]);
  });
});

describe('import-reports as the README shows it', () => {
  it('npm run import-reports -- FILE --as-device DEVICE-ID prints the counts and each refusal', async () => {
    const dataDir = tempDir();
    const storage = await openTestStorage(dataDir, '');
    await storage.replaceCustomers('phone-a', [], 'import');
    await storage.close();
    const file = path.join(tempDir(), 'stored-reports-2026-12-20T10-00-00-000Z.json');
    const deep = { ...sampleReport('phone-a'), comment: JSON.parse(`${'{"n":'.repeat(20)}0${'}'.repeat(20)}`) as unknown };
    writeFileSync(file, reportExportFile('phone-a', '2026-12-20T10:00:00.000Z', [{ name: '4101', report: sampleReport('phone-a') }, { name: '4107', report: deep } as never]));
    const run = promisify(execFile)('npm', ['run', '-s', 'import-reports', '--', file, '--as-device', 'phone-a', '--data-dir', dataDir], {
      cwd: path.resolve(import.meta.dirname, '../..'),
      env: { ...process.env, DATABASE_URL: '' },
    });
    await expect(run).rejects.toMatchObject({ code: 1, stdout: `Stored 1 reports, 0 already stored, 1 refused.\nRefused 4107: ${messages.tooDeep}\n` });
    expect(await storedReportRows(dataDir, '')).toHaveLength(1);
  }, 60_000);
});

describe('the export file read as a stream', () => {
  const entries = [
    { name: 'quote " and \\ back\\slash', report: { a: 'x\\', b: '\\"}{[', c: ['{', '}'], d: { e: '"' } } },
    { name: 'second', visitId: 'v-2', report: { t: '\\\\"' } },
  ];
  const text = JSON.stringify({ format: 'ostrada-stored-reports', version: 1, device: 'd', exportedAt: 'now', reports: entries });

  function readIn(chunkSize: number, limit = 1_000_000): { entries: RawEntry[]; outline: string } {
    const reader = new ReportFramingReader(limit);
    const bytes = Buffer.from(text);
    const found: RawEntry[] = [];
    for (let at = 0; at < bytes.length; at += chunkSize) found.push(...reader.feed(bytes.subarray(at, at + chunkSize)));
    return { entries: found, outline: reader.end() };
  }

  it.each([1, 2, 3, 5, 7, 64, 100_000])('finds each entry whole, and the outline, with chunks of %i bytes', (chunkSize) => {
    const { entries: found, outline } = readIn(chunkSize);
    expect(found.map((e) => JSON.parse(e.bytes!.toString()))).toEqual(entries);
    expect(JSON.parse(outline)).toEqual({ format: 'ostrada-stored-reports', version: 1, device: 'd', exportedAt: 'now', reports: [0, 0] });
  });

  it('keeps only the first bytes and the size of an entry past the limit', () => {
    const { entries: found } = readIn(3, Buffer.byteLength(JSON.stringify(entries[1])));
    expect(found[0]).toMatchObject({ bytes: undefined, size: Buffer.byteLength(JSON.stringify(entries[0])) });
    expect(found[0].head.toString()).toBe(JSON.stringify(entries[0]));
    expect(found[1].bytes?.toString()).toBe(JSON.stringify(entries[1]));
  });
});
