// Sync All as the auditor sees it: no network is said at once; otherwise the
// stored reports are sent with their progress told, and the run ends with a
// summary of what was sent and what stays on the device, and why.
import { tr } from '../Constants';
import { refusalText } from '../catalogue/appTexts';
import { isolate } from '../custome_widgets/dialogs/bidi';
import type { Customer } from '../models/Customer';
import { NoNetworkError, SyncStoppedError, type SyncOutcome } from '../data_src/Services';

export interface SyncRunPorts {
  isOnline(): Promise<boolean>;
  /** Sends nothing before `online` says the network is there; throws NoNetworkError when it says not. */
  syncAll(
    customers: readonly Customer[],
    onCompleted: (customer: Customer) => void,
    onProgress: (done: number, total: number) => void,
    online: Promise<boolean>,
  ): Promise<SyncOutcome>;
  /** Told of a run stopped by a failure other than a missing network (the device's storage failing, mostly). */
  recordStop(error: unknown): void;
}

export type SyncRunResult = { kind: 'noNetwork' } | { kind: 'done'; outcome: SyncOutcome; stopped: boolean };

export async function runSyncAll(
  ports: SyncRunPorts,
  customers: readonly Customer[],
  onCompleted: (customer: Customer) => void,
  onProgress: (done: number, total: number) => void,
): Promise<SyncRunResult> {
  // The reports are listed and the first one read while the network is checked.
  const online = ports.isOnline();
  try {
    return { kind: 'done', outcome: await ports.syncAll(customers, onCompleted, onProgress, online), stopped: false };
  } catch (error) {
    if (error instanceof NoNetworkError) return { kind: 'noNetwork' };
    ports.recordStop(error);
    if (error instanceof SyncStoppedError) return { kind: 'done', outcome: error.outcome, stopped: true };
    throw error;
  }
}

const filled = (key: string, values: Record<string, string | number>): string =>
  tr(key).replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));

/** "Sending 3 of 12" while the third of twelve is on its way. */
export function progressText(done: number, total: number): string {
  return filled('syncSending', { done: Math.min(done + 1, total), total });
}

/** The summary's lines: sent, kept by reason (a refusal in the app's words for a known code, else the server's), set aside. */
export function summaryLines(result: SyncRunResult): string[] {
  if (result.kind === 'noNetwork') return [tr('syncNoNetwork')];
  const { outcome, stopped } = result;
  const reasons = Object.values(outcome.keptReasons);
  const unreachable = reasons.filter((r) => r.kind === 'unreachable').length;
  const refusals = reasons.flatMap((r) => (r.kind === 'refused' ? [refusalText(r.code, r.message)] : []));
  const setAside = outcome.setAside.length + (stopped ? 1 : 0);
  if (outcome.sent.length + outcome.kept.length + setAside === 0) return [tr('syncNothingWaiting')];
  const lines = [filled('syncSent', { n: outcome.sent.length })];
  if (unreachable > 0) lines.push(filled('syncKeptUnreachable', { n: unreachable }));
  if (refusals.length > 0) {
    lines.push(filled('syncKeptRefused', { n: refusals.length }));
    for (const message of new Set(refusals)) if (message !== '') lines.push(`“${isolate(message)}”`);
  }
  if (setAside > 0) lines.push(filled('syncSetAside', { n: setAside }));
  return lines;
}
