// Asks for a customer number. "Search" with an exact number gives that
// customer; with part of a number the dialog lists the customers whose number
// contains it, and a tap gives the chosen one; with no match it tells so.
// "Cancel" gives nothing, and so does "Search" when nothing was ever typed;
// a tap outside does nothing.
import { useRef, useState, type ReactNode } from 'react';
import { Constants, myColorCss, tr } from '../../Constants';
import type { Customer } from '../../models/Customer';
import { searchByNumber } from '../../models/customerSearch';
import { buildTextField, currentDirection } from '../../tools/FormBuilder';
import { ModalDialog } from './ModalDialog';
import { TextController } from '../../tools/TextController';
import { showOverlay } from '../overlays';
import './dialogs.css';

// Red and green text deep enough to read on white in the sun (at least 4.5:1).
const CANCEL_RED = '#C62828';
const SEARCH_GREEN = '#2E7D32';

/** What the search ended with: a customer to start, no customer found, or nothing asked. */
export type SearchOutcome = { kind: 'chosen'; customer: Customer } | { kind: 'notFound' };

export function SearchDialog(props: { customers: readonly Customer[]; close: (outcome?: SearchOutcome) => void }): ReactNode {
  const typedNumber = useRef<string | undefined>(undefined);
  const [controller] = useState(() => new TextController());
  const [matches, setMatches] = useState<{ typed: string; customers: Customer[] } | undefined>(undefined);
  const txts = Constants.txts;

  function search(): void {
    const typed = typedNumber.current;
    if (typed === undefined) {
      props.close();
      return;
    }
    const result = searchByNumber(props.customers, typed);
    if (result.kind === 'exact') props.close({ kind: 'chosen', customer: result.customer });
    else if (result.kind === 'none') props.close({ kind: 'notFound' });
    else setMatches({ typed: typed.trim(), customers: result.customers });
  }

  return (
    <ModalDialog className="modal-dialog search-dialog" label={tr('search')}>
      <h2 className="search-dialog-title" style={{ color: myColorCss, fontSize: txts }}>
        {tr('search')}
      </h2>
      <hr className="search-dialog-divider" />
      {buildTextField(
        controller,
        undefined,
        tr('manual'),
        'number',
        tr('manual'),
        (text) => {
          typedNumber.current = text;
          setMatches(undefined);
        },
        undefined,
        currentDirection(),
      )}
      {matches !== undefined && (
        <div className="search-matches">
          <p className="search-matches-title" dir={currentDirection()} style={{ fontSize: 0.8 * txts }}>
            {tr('searchMatches').replace('{digits}', matches.typed)}
          </p>
          <ul className="search-matches-list" aria-label={tr('searchMatches').replace('{digits}', matches.typed)}>
            {matches.customers.map((c, i) => (
              <li key={i}>
                <button type="button" className="search-match" style={{ fontSize: 0.85 * txts }} onClick={() => props.close({ kind: 'chosen', customer: c })}>
                  <span className="search-match-number" dir="ltr">
                    {c.number}
                  </span>
                  <span className="search-match-name" dir="auto">
                    {c.name ?? ''}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        </div>
      )}
      <div className="search-dialog-actions">
        <button type="button" className="text-button" style={{ color: CANCEL_RED, fontSize: txts }} onClick={() => props.close()}>
          {tr('cancel')}
        </button>
        <button type="button" className="text-button" style={{ color: SEARCH_GREEN, fontSize: txts }} onClick={search}>
          {tr('search')}
        </button>
      </div>
    </ModalDialog>
  );
}

/** Shows the search dialog over `customers`; resolves with its outcome, or nothing. */
export function showSearchDialog(customers: readonly Customer[]): Promise<SearchOutcome | undefined> {
  return showOverlay<SearchOutcome>((close) => <SearchDialog customers={customers} close={close} />, { dismissOnBack: true });
}
