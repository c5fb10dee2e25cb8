// The app's one auto-sender, wired to the outbox, the network checks and
// the Sync All job. The home screen on show gives it the customer list the
// job sends against (the same as a Sync All tapped there) and starts it.
import { Services } from '../data_src/Services';
import type { Customer } from '../models/Customer';
import { platform } from '../platform';
import { browserNetworkEvents } from '../platform/networkEvents';
import type { SettingsStore } from '../platform/settings';
import { AutoSender } from './autoSend';
import { syncAllJob } from './syncAllJob';

/** The settings key of the auditor's choice; on unless turned off. */
export const AUTO_SEND_KEY = 'autoSend';

let customersNow: () => readonly Customer[] = () => [];
let settings: SettingsStore | undefined;

export function autoSendEnabled(store: SettingsStore | undefined = settings): boolean {
  return store?.getBool(AUTO_SEND_KEY) ?? true;
}

export const autoSender = new AutoSender({
  waiting: () => Services.instance.storedReportCount(),
  isOnline: () => Services.instance.testConnectionAvailable(),
  run: () => syncAllJob.run(customersNow(), () => {}),
  busy: () => Services.instance.outbox.visitsInFlight > 0 || syncAllJob.snapshot().running,
  enabled: () => autoSendEnabled(),
});

let wired = false;

/** Starts auto-send (once for the app) with the customers `customers` gives at each try. */
export async function startAutoSend(customers: () => readonly Customer[]): Promise<void> {
  customersNow = customers;
  if (wired) return;
  wired = true;
  settings = await platform().openSettings();
  const services = Services.instance;
  services.onProbe((online) => autoSender.noteProbe(online));
  services.outbox.onVisitKept(() => autoSender.noteProbe(false));
  browserNetworkEvents.onNetworkBack(() => autoSender.networkBack());
  browserNetworkEvents.onForeground(() => autoSender.networkBack());
  autoSender.start();
}

/** Turns auto-send on or off, as the auditor chose in the menu. */
export async function setAutoSend(on: boolean): Promise<void> {
  const store = settings ?? (await platform().openSettings());
  await store.setBool(AUTO_SEND_KEY, on);
  if (on) autoSender.networkBack();
}
