// Asks for a customer number. "Search" gives the typed text (nothing when
// nothing was ever typed), "Cancel" gives nothing; a tap outside does nothing.
import { useRef, type ReactNode } from 'react';
import { Constants, isEnglishCurrent, myColorCss, tr } from '../../Constants';
import { ModalDialog } from '../../tools/ModalDialog';
import { showOverlay } from '../../tools/overlays';
import './dialogs.css';

const CANCEL_RED = '#F44336';
const SEARCH_GREEN = '#4CAF50';

export function SearchDialog(props: { close: (typedNumber?: string) => void }): ReactNode {
  const typedNumber = useRef<string | undefined>(undefined);
  const txts = Constants.txts;
  return (
    <ModalDialog className="modal-dialog search-dialog" label={tr('search')}>
      <h2 className="search-dialog-title" style={{ color: myColorCss, fontSize: txts }}>
        {tr('search')}
      </h2>
      <hr className="search-dialog-divider" />
      <label className="search-dialog-field" style={{ fontSize: txts }}>
        <span>{tr('manual')}</span>
        <input
          type="text"
          inputMode="numeric"
          placeholder={tr('manual')}
          dir={isEnglishCurrent() ? 'ltr' : 'rtl'}
          autoComplete="off"
          onChange={(e) => (typedNumber.current = e.target.value)}
        />
      </label>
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
