// The bordered four-column customer table. Rows take their texts and colour
// as plain values, so a change to one customer re-renders only its row.
// A row opens its visit on a tap anywhere on it, and through the button in
// its name cell from a keyboard, a switch or a screen reader: the button's
// name tells number, name and visit state, and a small glyph shows the state
// besides the row's colour.
// Only the rows in and near the view are in the page (a virtual list): a
// list of tens of thousands costs what one screenful costs, and every row is
// reached by scrolling, the rows above and below standing in as spacers of
// their measured height.
import { measureElement as measureRow, observeElementOffset, observeElementRect, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { tr } from '../Constants';
import { appText } from '../catalogue/appTexts';
import { currentDirection } from '../tools/FormBuilder';
import type { Customer } from '../models/Customer';
import { rowColour, rowState, visitMark, type MarkState } from '../visits/customerMarks';
import './customerTable.css';

/** Rows kept in the page beyond each edge of the view, so a fling shows rows at once. */
const OVERSCAN_ROWS = 12;
/** The least height of a row (its cells are thumb-sized tap targets, see customerTable.css), the border included. */
const MIN_ROW_HEIGHT = 45;

interface RowProps {
  index: number;
  /** The row's place among the rows listed, for measuring its height. */
  place: number;
  country: string;
  name: string;
  number: string;
  source: string;
  colour: string | undefined;
  state: MarkState;
  /** The row button's name, in the current language. */
  label: string;
  fontSize: number;
  onTap: (index: number) => void;
  measure: (row: HTMLTableRowElement | null) => void;
}

/**
 * The number column's width, in the table's text size: room for the longest
 * number of the list on one line (a character is at most about 0.6 em in the
 * app's font, "W" aside, which the half em beyond covers), never under 4 em.
 */
export function numberColumnWidth(customers: readonly Pick<Customer, 'number'>[]): string {
  let longest = 0;
  for (const c of customers) longest = Math.max(longest, c.number?.length ?? 0);
  return `${Math.max(4, Math.round((0.6 * longest + 0.6) * 10) / 10)}em`;
}

/** The row button's name: "KW95001, Bakala Al Noor, visited" (empty parts left out). */
export function rowLabel(number: string, name: string, state: MarkState): string {
  return [number, name, appText(visitMark(state).text)].filter((part) => part !== '').join(', ');
}

function StateGlyph(props: { state: MarkState }): ReactNode {
  const mark = visitMark(props.state);
  return (
    <svg className="customer-state-mark" viewBox="0 0 24 24" aria-hidden="true" fill={mark.ink}>
      <path d={mark.glyph} />
    </svg>
  );
}

const CustomerRow = memo(function CustomerRow(p: RowProps): ReactNode {
  return (
    <tr ref={p.measure} data-index={p.place} data-state={p.state} aria-rowindex={p.place + 2} style={{ background: p.colour, fontSize: p.fontSize }} onClick={() => p.onTap(p.index)}>
      <td dir="auto">{p.country}</td>
      <td className="customer-name-cell">
        {/* The row's tap goes through this button too: its click reaches the row. */}
        <button type="button" className="customer-row-open" aria-label={p.label}>
          <StateGlyph state={p.state} />
          <bdi>{p.name}</bdi>
        </button>
      </td>
      <td className="customer-number-cell" dir="ltr">
        {p.number}
      </td>
      <td dir="auto">{p.source}</td>
    </tr>
  );
});

/** A stand-in for the rows out of view: one empty row of their height. */
function Spacer(props: { height: number }): ReactNode {
  if (props.height <= 0) return null;
  return (
    <tr className="customer-table-spacer" aria-hidden="true">
      <td colSpan={4} style={{ height: props.height }} />
    </tr>
  );
}

/**
 * Whether the element has a box on the page. A covered screen stays in the
 * page but is not drawn (display: none), and there every row and the
 * scroller measure 0 px: those are no sizes to keep.
 */
function isLaidOut(element: Element): boolean {
  return element.getClientRects().length > 0;
}

/** The nearest ancestor that scrolls, else the page. */
function scrollParentOf(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  return (document.scrollingElement as HTMLElement | null) ?? null;
}

export function CustomerTable(props: {
  customers: readonly Customer[];
  /** When true, only customers whose zone is exactly "0" get a row. */
  onlyZoneZero: boolean;
  fontSize: number;
  /** Called with the customer's position in `customers`. */
  onTap: (index: number) => void;
}): ReactNode {
  const { customers, onlyZoneZero, fontSize } = props;
  // The zone switch filters the data: the rows listed are worked out once per
  // list and switch position (with the switch off, every customer in order).
  const listed = useMemo(() => {
    if (!onlyZoneZero) return undefined;
    const places: number[] = [];
    customers.forEach((c, index) => {
      if (c.zone === '0') places.push(index);
    });
    return places;
  }, [customers, onlyZoneZero]);
  const count = listed ? listed.length : customers.length;
  const numberWidth = useMemo(() => numberColumnWidth(customers), [customers]);
  const indexAt = useCallback((place: number) => (listed ? listed[place] : place), [listed]);

  const table = useRef<HTMLTableElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    const parent = scrollParentOf(table.current);
    setScroller(parent);
    const body = table.current?.tBodies[0];
    if (parent && body) setScrollMargin(body.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop);
  }, [fontSize]);

  // The size guess and the row keys stay the same functions from render to
  // render: the virtualizer works out the places of all rows again whenever
  // they change, which costs a pass over the whole list.
  const estimateSize = useCallback(() => Math.max(MIN_ROW_HEIGHT, Math.ceil(fontSize * 1.25) + 9), [fontSize]);
  // While another screen covers the home, the table is in the page but not
  // drawn: its rows and its scroller report a height of 0. Taken as sizes,
  // they would set every row's height to 0 and the view to nothing, so the
  // table would list other rows, then measure them all over again once the
  // home shows, moving the rows under the auditor's finger. There, a row
  // keeps the height it had (or the guess) and the view its last size; the
  // real sizes come in as soon as the home is drawn again.
  const measureElement = useCallback(
    (row: HTMLTableRowElement, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, HTMLTableRowElement>) => {
      if (isLaidOut(row)) return measureRow(row, entry, instance);
      const kept = measureRow(row, undefined, instance);
      return kept > 0 ? kept : estimateSize();
    },
    [estimateSize],
  );
  const observeViewRect = useCallback(
    (instance: Virtualizer<HTMLElement, HTMLTableRowElement>, onRect: (rect: { width: number; height: number }) => void) =>
      observeElementRect(instance, (rect) => {
        if (instance.scrollElement && isLaidOut(instance.scrollElement)) onRect(rect);
      }),
    [],
  );
  // The same for the scroll position: a scroller not drawn reads 0, and
  // when the home shows again the browser puts the auditor's position back
  // without a scroll event. So a position read while hidden is not taken,
  // and it is read afresh once the scroller has a size again.
  const observeViewOffset = useCallback(
    (instance: Virtualizer<HTMLElement, HTMLTableRowElement>, onOffset: (offset: number, isScrolling: boolean) => void) => {
      const scroller = instance.scrollElement;
      const stop = observeElementOffset(instance, (offset, isScrolling) => {
        if (scroller && isLaidOut(scroller)) onOffset(offset, isScrolling);
      });
      if (!scroller || typeof ResizeObserver === 'undefined') return stop;
      let shown = isLaidOut(scroller);
      const shows = new ResizeObserver(() => {
        const now = isLaidOut(scroller);
        if (now && !shown) onOffset(scroller.scrollTop, false);
        shown = now;
      });
      shows.observe(scroller);
      return () => {
        stop?.();
        shows.disconnect();
      };
    },
    [],
  );
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize,
    overscan: OVERSCAN_ROWS,
    scrollMargin,
    getItemKey: indexAt,
    measureElement,
    observeElementRect: observeViewRect,
    observeElementOffset: observeViewOffset,
    // Before the scroller is known (first render), a screenful is shown.
    initialRect: { width: 0, height: 1000 },
  });
  const items = virtualizer.getVirtualItems();
  const before = items.length > 0 ? items[0].start - scrollMargin : 0;
  const after = items.length > 0 ? virtualizer.getTotalSize() - (items[items.length - 1].end - scrollMargin) : 0;

  return (
    <table ref={table} className="customer-table" aria-rowcount={count + 1}>
      <colgroup>
        <col className="customer-col-country" />
        <col className="customer-col-name" />
        <col className="customer-col-number" style={{ width: numberWidth }} />
        <col className="customer-col-source" />
      </colgroup>
      <thead dir={currentDirection()}>
        <tr aria-rowindex={1}>
          <th>{tr('tableCol1')}</th>
          <th>{tr('tableCol2')}</th>
          <th>{tr('tableCol3')}</th>
          <th>{tr('tableCol4')}</th>
        </tr>
      </thead>
      <tbody>
        <Spacer height={before} />
        {items.map((item) => {
          const index = indexAt(item.index);
          const c = customers[index];
          const state = rowState(c);
          return (
            <CustomerRow
              key={index}
              index={index}
              place={item.index}
              country={c.country ?? ''}
              name={c.name ?? ''}
              number={c.number ?? ''}
              source={c.source ?? ''}
              colour={rowColour(c)}
              state={state}
              label={rowLabel(c.number ?? '', c.name ?? '', state)}
              fontSize={props.fontSize}
              onTap={props.onTap}
              measure={virtualizer.measureElement}
            />
          );
        })}
        <Spacer height={after} />
      </tbody>
    </table>
  );
}
