import ExcelJS from 'exceljs';
import { get } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, expect, it } from 'vitest';
import { questionLabel } from '../../src/console/reportLabels';
import { hashPassword } from '../config';
import { consoleQueriesFor } from './consoleQueries';
import { sqlRunnerFor } from '../storage';
import { describeEngines, openTestStorage, sampleReport, startTestServer, type TestEngine, type TestServer } from '../../testing/server/testServer';
import { postAccepted, withTestStorage } from '../../testing/server/registeredDevices';
import { consoleClient } from '../../testing/consoleClient';

const PASSWORD = 'operator-test';
const ORIGIN = 'http://localhost:80';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function workbookOf(res: LightMyRequestResponse): Promise<ExcelJS.Workbook> {
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toContain('spreadsheetml');
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
  return workbook;
}

const rowValues = (sheet: ExcelJS.Worksheet, n: number): unknown[] => (sheet.getRow(n).values as unknown[]).slice(1);

describeEngines('the spreadsheet and GeoJSON exports', (engine: TestEngine) => {
  it("stops writing when the operator's connection drops mid-answer, and the server goes on answering", async () => {
    server = await startTestServer({ databaseUrl: await engine.newDatabase(), operatorPassword: hashPassword(PASSWORD) });
    const s = server;
    const storage = await openTestStorage(s.dataDir, s.databaseUrl);
    const sql = sqlRunnerFor(storage);
    await storage.addDevice({ udid: 'DEV-A', registeredBy: 'import' });
    // Enough reports that the spreadsheet takes several batches.
    const body = JSON.stringify({ ...sampleReport('DEV-A'), comment: 'x'.repeat(2000) });
    for (let from = 0; from < 3000; from += 500) {
      await sql.runEach(
        "INSERT INTO reports (content_hash, udid, kind, received_at, body, photo_keys, photos) VALUES (?, 'DEV-A', 'report', ?, ?, '[]', '[]')",
        Array.from({ length: 500 }, (_, i) => [`h${from + i}`, new Date(Date.UTC(2026, 0, 1) + (from + i) * 1000).toISOString(), body]),
      );
    }
    // Stored past the intake, as an earlier version's reports: indexed as the server's background does.
    await consoleQueriesFor(storage).backfillIndex();
    await storage.close();
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (s.app.server.address() as AddressInfo).port;
    const signIn = await s.app.inject({ method: 'POST', url: '/console/api/sign-in', payload: { password: PASSWORD }, headers: { origin: ORIGIN } });
    const cookie = String(signIn.headers['set-cookie']).split(';')[0];
    // The first bytes arrive, then the connection is cut.
    const received = await new Promise<number>((resolve, reject) => {
      const request = get({ host: '127.0.0.1', port, path: '/console/api/export/reports.xlsx', headers: { cookie } }, (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
          if (bytes > 0) {
            request.destroy();
            resolve(bytes);
          }
        });
      });
      request.on('error', (error) => (request.destroyed ? undefined : reject(error)));
    });
    expect(received).toBeGreaterThan(0);
    const after = await fetch(`http://127.0.0.1:${port}/console/api/reports`, { headers: { cookie } });
    expect(after.status).toBe(200);
    expect(((await after.json()) as { total: number }).total).toBe(3000);
    // The export was not told as a failure of the server.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(s.lines.filter((l) => /Request failed/.test(l))).toEqual([]);
  }, 60_000);

  it('writes the visits with English and Arabic question headers, review state and flags, and a sheet per equipment kind, for the filter only', async () => {
    server = await startTestServer({ databaseUrl: await engine.newDatabase(), operatorPassword: hashPassword(PASSWORD) });
    const s = server;
    await withTestStorage(s, async (storage) => {
      await storage.addDevice({ udid: 'DEV-A', registeredBy: 'import' });
      await storage.addDevice({ udid: 'DEV-B', registeredBy: 'import' });
    });
    const send = async (udid: string, values: Record<string, string>) =>
      postAccepted(s, { ...sampleReport(udid), ...values });
    await send('DEV-A', {
      customer_data_second_name: 'Corner Shop',
      customer_data_vantel_customer_number: 'N1',
      customer_data_tablet_latitude: '29.1',
      customer_data_tablet_longitude: '47.9',
      customer_data_difference_tablet_garmin: '',
      carbonated_cooler1_serial: 'SER-77',
      carbonated_cooler2_serial: 'SER-78',
      water_coolers_cooler1_brand: 'Aquafina',
      comment: '=HYPERLINK("http://x")',
    });
    await send('DEV-A', { customer_data_second_name: 'No Position', customer_data_vantel_customer_number: 'N2' });
    await send('DEV-B', { customer_data_second_name: 'Other Phone', customer_data_vantel_customer_number: 'N3', customer_data_tablet_latitude: '29.2', customer_data_tablet_longitude: '48' });
    const op = consoleClient(s);
    await op.signIn(PASSWORD);
    const [, first] = ((await op.get('/console/api/reports?udid=DEV-A')).json().items as { id: number }[]).map((r) => r.id);
    await op.post(`/console/api/reports/${first}/review`, { state: 'rejected', noteEn: 'blurred', noteAr: 'غير واضح' });

    const workbook = await workbookOf(await op.get('/console/api/export/reports.xlsx?udid=DEV-A'));
    expect(workbook.worksheets.map((w) => w.name)).toEqual(['Visits', 'الزيارات', 'Carbonated coolers', 'Water coolers', 'Energy drinks coolers', 'Fountain machines']);
    const [english, arabic] = workbook.worksheets;
    const header = rowValues(english, 1) as string[];
    const arabicHeader = rowValues(arabic, 1) as string[];
    expect(header.slice(0, 5)).toEqual(['Report id', 'Received at', 'Device', 'Review', 'Review note']);
    expect(header).toContain(questionLabel('english', 'customer_data_outlet_status'));
    expect(arabicHeader).toContain(questionLabel('arabic', 'customer_data_outlet_status'));
    expect(arabicHeader[3]).toBe('المراجعة');
    expect(questionLabel('arabic', 'customer_data_outlet_status')).toMatch(/[\u0600-\u06FF]/);
    // Only the filter's two reports, oldest first.
    expect(english.rowCount).toBe(3);
    expect(arabic.rowCount).toBe(3);
    const column = (name: string) => header.indexOf(name);
    const corner = rowValues(english, 2);
    const noPosition = rowValues(english, 3);
    expect(corner[column(questionLabel('english', 'customer_data_second_name'))]).toBe('Corner Shop');
    expect([corner[column('Review')], corner[column('Review note')]]).toEqual(['rejected', 'blurred / غير واضح']);
    expect(noPosition[column('Review')]).toBe('new');
    expect([corner[column('Garmin not checked')], corner[column('Position voided')]]).toEqual([true, false]);
    expect([noPosition[column('Garmin not checked')], noPosition[column('Position voided')]]).toEqual([false, true]);
    expect(rowValues(arabic, 2)[arabicHeader.indexOf('المراجعة')]).toBe('مرفوض');
    // A text that looks like a formula stays a text.
    const comment = english.getRow(2).getCell(column(questionLabel('english', 'comment')) + 1);
    expect(comment.type).toBe(ExcelJS.ValueType.String);
    expect(comment.value).toBe('=HYPERLINK("http://x")');

    const coolers = workbook.getWorksheet('Carbonated coolers')!;
    const coolerHeader = rowValues(coolers, 1) as string[];
    expect(coolerHeader.slice(0, 2)).toEqual(['Report id', 'Item']);
    const serial = coolerHeader.indexOf(questionLabel('english', 'carbonated_cooler1_serial'));
    expect(serial).toBeGreaterThan(1);
    expect(coolers.rowCount).toBe(3);
    expect([2, 3].map((n) => [rowValues(coolers, n)[1], rowValues(coolers, n)[serial]])).toEqual([
      [1, 'SER-77'],
      [2, 'SER-78'],
    ]);
    expect(workbook.getWorksheet('Water coolers')!.rowCount).toBe(2);
    expect(workbook.getWorksheet('Fountain machines')!.rowCount).toBe(1);

    // Filtered by a flag and by review state.
    expect((await workbookOf(await op.get('/console/api/export/reports.xlsx?flag=mockLocation'))).worksheets[0].rowCount).toBe(2);
    expect((await workbookOf(await op.get('/console/api/export/reports.xlsx?review=rejected'))).worksheets[0].rowCount).toBe(2);

    const geo = await op.get('/console/api/export/reports.geojson');
    expect(geo.headers['content-type']).toContain('application/geo+json');
    const collection = geo.json() as { type: string; features: { geometry: { coordinates: number[] }; properties: { customer_name: string; flags: string[]; review_state: string } }[] };
    expect(collection.type).toBe('FeatureCollection');
    // The report without a position has no point.
    expect(collection.features.map((f) => [f.properties.customer_name, f.geometry.coordinates, f.properties.review_state, f.properties.flags])).toEqual([
      ['Corner Shop', [47.9, 29.1], 'rejected', ['garminNotValidated']],
      ['Other Phone', [48, 29.2], 'new', ['garminNotValidated']],
    ]);
    expect((await op.get('/console/api/export/reports.geojson?udid=DEV-B')).json().features).toHaveLength(1);
    expect((await op.get('/console/api/export/reports.geojson?from=2999-01-01T00:00:00.000Z')).json()).toEqual({ type: 'FeatureCollection', features: [] });
  });
});
