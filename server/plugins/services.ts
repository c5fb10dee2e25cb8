// The server's own services over its storage: the photo store (swept of
// files a crash left half-written), the report store, the console's queries
// and reviews, the integrity flags, the proposals of outlets from the field,
// the index of older reports worked through in the background, the devices waiting for approval, and device
// access. Each background job and store is stopped when the server closes.
import type { FastifyInstance } from 'fastify';
import { type BackfillRun, type ConsoleQueries, consoleQueriesFor, flagInBackground, IntegrityFlags, OutletProposals, Reviews, startIndexBackfill } from '../console';
import { photoDirOf, type ServerSettings } from '../config';
import { demoCustomers } from '../customers';
import { DeviceAccess, DeviceStore, expirePendingDevices, PendingDevices } from '../devices';
import type { EventLog, serverMetrics } from '../monitoring';
import { openPhotoStore, PhotoFolder, ReportStore } from '../reports';
import { sqlRunnerFor, type Storage } from '../storage';

/** Temporary photo files older than this are left from a crash; younger ones may be another server's write. */
const STALE_INCOMING_MS = 60 * 60 * 1000;

export interface ServerServices {
  photos: Awaited<ReturnType<typeof openPhotoStore>>;
  reports: ReportStore;
  consoleQueries: ConsoleQueries;
  reviews: Reviews;
  integrityFlags: IntegrityFlags;
  proposals: OutletProposals;
  access: DeviceAccess;
  /** The indexing of reports stored by an earlier version. */
  indexing: BackfillRun;
}

type Metrics = ReturnType<typeof serverMetrics>;

export async function openServices(app: FastifyInstance, settings: ServerSettings, storage: Storage, metrics: Metrics, log: EventLog): Promise<ServerServices> {
  const photos = await openPhotoStore(settings, photoDirOf(settings));
  app.addHook('onClose', async () => photos.close?.());
  if (photos instanceof PhotoFolder) {
    const swept = photos.sweepIncoming(STALE_INCOMING_MS);
    if (swept > 0) log(`Removed ${swept} photo files left half-written by an earlier stop`);
  }
  const reports = new ReportStore(storage, photos, { photoBytesWritten: metrics.photoBytesWritten });
  const consoleQueries = consoleQueriesFor(storage);
  const reviews = new Reviews(sqlRunnerFor(storage));
  const integrityFlags = new IntegrityFlags(sqlRunnerFor(storage), { farMetres: settings.flagFarMetres, speedKmh: settings.flagSpeedKmh });
  const stopFlagging = flagInBackground(integrityFlags, log);
  app.addHook('onClose', async () => stopFlagging());
  const proposals = new OutletProposals(sqlRunnerFor(storage), { farMetres: settings.flagFarMetres });
  const pendingDevices = new PendingDevices(storage);
  // Reports are indexed at intake; only those of an earlier version wait, and are indexed in the background.
  const indexing = startIndexBackfill((events) => consoleQueries.backfillIndex(events), log);
  // Outlets added in the field before they became proposals are proposed once the index is whole.
  void indexing.done
    .then(() => proposals.adoptEarlier())
    .then((n) => n > 0 && log(`Proposed ${n} outlets added in the field before proposals existed`))
    .catch((error: Error) => log(`Could not propose the outlets added in the field earlier: ${error.message}`));
  const access = new DeviceAccess(new DeviceStore(storage), storage, {
    ...(settings.demoMode ? { demoCustomers: () => demoCustomers(settings.demoAuditorCountry) } : {}),
    log,
    secretChecks: { perDevice: settings.secretChecksPerDevice, perAddress: settings.secretChecksPerAddress },
    pending: { devices: pendingDevices, perAddress: settings.pendingPerAddress },
  });
  const stopExpiry = expirePendingDevices(pendingDevices, log);
  app.addHook('onClose', async () => stopExpiry());
  return { photos, reports, consoleQueries, reviews, integrityFlags, proposals, access, indexing };
}
