// Asks for a customer number. "Search" gives the typed text (nothing when
// nothing was ever typed), "Cancel" gives nothing; a tap outside does nothing.
import { useRef, useState, type ReactNode } from 'react';
import { Constants, myColorCss, tr } from '../../Constants';
import { buildTextField, currentDirection } from '../../tools/FormBuilder';
import { ModalDialog } from '../../tools/ModalDialog';
import { TextController } from '../../tools/TextController';
import { showOverlay } from '../../tools/overlays';
import './dialogs.css';

const CANCEL_RED = '#F44336';
const SEARCH_GREEN = '#4CAF50';

export function SearchDialog(props: { close: (typedNumber?: string) => void }): ReactNode {
  const typedNumber = useRef<string | undefined>(undefined);
  const [controller] = useState(() => new TextController());
  const txts = Constants.txts;
  return (
    <ModalDialog className="modal-dialog search-dialog" label={tr('search')}>
      <h2 className="search-dialog-title" style={{ color: myColorCss, fontSize: txts }}>
        {tr('search')}
      </h2>
      <hr className="search-dialog-divider" />
      {buildTextField(controller, undefined, tr('manual'), 'number', tr('manual'), (text) => (typedNumber.current = text), undefined, currentDirection())}
      <div className="search-dialog-actions">
        <button type="button" className="text-button" style={{ color: CANCEL_RED, fontSize: txts }} onClick={() => props.close()}>
          {tr('cancel')}
        </button>
        <button type="button" className="text-button" style={{ color: SEARCH_GREEN, fontSize: txts }} onClick={() => props.close(typedNumber.current)}>
          {tr('search')}
        </button>
      </div>
    </ModalDialog>
  );
}

/** Shows the search dialog; resolves with the typed number, or nothing. */
export function showSearchDialog(): Promise<string | undefined> {
  return showOverlay<string>((close) => <SearchDialog close={close} />, { dismissOnBack: true });
}
