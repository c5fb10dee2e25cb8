// The console's downloads of the filtered reports: CSV, JSON lines, a
// spreadsheet, GeoJSON and a zip of their photos, each streamed as it is
// written.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import type { ConsoleContext } from './consoleContext';
import { csvExport, jsonlExport, photoZip } from './consoleExports';
import { geojsonExport } from './geojsonExport';
import { filterOf } from './reportFilter';
import { ReportQuery } from './schemas';
import { xlsxExport } from './xlsxExport';

const attachment = (reply: FastifyReply, name: string, type: string): FastifyReply =>
  reply.type(type).header('content-disposition', `attachment; filename="${name}"`);

const schema = { querystring: ReportQuery };

export const exportRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (app, { sql, queries, reports, log }) => {
  app.get('/api/export/reports.csv', { schema }, async (request, reply) =>
    attachment(reply, 'reports.csv', 'text/csv; charset=utf-8').send(csvExport(queries, filterOf(request.query))),
  );
  app.get('/api/export/reports.jsonl', { schema }, async (request, reply) =>
    attachment(reply, 'reports.jsonl', 'application/jsonl; charset=utf-8').send(jsonlExport(queries, filterOf(request.query))),
  );
  app.get('/api/export/reports.xlsx', { schema }, async (request, reply) => {
    return attachment(reply, 'reports.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet').send(
      xlsxExport(sql, filterOf(request.query), (error) => log(`Spreadsheet export failed: ${error.message}`, 'error')),
    );
  });
  app.get('/api/export/reports.geojson', { schema }, async (request, reply) => {
    return attachment(reply, 'reports.geojson', 'application/geo+json; charset=utf-8').send(geojsonExport(sql, filterOf(request.query)));
  });
  app.get('/api/export/photos.zip', { schema }, async (request, reply) =>
    attachment(reply, 'photos.zip', 'application/zip').send(photoZip(queries, reports, filterOf(request.query), (error) => log(`Photo export failed: ${error.message}`, 'error'))),
  );
};
