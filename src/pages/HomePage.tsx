// The home screen: the auditor's customers as a table coloured by visit
// state, and every way into a visit (row, search, new customer), the map,
// Sync All, the checkpoint and the language switch.
import { Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { applyLanguage, Constants, currentLanguageCode, isEnglishCurrent, myColorCss, tr } from '../Constants';
import { currentDirection } from '../tools/FormBuilder';
import { CustomerTable } from '../custome_widgets/CustomerTable';
import { displayErrorDialog, errorMessage, plainMessage } from '../custome_widgets/dialogs/ErrorDialog';
import { showSearchDialog } from '../custome_widgets/dialogs/SearchDialog';
import { accessibleName, FloatingButtons } from '../custome_widgets/FloatingButtons';
import { EnrolmentNotice } from '../custome_widgets/EnrolmentNotice';
import { Icon } from '../custome_widgets/Icon';
import { StorageNotice } from '../custome_widgets/StorageNotice';
import { NewVersionNotice } from '../custome_widgets/NewVersionNotice';
import { Services } from '../data_src/Services';
import { Customer } from '../models/Customer';
import { customerIndex } from '../models/customerIndex';
import { platform } from '../platform';
import { copyText } from '../platform/clipboard';
import { markTiming } from '../platform/timing';
import { sendCheckpoint } from '../visits/checkpoint';
import { offerDraftsAtStart } from '../visits/formDrafts';
import { offerHomeScreenHint } from './home/homeScreenHint';
import { checkLocationEnabled, homeFormGate, resumeDraftForm, startForm, startNewCustomerForm } from '../visits/formStart';
import { useStackNavigator } from '../shell/navigator';
import { syncAllJob } from '../outbox/syncAllJob';
import { startAutoSend } from '../outbox/autoSendJob';
import type { SyncRunResult } from '../outbox/syncAllRun';
import { SyncProgress, showSyncSummary, useSyncAllRunning } from '../custome_widgets/SyncProgress';
import { browserNetworkEvents } from '../platform/networkEvents';
import { missingBrowserFeatures, type BrowserFeature } from '../platform/browserSupport';
import { UnsupportedBrowser } from '../custome_widgets/UnsupportedBrowser';
import { OutboxPage } from './OutboxPage';
import { LazyMapPage } from '../shell/screenCode';
import { useCodeWarmUp } from '../shell/useCodeWarmUp';
import './home.css';

/**
 * The outbox button's name: "Outbox", with the count of waiting reports when
 * there are any ("Outbox: 2"). The count is the badge's visible text, so it
 * stays a word of the name (a count in brackets reads as an aside).
 */
function outboxLabel(waiting: number): string {
  return waiting > 0 ? `${tr('outbox')}: ${waiting}` : tr('outbox');
}

/** A customer list that can be waited for before its download has started; started once, however often asked. */
class PendingList {
  readonly promise: Promise<Customer[]>;
  private settle: { resolve: (list: Customer[]) => void; reject: (error: unknown) => void } | undefined;

  constructor() {
    this.promise = new Promise<Customer[]>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }

  start(download: () => Promise<Customer[]>): void {
    const settle = this.settle;
    if (settle === undefined) return;
    this.settle = undefined;
    download().then(settle.resolve, settle.reject);
  }
}

/** Marks the customers of `list` with the ids of `done` complete, as Sync All marks its own. */
function markCompleted(list: readonly Customer[], done: readonly Customer[]): void {
  if (done.length === 0) return;
  const index = customerIndex(list);
  for (const customer of done) {
    const own = customer.id === undefined ? undefined : index.withId(customer.id);
    if (own && own !== customer) {
      own.isPending = false;
      own.status = 1;
    }
  }
}

type Download = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; customers: Customer[] };

export function HomePage(): ReactNode {
  const navigator = useStackNavigator();
  const [download, setDownload] = useState<Download>({ state: 'loading' });
  const sync = syncAllJob;
  const isSyncing = useSyncAllRunning(sync);
  const [waiting, setWaiting] = useState(0);
  const [networkBack, setNetworkBack] = useState(false);
  const [isCheckpointing, setIsCheckpointing] = useState(false);
  const [onlyZoneZero, setOnlyZoneZero] = useState(false);
  const [revision, setRevision] = useState(0);
  const rebuild = useCallback(() => setRevision((r) => r + 1), []);
  // What this browser lacks to carry the app: told in place of the list, not as a network fault.
  const [missingFeatures, setMissingFeatures] = useState<readonly BrowserFeature[]>([]);
  useEffect(() => {
    let open = true;
    void missingBrowserFeatures().then((missing) => open && setMissingFeatures(missing));
    return () => {
      open = false;
    };
  }, []);
  useCodeWarmUp(download.state !== 'loading');

  // The outbox badge: how many reports wait on the device, counted again
  // after every change of the screen (a folder listing, no report is read).
  const countWaiting = useCallback(async (): Promise<number> => {
    try {
      return await Services.instance.storedReportCount();
    } catch {
      return 0;
    }
  }, []);
  useEffect(() => {
    let open = true;
    void countWaiting().then((n) => open && setWaiting(n));
    return () => {
      open = false;
    };
  }, [revision, countWaiting, isSyncing]);

  // The network is back while reports wait: offer to send them; sending stays the auditor's choice.
  useEffect(
    () =>
      browserNetworkEvents.onNetworkBack(() => {
        void countWaiting().then((n) => {
          setWaiting(n);
          if (n > 0) setNetworkBack(true);
        });
      }),
    [countWaiting],
  );

  // The screen's one download, started by the effect below; the map and outbox actions wait for the same one.
  const [listDownload] = useState(() => new PendingList());
  const customersPromise = listDownload.promise;
  const customers = download.state === 'ready' ? download.customers : undefined;
  const latestCustomers = useRef<Customer[] | undefined>(undefined);
  const body = useRef<HTMLElement>(null);
  latestCustomers.current = customers;

  useEffect(() => {
    listDownload.start(() => Services.instance.getCustomers(Constants.UID));
    let open = true;
    customersPromise.then(
      (list) => {
        markTiming('customers-delivered');
        // A run going on since before this screen has marked some already.
        markCompleted(list, sync.completedSoFar());
        if (open) setDownload({ state: 'ready', customers: list });
        const leftOut = Services.instance.customersLeftOut;
        if (leftOut > 0 && open) void displayErrorDialog(errorMessage(tr('customersLeftOut').replace('{n}', String(leftOut))));
        void Services.instance.customersStoreFailure().then(async (failure) => {
          // A browser that cannot carry the app has its own message on the screen.
          if (failure && open && (await missingBrowserFeatures()).length === 0) void displayErrorDialog(errorMessage(tr('customersNotKept')));
        });
      },
      (error: unknown) => {
        console.log('Error occurred: ' + String(error));
        if (open) setDownload({ state: 'failed' });
      },
    );
    return () => {
      open = false;
    };
  }, [listDownload, customersPromise, sync]);

  // The customers Sync All marks complete, whichever screen started it: a
  // run started before a Refresh goes on and marks this screen's rows too.
  useEffect(
    () =>
      sync.watchCompleted((done) => {
        const list = latestCustomers.current;
        if (!list) return;
        markCompleted(list, done);
        rebuild();
      }),
    [sync, rebuild],
  );

  // Waiting visits go by themselves (unless turned off in the outbox's menu), against this screen's list.
  useEffect(() => {
    void startAutoSend(() => latestCustomers.current ?? []);
  }, []);

  const gate = useCallback(() => homeFormGate(navigator, rebuild), [navigator, rebuild]);

  // Visits left unfinished by a reload, a crash or a killed tab are offered once the list is shown.
  useEffect(() => {
    if (!customers) return;
    // The index is built only when there is a draft to look up.
    const withId = (id: unknown) => (typeof id === 'number' ? customerIndex(customers).withId(id) : undefined);
    void offerDraftsAtStart(
      (id) => withId(id)?.isPending === true,
      (draft) => resumeDraftForm(gate(), withId(draft.routeArguments[5]) ?? new Customer({ status: 0 }), draft),
    )
      .then(() => offerHomeScreenHint())
      .catch((error: unknown) => platform().crash.record('homeScreenHint', error));
  }, [customers, gate]);

  const onRowTap = useCallback(
    (index: number) => {
      const customer = latestCustomers.current?.[index];
      if (customer) void startForm(gate(), customer, false);
    },
    [gate],
  );

  async function switchLanguage(): Promise<void> {
    const settings = await platform().openSettings();
    const english = settings.getBool('english') ?? false;
    void settings.setBool('english', !english);
    applyLanguage(!english);
    rebuild();
  }

  async function search(list: readonly Customer[]): Promise<void> {
    // The whole list, whatever the zone switch shows.
    const outcome = await showSearchDialog(list);
    if (outcome === undefined) return;
    if (outcome.kind === 'chosen') {
      await startForm(gate(), outcome.customer, false);
      return;
    }
    await displayErrorDialog(errorMessage(tr('customerNotFound')));
  }

  /** The device identity goes whole to the clipboard, for the auditor to send to the operator. */
  async function copyUdid(): Promise<void> {
    const copied = await copyText(Constants.UID);
    await displayErrorDialog(copied ? plainMessage(tr('udidCopied')) : errorMessage(tr('udidNotCopied')));
  }

  async function addCustomer(): Promise<void> {
    await startNewCustomerForm(gate());
  }

  function refresh(): void {
    void navigator.pushReplacementNamed('/home');
  }

  async function openMap(): Promise<void> {
    if (!(await checkLocationEnabled())) return;
    let list: Customer[];
    try {
      list = await customersPromise;
    } catch {
      return;
    }
    const shown = onlyZoneZero ? list.filter((c) => c.zone === '0') : list;
    await navigator.push('map', () => (
      <Suspense fallback={<div className="screen" />}>
        <LazyMapPage customers={shown} />
      </Suspense>
    ));
    // Back from the map, the list shows from its top, as it does when the
    // map's own Back button opens the home afresh: both ways back look the same.
    body.current?.scrollTo(0, 0);
    rebuild();
  }

  async function syncAll(list: readonly Customer[]): Promise<void> {
    setNetworkBack(false);
    let result: SyncRunResult | undefined;
    try {
      // Rows are redrawn from the batches watched above.
      result = await sync.run(list, () => {});
    } catch (error) {
      platform().crash.record('sync', error);
    } finally {
      rebuild();
    }
    // A stored report that cannot be read stops the sending there; the
    // summary says so and the button comes back so the auditor can try again.
    if (result !== undefined) await showSyncSummary(result);
  }

  async function openOutbox(): Promise<void> {
    // The list may still be on its way; without one (no download) the outbox still sends every stored report.
    const list = (): Promise<readonly Customer[]> => customersPromise.catch(() => []);
    await navigator.push('outbox', () => <OutboxPage customers={list()} sync={sync} onSyncAll={async () => syncAll(await list())} />);
    rebuild();
  }

  function constructTable(): ReactNode {
    const txts = Constants.txts;
    if (missingFeatures.length > 0) return <UnsupportedBrowser missing={missingFeatures} />;
    if (download.state === 'loading') {
      return (
        <div className="home-centre">
          <span className="spinner" role="progressbar" aria-busy="true" />
        </div>
      );
    }
    if (download.state === 'failed') {
      return (
        <div className="home-centre home-message">
          <p style={{ fontSize: txts * 1.2 }} dir={currentDirection()}>
            {tr('noInternetError')}
          </p>
          <button type="button" className="home-button" style={{ background: myColorCss, fontSize: txts }} onClick={refresh}>
            {tr('refresh')}
          </button>
        </div>
      );
    }
    const list = download.customers;
    const access = Services.instance.deviceAccess;
    if (list.length === 0 && (access === 'pending' || access === 'revoked')) {
      // Not "no customers": the operator has not let this device in (yet).
      return (
        <div className="home-centre home-message" role="status">
          <p style={{ fontSize: txts * 1.2 }}>{tr(access === 'pending' ? 'deviceAwaitsApproval' : 'deviceRevoked')}</p>
          {access === 'pending' && Constants.deviceCode && (
            <p className="home-awaiting-code" style={{ fontSize: txts }} dir={currentDirection()}>
              {tr('deviceCodeToCompare')} <bdi className="device-code">{Constants.deviceCode}</bdi>
            </p>
          )}
          <button type="button" className="home-button" style={{ background: myColorCss, fontSize: txts }} onClick={refresh}>
            {tr('refresh')}
          </button>
        </div>
      );
    }
    if (list.length === 0 && access === 'unproven') {
      // Not "no customers" either: the server did not take this phone's secret.
      return (
        <div className="home-centre home-message">
          <EnrolmentNotice />
          <button type="button" className="home-button" style={{ background: myColorCss, fontSize: txts }} onClick={refresh}>
            {tr('refresh')}
          </button>
        </div>
      );
    }
    if (list.length === 0) {
      return (
        <div className="home-centre home-message">
          <p style={{ fontSize: txts * 1.2 }} dir={currentDirection()}>
            {tr('udidError')}
          </p>
          <div style={{ height: Constants.appHeight * 0.05 }} />
        </div>
      );
    }
    const buttonStyle = { background: myColorCss, fontSize: txts, width: Constants.appWidth * 0.45 };
    return (
      <div className="home-customers">
        {access === 'unproven' && <EnrolmentNotice />}
        <CustomerTable customers={list} onlyZoneZero={onlyZoneZero} fontSize={txts} onTap={onRowTap} />
        <div style={{ height: Constants.appHeight * 0.1 }} />
        <button type="button" className="home-button" style={buttonStyle} disabled={isSyncing} onClick={() => void syncAll(list)}>
          {tr('syncall')}
        </button>
        <div style={{ height: Constants.appHeight * 0.05 }} />
        <button
          type="button"
          className="home-button"
          style={buttonStyle}
          disabled={isCheckpointing}
          onClick={() => void sendCheckpoint({ customers: list, setCheckpointing: setIsCheckpointing, confirmsSuccess: true })}
        >
          {tr('checkpoint')}
        </button>
        <div style={{ height: Constants.appHeight * 0.05 }} />
      </div>
    );
  }

  const english = isEnglishCurrent();
  return (
    <div className="screen home-screen" dir="ltr" lang={currentLanguageCode()} style={{ fontSize: Constants.txts }}>
      <header className="app-bar">
        <button type="button" className="app-bar-action" lang={english ? 'ar' : 'en'} dir={english ? 'rtl' : 'ltr'} onClick={() => void switchLanguage()}>
          {tr('otherLanguage')}
        </button>
        <div className="home-title-block">
          <h1 className="app-bar-title home-title" style={{ fontSize: Constants.txts * 0.7 }}>
            <button type="button" className="home-udid" onClick={() => void copyUdid()}>
              {'UDID: ' + Constants.UID}
            </button>
          </h1>
          {Constants.deviceCode && (
            <p className="home-device-code" dir={currentDirection()} style={{ fontSize: Constants.txts * 0.7 }}>
              {tr('deviceCode')}: <bdi className="device-code">{Constants.deviceCode}</bdi>
            </p>
          )}
        </div>
        <button type="button" className="app-bar-action outbox-button" aria-label={outboxLabel(waiting)} onClick={() => void openOutbox()}>
          <Icon name="outbox" />
          {waiting > 0 && (
            <span className="outbox-badge" aria-hidden="true">
              {waiting}
            </span>
          )}
        </button>
        {customers ? (
          <>
            <label className="zone-switch-label">
              <input
                type="checkbox"
                role="switch"
                className="zone-switch"
                aria-label={accessibleName('zoneZeroOnly')}
                checked={onlyZoneZero}
                onChange={(e) => setOnlyZoneZero(e.target.checked)}
              />
              <span className="zone-switch-text" dir={currentDirection()} aria-hidden="true">
                {tr('zoneZeroLabel')}
              </span>
            </label>
            <button type="button" className="app-bar-action" aria-label={tr('search')} onClick={() => void search(customers)}>
              <Icon name="search" />
            </button>
          </>
        ) : (
          <button type="button" className="app-bar-action" aria-label={tr('search')} aria-disabled="true">
            <Icon name="search" />
          </button>
        )}
      </header>
      <main ref={body} className="screen-body no-overscroll-glow home-body">
        <SyncProgress controller={sync} />
        <NewVersionNotice busy={isSyncing} />
        <StorageNotice />
        {networkBack && waiting > 0 && !isSyncing && (
          <div className="network-banner" role="status" dir={currentDirection()}>
            <span className="network-banner-text">{tr('networkBack').replace('{n}', String(waiting))}</span>
            {customers && (
              <button type="button" className="network-banner-send" onClick={() => void syncAll(customers)}>
                {tr('syncall')}
              </button>
            )}
            <button type="button" className="network-banner-close" aria-label={tr('cancel')} onClick={() => setNetworkBack(false)}>
              ×
            </button>
          </div>
        )}
        {constructTable()}
      </main>
      <FloatingButtons
        buttons={[
          { icon: 'add', name: 'add', onPress: () => void addCustomer() },
          { icon: 'refresh', name: 'refresh', onPress: refresh },
          { icon: 'map', name: 'map', onPress: () => void openMap() },
        ]}
      />
    </div>
  );
}
