// The home screen: the auditor's customers as a table coloured by visit
// state, and every way into a visit (row, search, new customer), the map,
// Sync All, the checkpoint and the language switch.
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { applyLanguage, Constants, isEnglishCurrent, myColorCss, tr } from '../Constants';
import { CustomerTable } from '../custome_widgets/CustomerTable';
import { ErrorDialog, displayErrorDialog } from '../custome_widgets/dialogs/ErrorDialog';
import { showSearchDialog } from '../custome_widgets/dialogs/SearchDialog';
import { accessibleName, FloatingButtons } from '../custome_widgets/FloatingButtons';
import { Icon } from '../custome_widgets/Icon';
import { Services } from '../data_src/Services';
import { Customer } from '../models/Customer';
import { platform } from '../platform';
import { markTiming } from '../platform/timing';
import { sendCheckpoint } from '../tools/checkpoint';
import { offerDraftsAtStart } from '../tools/formDrafts';
import { checkLocationEnabled, homeFormGate, resumeDraftForm, startForm, startNewCustomerForm } from '../tools/formStart';
import { useStackNavigator } from '../tools/navigator';
import './home.css';

const MapPage = lazy(() => import('./MapPage').then((m) => ({ default: m.MapPage })));

type Download = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; customers: Customer[] };

export function HomePage(): ReactNode {
  const navigator = useStackNavigator();
  const [download, setDownload] = useState<Download>({ state: 'loading' });
  const [isSyncing, setIsSyncing] = useState(false);
  const [isCheckpointing, setIsCheckpointing] = useState(false);
  const [onlyZoneZero, setOnlyZoneZero] = useState(false);
  const [, setRevision] = useState(0);
  const rebuild = useCallback(() => setRevision((r) => r + 1), []);

  // The download starts with the screen's state; the map action waits for the same one.
  const [customersPromise] = useState(() => Services.instance.getCustomers(Constants.UID));
  const customers = download.state === 'ready' ? download.customers : undefined;
  const latestCustomers = useRef<Customer[] | undefined>(undefined);
  latestCustomers.current = customers;

  useEffect(() => {
    let open = true;
    customersPromise.then(
      (list) => {
        markTiming('customers-delivered');
        if (open) setDownload({ state: 'ready', customers: list });
      },
      (error: unknown) => {
        console.log('Error occurred: ' + String(error));
        if (open) setDownload({ state: 'failed' });
      },
    );
    return () => {
      open = false;
    };
  }, [customersPromise]);

  const gate = useCallback(() => homeFormGate(navigator, rebuild), [navigator, rebuild]);

  // Visits left unfinished by a reload, a crash or a killed tab are offered once the list is shown.
  useEffect(() => {
    if (!customers) return;
    void offerDraftsAtStart(
      (id) => customers.some((c) => c.id === id && c.isPending),
      (draft) => resumeDraftForm(gate(), customers.find((c) => c.id !== undefined && c.id === draft.routeArguments[5]) ?? new Customer({ status: 0 }), draft),
    );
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
    const typed = await showSearchDialog();
    if (typed === undefined) return;
    // The whole list, whatever the zone switch shows.
    const found = list.find((c) => c.number === typed);
    if (found) {
      await startForm(gate(), found, false);
      return;
    }
    await displayErrorDialog(new ErrorDialog({ title: tr('error'), message: tr('customerNotFound'), buttonText: tr('ok'), showErrorRow: true }));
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
        <MapPage customers={shown} />
      </Suspense>
    ));
    rebuild();
  }

  async function syncAll(list: readonly Customer[]): Promise<void> {
    setIsSyncing(true);
    try {
      await Services.instance.syncAll(list, rebuild);
    } catch (error) {
      // A stored report that cannot be read stops the sending there; the
      // button comes back so the auditor can try again later.
      platform().crash.record('sync', error);
    } finally {
      setIsSyncing(false);
      rebuild();
    }
  }

  function constructTable(): ReactNode {
    const txts = Constants.txts;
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
          <p style={{ fontSize: txts * 1.2 }}>{tr('noInternetError')}</p>
          <button type="button" className="home-button" style={{ background: myColorCss, fontSize: txts }} onClick={refresh}>
            {tr('refresh')}
          </button>
        </div>
      );
    }
    const list = download.customers;
    if (list.length === 0) {
      return (
        <div className="home-centre home-message">
          <p style={{ fontSize: txts * 1.2 }}>{tr('udidError')}</p>
          <div style={{ height: Constants.appHeight * 0.05 }} />
        </div>
      );
    }
    const buttonStyle = { background: myColorCss, fontSize: txts, width: Constants.appWidth * 0.45 };
    return (
      <div className="home-customers">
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
    <div className="screen home-screen" dir={english ? 'ltr' : 'rtl'} style={{ fontSize: Constants.txts }}>
      <header className="app-bar">
        <button type="button" className="app-bar-action" onClick={() => void switchLanguage()}>
          {tr('otherLanguage')}
        </button>
        <h1 className="app-bar-title home-title" style={{ fontSize: Constants.txts * 0.7 }}>
          {'UDID: ' + Constants.UID}
        </h1>
        {customers ? (
          <>
            <input
              type="checkbox"
              role="switch"
              className="zone-switch"
              aria-label={accessibleName('zoneZeroOnly')}
              checked={onlyZoneZero}
              onChange={(e) => setOnlyZoneZero(e.target.checked)}
            />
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
      <main className="screen-body no-overscroll-glow home-body">{constructTable()}</main>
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
