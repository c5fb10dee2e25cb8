// The two endpoints the app calls, under /api, with what the console keeps
// beside each report taken in: the phone's downloads and what it holds, the
// outlets added in the field, the new visits of outlets sent back, and the
// report's integrity flags.
import type { FastifyInstance } from 'fastify';
import { apiRoutes } from '../api';
import type { ServerSettings } from '../config';
import { visitKeptByPredecessor } from '../console';
import type { EventLog } from '../monitoring';
import { sqlRunnerFor, type Storage } from '../storage';
import type { ServerServices } from './services';

export async function deviceApi(app: FastifyInstance, settings: ServerSettings, storage: Storage, services: ServerServices, log: EventLog): Promise<void> {
  const { reports, access, consoleQueries, reviews, integrityFlags, proposals } = services;
  await app.register(apiRoutes, {
    prefix: '/api',
    storage,
    reports,
    access,
    // What the operator's console shows beside the reports: downloads and outlets added in the field.
    downloaded: (udid) => consoleQueries.noteDownload(udid),
    phoneState: (udid, state) => consoleQueries.notePhoneState(udid, state),
    revisits: (udid) => reviews.openRevisits(udid),
    accepted: async (udid, report, id) => {
      // A proposal that cannot be made leaves the visit's other bookkeeping to go on.
      const proposed = await proposals.fromReport(udid, report, id).catch((error: Error) => log(`Report ${id}: could not propose its outlet to the console: ${error.message}`, 'error'));
      if (proposed === 'newOutlet') log(`Report ${id}: added its new outlet to the list of ${udid}, proposed to the console`);
      if (proposed === 'correction') log(`Report ${id}: proposed corrections of its outlet on the list of ${udid} to the console`);
      if (await reviews.noteVisit(udid, report, id)) log(`Report ${id}: the new visit of an outlet sent back to ${udid}`);
      await integrityFlags.flagReport(id);
    },
    keptByPredecessor: (udid, visitId) => visitKeptByPredecessor(sqlRunnerFor(storage), udid, visitId),
    limits: {
      reportBodyLimit: settings.reportBodyLimit,
      maxLargeBodies: settings.maxLargeBodies,
      ratePerDevice: settings.ratePerDevice,
      ratePerAddress: settings.ratePerAddress,
    },
    log,
  });
}
