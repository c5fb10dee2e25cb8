// A checkpoint: where and when the auditor is, without a customer. Posted
// at once with the sender fields set (Services.submitOnline), never written
// to the device as a visit report is: one that fails is dropped.
import { tr } from '../Constants';
import { displayErrorDialog, errorMessage, plainMessage } from '../custome_widgets/dialogs/ErrorDialog';
import { Services } from '../data_src/Services';
import type { Customer } from '../models/Customer';
import { captureDate, captureLocation, captureTime } from './capture';

export const CHECKPOINT_SOURCE = 'Checkpoint';

export interface CheckpointScreen {
  /** The screen's customer list; its first customer gives the auditor value (unused there: the id sent is the device's). */
  customers: readonly Customer[];
  /** Sets the screen's busy flag, which disables its checkpoint button. */
  setCheckpointing(busy: boolean): void;
  /** The home screen confirms a sent checkpoint; the map screen does not. */
  confirmsSuccess: boolean;
}

export async function sendCheckpoint(screen: CheckpointScreen): Promise<void> {
  screen.setCheckpointing(true);
  try {
    const auditor = screen.customers[0]?.auditor;
    // Date and time of the press, not of the moment the position arrives.
    const date = captureDate();
    const time = captureTime();
    const position = await captureLocation();
    if (!position) {
      void displayErrorDialog(errorMessage(tr('failedToGetLocation')));
      return;
    }
    const report = {
      customer_data_date: date,
      customer_data_time: time,
      customer_data_source: CHECKPOINT_SOURCE,
      customer_data_tablet_latitude: position.latitude,
      customer_data_tablet_longitude: position.longitude,
    };
    const accepted = await Services.instance.submitOnline(report, auditor, undefined, undefined);
    if (!accepted) void displayErrorDialog(errorMessage(tr('failedToSubmitLocationsFetched')));
    else if (screen.confirmsSuccess) void displayErrorDialog(plainMessage(tr('submittedCheckpoint')));
  } finally {
    screen.setCheckpointing(false);
  }
}
