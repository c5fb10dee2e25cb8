// The one message dialog for errors, refusals and successes: an optional red
// title row, the message and a single button, the only way out. Its texts may
// be in either language or both (the login's bilingual texts, a server's
// refusal inside an Arabic summary): each line takes the direction of its own
// first letter.
import type { ReactNode } from 'react';
import { Constants, myColorCss, tr } from '../../Constants';
import { ModalDialog } from './ModalDialog';
import { showOverlay } from '../overlays';

export const RED_ACCENT = '#FF5252';
/** The red accent is the icons' fill; text in it is a darker red of the same hue, readable on white in the sun. */
export const RED_ACCENT_TEXT = '#D50000';

export class ErrorDialog {
  title = 'Title';
  message = 'content text';
  buttonText = 'Button text';
  showErrorRow = false;

  constructor(fields: Partial<Pick<ErrorDialog, 'title' | 'message' | 'buttonText' | 'showErrorRow'>> = {}) {
    Object.assign(this, fields);
  }
}

/** A message with the red title row (an error or a refusal) and the "Ok" button. */
export function errorMessage(message: string, titleKey = 'error'): ErrorDialog {
  return new ErrorDialog({ title: tr(titleKey), message, buttonText: tr('ok'), showErrorRow: true });
}

/** A message without the title row (a confirmation) and the "Ok" button. */
export function plainMessage(message: string, titleKey = 'success'): ErrorDialog {
  return new ErrorDialog({ title: tr(titleKey), message, buttonText: tr('ok'), showErrorRow: false });
}

export function ErrorIcon(): ReactNode {
  return (
    <svg width={25} height={25} viewBox="0 0 24 24" aria-hidden="true" fill={RED_ACCENT}>
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z" />
    </svg>
  );
}

function ErrorDialogView(props: { dialog: ErrorDialog; onClose: () => void; focusAfter?: () => HTMLElement | null }): ReactNode {
  const { dialog } = props;
  return (
    <ModalDialog className="modal-dialog error-dialog" label={dialog.showErrorRow ? dialog.title : dialog.message} returnFocus={props.focusAfter}>
      {dialog.showErrorRow && (
        <div className="error-dialog-title" role="heading" aria-level={2}>
          <ErrorIcon />
          <span className="own-direction" dir="auto" style={{ color: RED_ACCENT_TEXT, fontSize: 18, textAlign: 'center', whiteSpace: 'pre-wrap' }}>
            {dialog.title}
          </span>
          <ErrorIcon />
        </div>
      )}
      <p className="error-dialog-message own-direction" dir="auto" style={{ whiteSpace: 'pre-wrap', textAlign: 'center' }}>
        {dialog.message}
      </p>
      <div style={{ height: Constants.appHeight * 0.05 }} />
      <button
        type="button"
        className="error-dialog-button"
        style={{ background: myColorCss, color: 'white', fontSize: 15 }}
        onClick={props.onClose}
      >
        {dialog.buttonText}
      </button>
    </ModalDialog>
  );
}

/**
 * Shows the dialog over the current screen; resolves when its button has
 * closed it. The focus then goes back where it was, or to `focusAfter`'s
 * element when it gives one (the question a refusal names).
 */
export async function displayErrorDialog(dialog: ErrorDialog, focusAfter?: () => HTMLElement | null): Promise<void> {
  await showOverlay<void>((close) => <ErrorDialogView dialog={dialog} onClose={() => close()} focusAfter={focusAfter} />);
}
