// The console's received reports: a page of the table, the map's points,
// one report with its answers in the export's order and its distance from
// the outlet's list position, the report as it was received, and its photos.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ADDED_KEYS, ANSWER_KEYS, PHOTO_KEYS, receivedText } from '../reports';
import { parseReportBody, type ReportRow } from '../storage';
import type { ConsoleContext } from './consoleContext';
import { distanceMetres, parsePosition } from './distance';
import { type ReportDetail, ReportDetail as ReportDetailSchema, Refusal, ReportIdParams, ReportPage, ReportPoints, ReportQuery } from './schemas';
import { filterOf } from './reportFilter';
import { stringEnum } from './schemas/schemaKit';

const PAGE_SIZE = 50;
const MAP_POINTS = 5000;

const PhotoParams = Type.Object({ id: Type.Integer({ minimum: 1 }), key: stringEnum(PHOTO_KEYS) });

export const reportRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (app, context) => {
  const { queries, reports } = context;

  app.get('/api/reports', { schema: { querystring: ReportQuery, response: { 200: ReportPage } } }, async (request) =>
    queries.reportPage(filterOf(request.query), request.query.sort ?? 'newest', request.query.page ?? 1, PAGE_SIZE),
  );

  app.get('/api/points', { schema: { querystring: ReportQuery, response: { 200: ReportPoints } } }, async (request) => ({
    points: await queries.points(filterOf(request.query), MAP_POINTS),
  }));

  app.get('/api/reports/:id', { schema: { params: ReportIdParams, response: { 200: ReportDetailSchema, 404: Refusal } } }, async (request, reply) => {
    const stored = await queries.report(request.params.id);
    if (!stored) return reply.code(404).send({ message: 'noSuchReport' });
    return reportDetail(context, stored);
  });

  app.get('/api/reports/:id/received', { schema: { params: ReportIdParams } }, async (request, reply) => {
    const stored = await queries.report(request.params.id);
    if (!stored) return reply.code(404).send({ message: 'noSuchReport' });
    return reply.type('application/json; charset=utf-8').send(await receivedText(stored, reports.photos));
  });

  app.get('/api/reports/:id/photos/:key', { schema: { params: PhotoParams } }, async (request, reply) => {
    const stored = await queries.report(request.params.id);
    if (!stored || !stored.photoKeys.includes(request.params.key)) return reply.code(404).send({ message: 'noSuchPhoto' });
    const photo = await reports.photos.open(reports.photoName(stored, request.params.key));
    if (!photo) return reply.code(404).send({ message: 'noSuchPhoto' });
    // A received photo never changes, so the browser may keep it for the session.
    reply.header('cache-control', 'private, max-age=3600');
    return reply.type('image/jpeg').send(photo);
  });
};

/** One report for its page: every answer key, its photos, its sender, and where it was made against the outlet's place. */
async function reportDetail({ storage }: ConsoleContext, stored: ReportRow): Promise<ReportDetail> {
  const report = parseReportBody(stored.body);
  const answers = [...ANSWER_KEYS, ...ADDED_KEYS].map((key) => ({ key, value: Object.hasOwn(report, key) ? report[key] : null }));
  const position = parsePosition(report.customer_data_tablet_latitude, report.customer_data_tablet_longitude);
  const customerId = typeof report.customer_id === 'string' && /^\d+$/.test(report.customer_id) ? Number(report.customer_id) : undefined;
  const outlet = customerId === undefined ? undefined : (await storage.customersOf(stored.udid))?.find((c) => c.id === customerId);
  const outletPosition = outlet ? parsePosition(outlet.latitude, outlet.longitude) : null;
  const sender = await storage.findDevice(stored.udid);
  return {
    id: stored.id,
    udid: stored.udid,
    device: { label: sender?.label ?? null, deviceCode: sender?.deviceCode ?? null },
    kind: stored.kind,
    receivedAt: stored.receivedAt,
    answers,
    photos: PHOTO_KEYS.filter((key) => stored.photoKeys.includes(key)),
    position,
    outletPosition,
    distanceMetres: position && outletPosition ? distanceMetres(position, outletPosition) : null,
  };
}
