// The two actions of a map marker: navigate there in Google Maps, or start
// the customer's evaluation. The sheet outlives the form: it steps aside
// while the form screen is open (so the form gets the screen and the back
// action) and comes back when the form closes. A tap outside closes it.
import type { ReactNode } from 'react';
import { Constants, tr } from '../../Constants';
import { currentDirection } from '../../tools/FormBuilder';
import { BarrierDialog } from './BarrierDialog';
import { tellFailure } from './failureNotice';
import { showOverlay } from '../overlays';
import './dialogs.css';

export interface MarkerActions {
  openInMaps(): Promise<void>;
  /** Starts the evaluation; `formOpening` is called just before the form screen opens. */
  startForm(formOpening: () => void): Promise<void>;
}

function MarkerActionSheet(props: { onOpenInMaps: () => Promise<void>; onStartForm: () => void; close: () => void }): ReactNode {
  const txts = Constants.txts;
  return (
    <BarrierDialog className="action-sheet" label={tr('startForm')} onDismiss={props.close}>
      <div dir={currentDirection()} className="action-sheet-actions">
        <button type="button" style={{ fontSize: txts }} onClick={() => void openInMaps(props)}>
          {tr('openInMaps')}
        </button>
        <button type="button" style={{ fontSize: txts }} onClick={props.onStartForm}>
          {tr('startForm')}
        </button>
      </div>
    </BarrierDialog>
  );
}

/** Opens the navigation; the sheet closes either way, and a failure is told. */
async function openInMaps(props: { onOpenInMaps: () => Promise<void>; close: () => void }): Promise<void> {
  try {
    await props.onOpenInMaps();
    props.close();
  } catch (error) {
    props.close();
    await tellFailure('maps', error, 'mapsNotOpened');
  }
}

/** Shows the sheet as a modal popup; resolves when the auditor has closed it. */
export async function markerActionSheet(actions: MarkerActions): Promise<void> {
  for (;;) {
    let form: Promise<void> | undefined;
    let formOpened = false;
    await showOverlay<void>(
      (close) => (
        <MarkerActionSheet
          close={() => close()}
          onOpenInMaps={actions.openInMaps}
          onStartForm={() => {
            form = actions.startForm(() => {
              formOpened = true;
              close();
            });
          }}
        />
      ),
      { dismissOnBack: true },
    );
    if (!formOpened || !form) return;
    await form;
  }
}
