// The console's device answers and changes: Today's summary, one page of
// the device list, a device's status and label, and the reset of its bound
// secret. Approval by code and replacement are in deviceActionRoutes.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { boundByFirstAsker } from '../devices';
import type { DeviceChanges, DeviceStatus } from '../storage';
import type { ConsoleContext } from './consoleContext';
import { DayWindow, DeviceChange, DevicePage, DevicesQuery, Done, MAX_PAGE_SIZE, Refusal, TodaySummary, UdidParams } from './schemas';

/** Devices per page of the device list unless the console asks for more. */
const DEVICE_PAGE_SIZE = 50;
/** Pending devices Today lists by name. */
const TODAY_PENDING = 20;

export const deviceRoutes: FastifyPluginAsyncTypebox<ConsoleContext> = async (app, { storage, queries, log }) => {
  // Anyone can make a device wait for approval: Today shows the first few of them and their count.
  app.get('/api/today', { schema: { querystring: DayWindow, response: { 200: TodaySummary } } }, async (request) => {
    const pending = await queries.devicePage(request.query, { statuses: ['pending'], page: 1, pageSize: TODAY_PENDING });
    const decided = await queries.devicePage(request.query, { statuses: ['approved', 'revoked'], page: 1, pageSize: MAX_PAGE_SIZE });
    return { devices: [...pending.devices, ...decided.devices], pendingTotal: pending.total, statusCounts: await queries.statusCounts(request.query) };
  });

  app.get('/api/devices', { schema: { querystring: DevicesQuery, response: { 200: DevicePage } } }, async (request) => {
    const { status, search, sort, page, pageSize, ...window } = request.query;
    return queries.devicePage(window, {
      ...(status ? { statuses: status.split(',') as DeviceStatus[] } : {}),
      ...(search ? { search } : {}),
      ...(sort ? { sort } : {}),
      page: page ?? 1,
      pageSize: pageSize ?? DEVICE_PAGE_SIZE,
    });
  });

  app.post('/api/devices/:udid', { schema: { params: UdidParams, body: DeviceChange, response: { 200: Done, 404: Refusal, 409: Refusal } } }, async (request, reply) => {
    const { udid } = request.params;
    if (request.body.status === 'approved') {
      const device = await storage.findDevice(udid);
      if (device === undefined) return reply.code(404).send({ message: 'noSuchDevice' });
      if (device.status !== 'approved' && boundByFirstAsker(device) && request.body.firstSeenAddress !== (device.firstSeenAddress ?? '')) {
        log(`Console approval of device ${udid} refused: its first-seen address was not confirmed`);
        return reply.code(409).send({ message: 'confirmFirstSeen' });
      }
    }
    const changes: DeviceChanges = {};
    if (request.body.status !== undefined) changes.status = request.body.status;
    if (request.body.label !== undefined) changes.label = request.body.label.trim() === '' ? null : request.body.label.trim();
    if (!(await storage.updateDevice(udid, changes))) return reply.code(404).send({ message: 'noSuchDevice' });
    log(`Console (${request.operator?.name ?? 'operator'}) changed device ${udid}: ${JSON.stringify(changes)}`);
    return { ok: true as const };
  });

  app.post('/api/devices/:udid/reset', { schema: { params: UdidParams, response: { 200: Done, 404: Refusal } } }, async (request, reply) => {
    if (!(await storage.resetDeviceSecret(request.params.udid, new Date().toISOString()))) return reply.code(404).send({ message: 'noSuchDevice' });
    log(`Console (${request.operator?.name ?? 'operator'}) reset device ${request.params.udid}: its secret is forgotten and it waits for approval`);
    return { ok: true as const };
  });
};
