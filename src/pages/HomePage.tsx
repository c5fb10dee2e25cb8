// The home screen: the auditor's customers as a table coloured by visit
// state, and every way into a visit (row, search, new customer), the map,
// Sync All, the checkpoint and the language switch. Its parts are in home/.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Constants, currentLanguageCode } from '../Constants';
import { FloatingButtons } from '../custome_widgets/FloatingButtons';
import { StorageNotice } from '../custome_widgets/StorageNotice';
import { NewVersionNotice } from '../custome_widgets/NewVersionNotice';
import { SyncProgress, useSyncAllRunning } from '../custome_widgets/SyncProgress';
import { homeFormGate, startForm } from '../visits/formStart';
import { useStackNavigator } from '../shell/navigator';
import { useCodeWarmUp } from '../shell/useCodeWarmUp';
import { syncAllJob } from '../outbox/syncAllJob';
import { startAutoSend } from '../outbox/autoSendJob';
import { HomeAppBar } from './home/HomeAppBar';
import { HomeContent } from './home/HomeContent';
import { NetworkBanner } from './home/NetworkBanner';
import { useCustomerDownload } from './home/useCustomerDownload';
import { useDraftOffers } from './home/useDraftOffers';
import { useHomeActions } from './home/useHomeActions';
import { useMissingFeatures } from './home/useMissingFeatures';
import { useWaitingReports } from './home/useWaitingReports';
import './home.css';

export function HomePage(): ReactNode {
  const navigator = useStackNavigator();
  const sync = syncAllJob;
  const isSyncing = useSyncAllRunning(sync);
  const [isCheckpointing, setIsCheckpointing] = useState(false);
  const [onlyZoneZero, setOnlyZoneZero] = useState(false);
  const [revision, setRevision] = useState(0);
  const rebuild = useCallback(() => setRevision((r) => r + 1), []);
  const missingFeatures = useMissingFeatures();
  const { waiting, networkBack, setNetworkBack } = useWaitingReports(revision, isSyncing);
  const { download, customersPromise, latestCustomers } = useCustomerDownload(sync, rebuild);
  useCodeWarmUp(download.state !== 'loading');
  const customers = download.state === 'ready' ? download.customers : undefined;
  const body = useRef<HTMLElement>(null);

  // Waiting visits go by themselves (unless turned off in the outbox's menu), against this screen's list.
  useEffect(() => {
    void startAutoSend(() => latestCustomers.current ?? []);
  }, [latestCustomers]);

  const gate = useCallback(() => homeFormGate(navigator, rebuild), [navigator, rebuild]);
  useDraftOffers(customers, gate);

  const onRowTap = useCallback(
    (index: number) => {
      const customer = latestCustomers.current?.[index];
      if (customer) void startForm(gate(), customer, false);
    },
    [gate, latestCustomers],
  );

  const actions = useHomeActions({ navigator, gate, rebuild, sync, customersPromise, onlyZoneZero, body, dismissNetworkBack: () => setNetworkBack(false) });

  return (
    <div className="screen home-screen" dir="ltr" lang={currentLanguageCode()} style={{ fontSize: Constants.txts }}>
      <HomeAppBar
        waiting={waiting}
        customers={customers}
        onlyZoneZero={onlyZoneZero}
        setOnlyZoneZero={setOnlyZoneZero}
        onSwitchLanguage={() => void actions.switchLanguage()}
        onCopyUdid={() => void actions.copyUdid()}
        onOpenOutbox={() => void actions.openOutbox()}
        onSearch={(list) => void actions.search(list)}
      />
      <main ref={body} className="screen-body no-overscroll-glow home-body">
        <SyncProgress controller={sync} />
        <NewVersionNotice busy={isSyncing} />
        <StorageNotice />
        {networkBack && waiting > 0 && !isSyncing && (
          <NetworkBanner waiting={waiting} onSyncAll={customers && (() => void actions.syncAll(customers))} onClose={() => setNetworkBack(false)} />
        )}
        <HomeContent
          missingFeatures={missingFeatures}
          download={download}
          onlyZoneZero={onlyZoneZero}
          onRowTap={onRowTap}
          isSyncing={isSyncing}
          isCheckpointing={isCheckpointing}
          setCheckpointing={setIsCheckpointing}
          onSyncAll={(list) => void actions.syncAll(list)}
          onRefresh={actions.refresh}
        />
      </main>
      <FloatingButtons
        buttons={[
          { icon: 'add', name: 'add', onPress: () => void actions.addCustomer() },
          { icon: 'refresh', name: 'refresh', onPress: actions.refresh },
          { icon: 'map', name: 'map', onPress: () => void actions.openMap() },
        ]}
      />
    </div>
  );
}
