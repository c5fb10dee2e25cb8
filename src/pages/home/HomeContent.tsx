// The home screen's body below its notices: a spinner while the list comes,
// the reason when there is no list to show, else the customer table with
// Sync All and the checkpoint.
import type { ReactNode } from 'react';
import { Constants, myColorCss, tr } from '../../Constants';
import { currentDirection } from '../../tools/FormBuilder';
import { CustomerTable } from '../../custome_widgets/CustomerTable';
import { EnrolmentNotice } from '../../custome_widgets/EnrolmentNotice';
import { UnsupportedBrowser } from '../../custome_widgets/UnsupportedBrowser';
import { Services } from '../../data_src/Services';
import type { Customer } from '../../models/Customer';
import type { BrowserFeature } from '../../platform/browserSupport';
import { sendCheckpoint } from '../../visits/checkpoint';
import type { Download } from './customerList';

export interface HomeContentProps {
  readonly missingFeatures: readonly BrowserFeature[];
  readonly download: Download;
  readonly onlyZoneZero: boolean;
  readonly onRowTap: (index: number) => void;
  readonly isSyncing: boolean;
  readonly isCheckpointing: boolean;
  readonly setCheckpointing: (on: boolean) => void;
  readonly onSyncAll: (list: readonly Customer[]) => void;
  readonly onRefresh: () => void;
}

function RefreshButton(props: { onRefresh: () => void }): ReactNode {
  return (
    <button type="button" className="home-button" style={{ background: myColorCss, fontSize: Constants.txts }} onClick={props.onRefresh}>
      {tr('refresh')}
    </button>
  );
}

/** Why an empty list is empty: the network, the operator's approval, the phone's secret, or no customers for this device. */
function NoListMessage(props: { failed: boolean; onRefresh: () => void }): ReactNode {
  const txts = Constants.txts;
  if (props.failed) {
    return (
      <div className="home-centre home-message">
        <p style={{ fontSize: txts * 1.2 }} dir={currentDirection()}>
          {tr('noInternetError')}
        </p>
        <RefreshButton onRefresh={props.onRefresh} />
      </div>
    );
  }
  const access = Services.instance.deviceAccess;
  if (access === 'pending' || access === 'revoked') {
    // Not "no customers": the operator has not let this device in (yet).
    return (
      <div className="home-centre home-message" role="status">
        <p style={{ fontSize: txts * 1.2 }}>{tr(access === 'pending' ? 'deviceAwaitsApproval' : 'deviceRevoked')}</p>
        {access === 'pending' && Constants.deviceCode && (
          <p className="home-awaiting-code" style={{ fontSize: txts }} dir={currentDirection()}>
            {tr('deviceCodeToCompare')} <bdi className="device-code">{Constants.deviceCode}</bdi>
          </p>
        )}
        <RefreshButton onRefresh={props.onRefresh} />
      </div>
    );
  }
  if (access === 'unproven') {
    // Not "no customers" either: the server did not take this phone's secret.
    return (
      <div className="home-centre home-message">
        <EnrolmentNotice />
        <RefreshButton onRefresh={props.onRefresh} />
      </div>
    );
  }
  return (
    <div className="home-centre home-message">
      <p style={{ fontSize: txts * 1.2 }} dir={currentDirection()}>
        {tr('udidError')}
      </p>
      <div style={{ height: Constants.appHeight * 0.05 }} />
    </div>
  );
}

function CustomerList(props: HomeContentProps & { list: Customer[] }): ReactNode {
  const { list } = props;
  const txts = Constants.txts;
  const buttonStyle = { background: myColorCss, fontSize: txts, width: Constants.appWidth * 0.45 };
  return (
    <div className="home-customers">
      {Services.instance.deviceAccess === 'unproven' && <EnrolmentNotice />}
      <CustomerTable customers={list} onlyZoneZero={props.onlyZoneZero} fontSize={txts} onTap={props.onRowTap} />
      <div style={{ height: Constants.appHeight * 0.1 }} />
      <button type="button" className="home-button" style={buttonStyle} disabled={props.isSyncing} onClick={() => props.onSyncAll(list)}>
        {tr('syncall')}
      </button>
      <div style={{ height: Constants.appHeight * 0.05 }} />
      <button
        type="button"
        className="home-button"
        style={buttonStyle}
        disabled={props.isCheckpointing}
        onClick={() => void sendCheckpoint({ customers: list, setCheckpointing: props.setCheckpointing, confirmsSuccess: true })}
      >
        {tr('checkpoint')}
      </button>
      <div style={{ height: Constants.appHeight * 0.05 }} />
    </div>
  );
}

export function HomeContent(props: HomeContentProps): ReactNode {
  if (props.missingFeatures.length > 0) return <UnsupportedBrowser missing={props.missingFeatures} />;
  const { download } = props;
  if (download.state === 'loading') {
    return (
      <div className="home-centre">
        <span className="spinner" role="progressbar" aria-busy="true" />
      </div>
    );
  }
  if (download.state === 'failed' || download.customers.length === 0) {
    return <NoListMessage failed={download.state === 'failed'} onRefresh={props.onRefresh} />;
  }
  return <CustomerList {...props} list={download.customers} />;
}
