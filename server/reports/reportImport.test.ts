import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { reportExportFile } from '../../src/data_src/reportExportFile';
import { runCli } from '../cli';
import { removeTempDirs, sampleReport, storedReportRows, tempDir } from '../../testing/server/testServer';
import { registerDevices } from '../../testing/server/registeredDevices';

afterAll(removeTempDirs);

async function cli(dataDir: string, ...argv: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli([...argv, '--data-dir', dataDir], {}, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

async function storedBodies(dataDir: string): Promise<Record<string, unknown>[]> {
  return (await storedReportRows(dataDir, '')).map((row) => JSON.parse(row.body) as Record<string, unknown>);
}

describe('import-reports', () => {
  it('takes in the file the app exports as if each report was posted: registered devices only, each report kept once', async () => {
    const dataDir = tempDir();
    await registerDevices({ dataDir, databaseUrl: '' }, ['phone-1']);
    const file = path.join(tempDir(), 'stored-reports.json');
    const fromPhone = sampleReport('phone-1', { customer_id: '4101' });
    const newCustomer = sampleReport('phone-1', { customer_id: 'null', customer_data_existing_or_new: 'New' });
    const unknown = sampleReport('phone-9');
    writeFileSync(
      file,
      reportExportFile('phone-1', '2026-12-20T10:00:00.000Z', [
        { name: '4101', report: fromPhone },
        { name: 'newcustomer-1', report: newCustomer },
        { name: '77', report: unknown },
      ]),
    );

    const first = await cli(dataDir, 'import-reports', file);
    expect(first.code).toBe(1);
    expect(first.out).toEqual([
      'Stored 2 reports, 0 already stored, 1 refused.',
      'Refused 77: report refused: the sending device is not registered on this server',
    ]);
    expect(first.err).toContain('Took in 3 of 3 reports');

    // Sent twice (or posted as well): kept once.
    const second = await cli(dataDir, 'import-reports', file);
    expect(second.out[0]).toBe('Stored 0 reports, 2 already stored, 1 refused.');
    const bodies = await storedBodies(dataDir);
    expect(bodies.map((b) => b['customer_data_existing_or_new'])).toEqual(['Existing', 'New']);
    expect(bodies[0]).toEqual(fromPhone);
  });

  it('keeps a visit once by its identity, even when the copy in the file carries changed sender fields', async () => {
    const dataDir = tempDir();
    await registerDevices({ dataDir, databaseUrl: '' }, ['phone-2']);
    const file = path.join(tempDir(), 'stored-reports.json');
    const first = sampleReport('phone-2', { customer_id: '4102', customer_data_vantel_customer_number: null });
    const corrected = { ...first, customer_data_vantel_customer_number: '3128791' };
    writeFileSync(file, reportExportFile('phone-2', '2026-12-20T10:00:00.000Z', [{ name: '4102', visitId: 'visit-4102', report: first }]));
    expect((await cli(dataDir, 'import-reports', file)).out[0]).toBe('Stored 1 reports, 0 already stored, 0 refused.');
    writeFileSync(file, reportExportFile('phone-2', '2026-12-20T11:00:00.000Z', [{ name: '4102', visitId: 'visit-4102', report: corrected }]));
    expect((await cli(dataDir, 'import-reports', file)).out[0]).toBe('Stored 0 reports, 1 already stored, 0 refused.');
    expect(await storedBodies(dataDir)).toEqual([first]);
  });

  it('a bad file imports nothing and says why', async () => {
    const dataDir = tempDir();
    const file = path.join(tempDir(), 'bad.json');
    writeFileSync(file, '[]');
    const result = await cli(dataDir, 'import-reports', file);
    expect(result.code).toBe(1);
    expect(result.err.join('\n')).toMatch(/Nothing imported\. the file is not an export/);
    expect(await storedBodies(dataDir)).toHaveLength(0);
  });
});
