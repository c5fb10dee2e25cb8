// The outbox: every report waiting on the device, new customers' included,
// with when it was stored, its size and photos, and its state, and the
// reports set aside because they could not be read. From here the
// auditor sends them all, or exports them as one file for the day the phone
// cannot reach the server. Its menu turns auto-send of the waiting visits on
// or off.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Constants, currentLanguageCode, myColorCss, tr } from '../Constants';
import { displayErrorDialog, errorMessage, plainMessage } from '../custome_widgets/dialogs/ErrorDialog';
import { AppMenu } from '../custome_widgets/AppMenu';
import { Icon } from '../custome_widgets/Icon';
import { StorageNotice } from '../custome_widgets/StorageNotice';
import { autoSendEnabled, setAutoSend } from '../outbox/autoSendJob';
import { SyncProgress, useSyncAllState } from '../custome_widgets/SyncProgress';
import type { QuarantinedEntry, StoredReportEntry } from '../data_src/offlineStore';
import { customerOfFolder } from '../data_src/customerFolders';
import { reportExportFileName } from '../data_src/reportExportFile';
import { Services } from '../data_src/Services';
import type { Customer } from '../models/Customer';
import { platform } from '../platform';
import { browserFileSharer } from '../platform/fileShare';
import { appText, refusalText } from '../catalogue/appTexts';
import { currentDirection } from '../tools/FormBuilder';
import { useNavigator } from '../shell/navigator';
import type { SyncAllController } from '../outbox/syncAllController';
import './home.css';
import './outbox.css';

interface Listing {
  readonly entries: StoredReportEntry[];
  readonly unreadable: QuarantinedEntry[];
}

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(0)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The customer a stored report is about, as the auditor knows it. */
function customerLine(entry: StoredReportEntry, customers: readonly Customer[]): { name: string; number: string } {
  if (entry.isNewCustomer) {
    const position = entry.latitude !== undefined && entry.longitude !== undefined ? `${entry.latitude}, ${entry.longitude}` : '';
    return { name: tr('outboxNewCustomer'), number: position };
  }
  const listed = customerOfFolder(customers, entry.customerId ?? entry.name);
  return { name: listed?.name ?? '', number: listed?.number ?? entry.customerNumber ?? entry.name };
}

function EntryRow(props: { entry: StoredReportEntry; customers: readonly Customer[] }): ReactNode {
  const { entry } = props;
  const who = customerLine(entry, props.customers);
  const dir = currentDirection();
  return (
    <li className="outbox-entry" data-state={entry.state}>
      <p className="outbox-entry-who">
        <span className="outbox-entry-name" dir={entry.isNewCustomer ? dir : 'auto'}>
          {who.name}
        </span>
        <span className="outbox-entry-number" dir="ltr">
          {who.number}
        </span>
      </p>
      <p className="outbox-entry-facts" dir={dir}>
        {`${tr('outboxStored')}: `}
        <span dir="ltr">{entry.visitTime ?? entry.storedAt.slice(0, 19).replace('T', ' ')}</span>
        {' · '}
        <span dir="ltr">{sizeText(entry.byteSize)}</span>
        {` · ${entry.photoCount} ${tr('outboxPhotos')}`}
      </p>
      <p className={`outbox-entry-state outbox-state-${entry.state}`} dir={dir}>
        {entry.state === 'refused' ? tr('outboxRefused') : tr('outboxWaiting')}
        {entry.state === 'refused' && entry.lastRefusal ? (
          <>
            {': '}
            <span dir="auto">{refusalText(entry.lastRefusalCode, entry.lastRefusal)}</span>
          </>
        ) : null}
      </p>
    </li>
  );
}

export function OutboxPage(props: { customers: Promise<readonly Customer[]>; sync: SyncAllController; onSyncAll: () => Promise<void> }): ReactNode {
  const navigator = useNavigator();
  const [customers, setCustomers] = useState<readonly Customer[]>([]);
  useEffect(() => {
    let open = true;
    void props.customers.then((list) => open && setCustomers(list));
    return () => {
      open = false;
    };
  }, [props.customers]);
  const syncState = useSyncAllState(props.sync);
  const [listing, setListing] = useState<Listing | undefined>(undefined);
  const [exporting, setExporting] = useState(false);
  const [autoSend, setAutoSendShown] = useState(true);
  useEffect(() => {
    let open = true;
    void platform()
      .openSettings()
      .then((settings) => open && setAutoSendShown(autoSendEnabled(settings)));
    return () => {
      open = false;
    };
  }, []);
  function chooseAutoSend(on: boolean): void {
    setAutoSendShown(on);
    void setAutoSend(on);
  }

  const reload = useCallback(async () => {
    try {
      const [entries, unreadable] = await Promise.all([Services.instance.storedReports(), Services.instance.quarantinedReports()]);
      setListing({ entries, unreadable });
    } catch (error) {
      platform().crash.record('outbox', error);
      setListing({ entries: [], unreadable: [] });
    }
  }, []);

  useEffect(() => {
    void reload();
  }, [reload]);

  async function syncAll(): Promise<void> {
    await props.onSyncAll();
    await reload();
  }

  async function exportAll(): Promise<void> {
    if (exporting) return;
    setExporting(true);
    try {
      const { file } = await Services.instance.exportStoredReports();
      const outcome = await browserFileSharer.share(reportExportFileName(new Date().toISOString()), file, 'application/json');
      if (outcome !== 'cancelled') {
        await displayErrorDialog(plainMessage(tr('outboxExported'), 'outbox'));
      }
    } catch (error) {
      console.log('Exporting the stored reports failed: ' + String(error));
      await displayErrorDialog(errorMessage(tr('outboxExportFailed')));
    } finally {
      setExporting(false);
    }
  }

  const txts = Constants.txts;
  const buttonStyle = { background: myColorCss, fontSize: txts };
  const entries = listing?.entries ?? [];
  const unreadable = listing?.unreadable ?? [];
  const empty = listing !== undefined && entries.length === 0 && unreadable.length === 0;
  return (
    <div className="screen outbox-screen" dir="ltr" lang={currentLanguageCode()} style={{ fontSize: txts }}>
      <header className="app-bar">
        <button type="button" className="app-bar-action" aria-label={appText('back')} onClick={() => navigator.pop()}>
          <Icon name="arrowBack" />
        </button>
        <h1 className="app-bar-title" dir={currentDirection()}>
          {tr('outbox')}
        </h1>
        <AppMenu autoSend={autoSend} onAutoSend={chooseAutoSend} />
      </header>
      <main className="screen-body no-overscroll-glow outbox-body">
        <SyncProgress controller={props.sync} />
        <StorageNotice />
        {listing === undefined && <span className="spinner outbox-spinner" role="progressbar" aria-busy="true" />}
        {empty && (
          <p className="outbox-empty" dir={currentDirection()}>
            {tr('outboxEmpty')}
          </p>
        )}
        <ul className="outbox-list" aria-label={tr('outbox')}>
          {entries.map((entry) => (
            <EntryRow key={entry.name} entry={entry} customers={customers} />
          ))}
          {unreadable.map((entry) => (
            <li key={entry.name} className="outbox-entry" data-state="setAside">
              <p className="outbox-entry-who">
                <span className="outbox-entry-number" dir="ltr">
                  {entry.name}
                </span>
              </p>
              <p className="outbox-entry-state outbox-state-setAside" dir={currentDirection()}>
                {tr('outboxSetAside')}
              </p>
            </li>
          ))}
        </ul>
        <div className="outbox-actions">
          <button type="button" className="home-button" style={buttonStyle} disabled={syncState.running} onClick={() => void syncAll()}>
            {tr('syncall')}
          </button>
          <button type="button" className="home-button" style={buttonStyle} disabled={exporting || entries.length === 0} onClick={() => void exportAll()}>
            {tr('outboxExport')}
          </button>
        </div>
      </main>
    </div>
  );
}
