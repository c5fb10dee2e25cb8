// What the home screen's buttons do: the language switch, the search, the
// device identity to the clipboard, a new customer, Refresh, the map, Sync
// All and the outbox.
import { Suspense, type RefObject } from 'react';
import { applyLanguage, Constants, tr } from '../../Constants';
import { displayErrorDialog, errorMessage, plainMessage } from '../../custome_widgets/dialogs/ErrorDialog';
import { showSearchDialog } from '../../custome_widgets/dialogs/SearchDialog';
import { showSyncSummary } from '../../custome_widgets/SyncProgress';
import type { Customer } from '../../models/Customer';
import type { SyncAllController } from '../../outbox/syncAllController';
import type { SyncRunResult } from '../../outbox/syncAllRun';
import { platform } from '../../platform';
import { copyText } from '../../platform/clipboard';
import { LazyMapPage } from '../../shell/screenCode';
import type { StackNavigatorApi } from '../../shell/navigator';
import { checkLocationEnabled, startForm, startNewCustomerForm, type FormGate } from '../../visits/formStart';
import { OutboxPage } from '../OutboxPage';

export interface HomeActionDeps {
  readonly navigator: StackNavigatorApi;
  readonly gate: () => FormGate;
  readonly rebuild: () => void;
  readonly sync: SyncAllController;
  readonly customersPromise: Promise<Customer[]>;
  readonly onlyZoneZero: boolean;
  /** The screen's scrolling body, shown from its top again after the map. */
  readonly body: RefObject<HTMLElement | null>;
  readonly dismissNetworkBack: () => void;
}

export interface HomeActions {
  switchLanguage(): Promise<void>;
  search(list: readonly Customer[]): Promise<void>;
  copyUdid(): Promise<void>;
  addCustomer(): Promise<void>;
  refresh(): void;
  openMap(): Promise<void>;
  syncAll(list: readonly Customer[]): Promise<void>;
  openOutbox(): Promise<void>;
}

export function useHomeActions(deps: HomeActionDeps): HomeActions {
  const { navigator, gate, rebuild, sync, customersPromise } = deps;

  async function syncAll(list: readonly Customer[]): Promise<void> {
    deps.dismissNetworkBack();
    let result: SyncRunResult | undefined;
    try {
      // Rows are redrawn from the batches the screen watches.
      result = await sync.run(list, () => {});
    } catch (error) {
      platform().crash.record('sync', error);
    } finally {
      rebuild();
    }
    // A failure of the device's storage stops the sending there; the summary
    // counts it among the reports set aside and the button comes back so the
    // auditor can try again.
    if (result !== undefined) await showSyncSummary(result);
  }

  return {
    async switchLanguage() {
      const settings = await platform().openSettings();
      const english = settings.getBool('english') ?? false;
      void settings.setBool('english', !english);
      applyLanguage(!english);
      rebuild();
    },
    async search(list) {
      // The whole list, whatever the zone switch shows.
      const outcome = await showSearchDialog(list);
      if (outcome === undefined) return;
      if (outcome.kind === 'chosen') {
        await startForm(gate(), outcome.customer, false);
        return;
      }
      await displayErrorDialog(errorMessage(tr('customerNotFound')));
    },
    // The device identity goes whole to the clipboard, for the auditor to send to the operator.
    async copyUdid() {
      const copied = await copyText(Constants.UID);
      await displayErrorDialog(copied ? plainMessage(tr('udidCopied')) : errorMessage(tr('udidNotCopied')));
    },
    async addCustomer() {
      await startNewCustomerForm(gate());
    },
    refresh() {
      void navigator.pushReplacementNamed('/home');
    },
    async openMap() {
      if (!(await checkLocationEnabled())) return;
      let list: Customer[];
      try {
        list = await customersPromise;
      } catch {
        return;
      }
      const shown = deps.onlyZoneZero ? list.filter((c) => c.zone === '0') : list;
      await navigator.push('map', () => (
        <Suspense fallback={<div className="screen" />}>
          <LazyMapPage customers={shown} />
        </Suspense>
      ));
      // Back from the map, the list shows from its top, as it does when the
      // map's own Back button opens the home afresh: both ways back look the same.
      deps.body.current?.scrollTo(0, 0);
      rebuild();
    },
    syncAll,
    async openOutbox() {
      // The list may still be on its way; without one (no download) the outbox still sends every stored report.
      const list = (): Promise<readonly Customer[]> => customersPromise.catch(() => []);
      await navigator.push('outbox', () => <OutboxPage customers={list()} sync={sync} onSyncAll={async () => syncAll(await list())} />);
      rebuild();
    },
  };
}
