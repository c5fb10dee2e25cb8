// What Sync All shows: "Sending 3 of 12" with a bar while it runs, and a
// short summary when it ends.
import { useSyncExternalStore, type ReactNode } from 'react';
import { tr } from '../Constants';
import { currentDirection } from '../tools/FormBuilder';
import type { SyncAllController } from '../outbox/syncAllController';
import { progressText, summaryLines, type SyncRunResult } from '../outbox/syncAllRun';
import { displayErrorDialog, errorMessage, plainMessage } from './dialogs/ErrorDialog';
import './syncProgress.css';

export function useSyncAllState(controller: SyncAllController) {
  return useSyncExternalStore(controller.subscribe, controller.snapshot);
}

/** Whether Sync All runs; a screen using only this is not redrawn at each step of its progress. */
export function useSyncAllRunning(controller: SyncAllController): boolean {
  return useSyncExternalStore(controller.subscribe, () => controller.snapshot().running);
}

export function SyncProgress(props: { controller: SyncAllController }): ReactNode {
  const state = useSyncAllState(props.controller);
  if (!state.running) return null;
  const text = state.total === 0 ? tr('syncall') : progressText(state.done, state.total);
  return (
    <div className="sync-progress" role="status" dir={currentDirection()}>
      <span className="sync-progress-text">{text}</span>
      <progress className="sync-progress-bar" max={Math.max(state.total, 1)} value={state.total === 0 ? undefined : state.done} aria-label={text} />
    </div>
  );
}

/** The summary dialog of a finished Sync All; resolves when closed. */
export function showSyncSummary(result: SyncRunResult): Promise<void> {
  const somethingKept = result.kind === 'noNetwork' || result.outcome.kept.length > 0 || result.outcome.setAside.length > 0 || result.stopped;
  return displayErrorDialog(
    (somethingKept ? errorMessage : plainMessage)(summaryLines(result).join('\n'), 'syncSummaryTitle'),
  );
}
