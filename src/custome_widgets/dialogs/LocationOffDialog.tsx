// Asks the auditor to turn location services on: "No" or "Turn on now",
// which opens the system's location settings. A tap outside closes it.
import type { ReactNode } from 'react';
import { Constants, tr } from '../../Constants';
import { currentDirection } from '../../tools/FormBuilder';
import { platform } from '../../platform';
import { BarrierDialog } from '../../tools/BarrierDialog';
import { showOverlay } from '../../tools/overlays';
import './dialogs.css';

function LocationOffDialog(props: { close: () => void }): ReactNode {
  async function turnOnNow(): Promise<void> {
    await platform().locationSettings.open();
    props.close();
  }
  return (
    <BarrierDialog className="location-off-dialog" label={tr('locationerror')} onDismiss={props.close}>
      <div dir={currentDirection()} style={{ fontSize: Constants.txts }}>
        <p>{tr('locationerror')}</p>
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
export async function showLocationOffDialog(): Promise<void> {
  await showOverlay<void>((close) => <LocationOffDialog close={() => close()} />, { dismissOnBack: true });
}
