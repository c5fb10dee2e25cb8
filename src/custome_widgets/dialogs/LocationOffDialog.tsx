// Asks the auditor to turn location services on: "No" or "Turn on now",
// which opens the system's location settings. A tap outside closes it.
// Where the browser has location refused for the app, it also tells where
// in the browser's settings to allow it: a page cannot ask again.
import type { ReactNode } from 'react';
import { Constants, tr } from '../../Constants';
import { currentDirection } from '../../tools/FormBuilder';
import { platform } from '../../platform';
import { BarrierDialog } from './BarrierDialog';
import { showOverlay } from '../overlays';
import './dialogs.css';

/** Why the dialog is shown: location services off, or the permission refused in the browser. */
export type LocationOffReason = 'off' | 'blocked';

function LocationOffDialog(props: { reason: LocationOffReason; close: () => void }): ReactNode {
  async function turnOnNow(): Promise<void> {
    await platform().locationSettings.open();
    props.close();
  }
  return (
    <BarrierDialog className="location-off-dialog" label={tr('locationerror')} onDismiss={props.close}>
      <div dir={currentDirection()} style={{ fontSize: Constants.txts }}>
        <p>{tr('locationerror')}</p>
        {props.reason === 'blocked' && <p className="location-blocked">{tr('locationBlocked')}</p>}
        <div className="dialog-buttons" style={{ gap: Constants.appWidth * 0.03 }}>
          <button type="button" className="white-button" onClick={props.close}>
            {tr('no')}
          </button>
          <button type="button" className="white-button" onClick={() => void turnOnNow()}>
            {tr('turnOnNow')}
          </button>
        </div>
      </div>
    </BarrierDialog>
  );
}

/** Shows the dialog; resolves when it has been closed in any way. */
export async function showLocationOffDialog(reason: LocationOffReason = 'off'): Promise<void> {
  await showOverlay<void>((close) => <LocationOffDialog reason={reason} close={() => close()} />, { dismissOnBack: true });
}
