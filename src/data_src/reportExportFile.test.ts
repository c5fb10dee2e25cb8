import { describe, expect, it, vi } from 'vitest';
import { parseReportFile } from '../../server/reports/reportImport';
import { MemoryFileStore } from '../../testing/app/memoryFiles';
import { Outbox } from '../outbox/outbox';
import { OfflineStore } from './offlineStore';
import { reportExportBlob, reportExportFile, type ExportedReport } from './reportExportFile';

vi.spyOn(console, 'log').mockImplementation(() => undefined);

const reports: ExportedReport[] = [
  {
    name: '4101',
    visitId: 'visit-4101',
    report: {
      customer_id: '4101',
      customer_data_name_in_english: 'Al "Noor" \u2014 سوق',
      customer_data_sign_photo: 'AAAA',
      customer_data_auditor_id: 'phone-1',
      customer_data_vantel_customer_number: 'KW4101',
      customer_data_country: 'Kuwait',
    },
  },
  { name: 'newcustomer-1', visitId: 'visit-new', report: { customer_id: null, nested: { list: [1, 2.5, true] } } },
];

describe('the export file from the stored files', () => {
  it('is byte for byte the file the parsed reports give, and the server reads it back', async () => {
    const fromBlobs = reportExportBlob('phone-1', '2026-12-20T10:00:00.000Z', reports.map((r) => ({ name: r.name, visitId: r.visitId, reportText: new Blob([JSON.stringify(r.report)]) })));
    const text = await fromBlobs.text();
    expect(text).toBe(reportExportFile('phone-1', '2026-12-20T10:00:00.000Z', reports));
    expect(parseReportFile(text)).toEqual(reports);
    expect(await reportExportBlob('phone-1', 'now', []).text()).toBe(reportExportFile('phone-1', 'now', []));
  });

  it('hands on the stored data.txt unread, and reads only a folder the app did not write itself', async () => {
    const files = new MemoryFileStore();
    const store = new OfflineStore(files);
    await store.saveLocally('4101', reports[0].report, { visitId: 'visit-4101' });
    // A folder from before side records: spaced JSON, its record rebuilt from it.
    await files.createDirectory('offline/4102');
    files.writeBytes('offline/4102/data.txt', new TextEncoder().encode('{ "customer_id": "4102" }'));
    const read = vi.spyOn(files, 'readText');
    const parts = await new Outbox(store).exportParts();
    expect(parts.map((p) => [p.name, p.reportText instanceof Blob])).toEqual([
      ['4101', true],
      ['4102', false],
    ]);
    expect(read.mock.calls.map(([path]) => path).filter((path) => path.endsWith('data.txt'))).toEqual(['offline/4102/data.txt', 'offline/4102/data.txt']);
    const entries = parseReportFile(await reportExportBlob('phone-1', 'now', parts).text());
    expect(entries.map((e) => [e.name, e.report['customer_id']])).toEqual([
      ['4101', '4101'],
      ['4102', '4102'],
    ]);
  });
});
