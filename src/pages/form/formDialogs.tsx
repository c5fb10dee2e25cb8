// The form's two-answer dialogs: the distance warning of the position capture
// and the leave confirmation. Neither closes on a tap outside or on back.
import { Constants, tr } from '../../Constants';
import { currentDirection } from '../../tools/FormBuilder';
import { ErrorIcon, RED_ACCENT_TEXT } from '../../custome_widgets/dialogs/ErrorDialog';
import { ModalDialog } from '../../custome_widgets/dialogs/ModalDialog';
import { showOverlay } from '../../custome_widgets/overlays';
import '../../custome_widgets/dialogs/choiceDialogs.css';

/** Asks whether to go on although the device is `metres` from the customer; true for "Continue". */
export async function showDistanceError(metres: number): Promise<boolean> {
  const text = tr('locationDistanceErrorp1') + metres + tr('locationDistanceErrorp2');
  const result = await showOverlay<boolean>((close) => (
    <ModalDialog className="modal-dialog form-dialog" label={text}>
      <p className="form-dialog-message" dir={currentDirection()} style={{ fontSize: Constants.txts }}>
        {text}
      </p>
      <div className="form-dialog-buttons">
        <button type="button" className="form-dialog-button form-button-red" onClick={() => close(false)}>
          {tr('closeForm')}
        </button>
        <button type="button" className="form-dialog-button form-button-green" onClick={() => close(true)}>
          {tr('continue')}
        </button>
      </div>
    </ModalDialog>
  ));
  return result ?? false;
}

/** Asks before leaving the form; true for "Ok" (leave without saving), false for "Cancel". */
export async function leaveError(): Promise<boolean> {
  const result = await showOverlay<boolean>((close) => (
    <ModalDialog className="modal-dialog form-dialog" label={tr('leaveError')}>
      <div className="error-dialog-title" role="heading" aria-level={2}>
        <ErrorIcon />
        <span style={{ color: RED_ACCENT_TEXT, fontSize: 18 }}>{tr('error')}</span>
        <ErrorIcon />
      </div>
      <hr className="form-dialog-divider" />
      <p className="form-dialog-message" dir={currentDirection()} style={{ fontSize: Constants.txts }}>
        {tr('leaveError')}
      </p>
      <div className="form-dialog-buttons">
        <button type="button" className="form-dialog-button" onClick={() => close(false)}>
          {tr('cancel')}
        </button>
        <button type="button" className="form-dialog-button" onClick={() => close(true)}>
          {tr('ok')}
        </button>
      </div>
    </ModalDialog>
  ));
  return result ?? false;
}
