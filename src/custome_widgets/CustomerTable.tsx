// The bordered four-column customer table. Rows take their texts and colour
// as plain values, so a change to one customer re-renders only its row.
// A long list is shown a screenful first and the rest in small steps after,
// so the table appears at once and taps are answered while it fills in.
import { memo, startTransition, useEffect, useState, type ReactNode } from 'react';
import { tr } from '../Constants';
import { currentDirection } from '../tools/FormBuilder';
import type { Customer } from '../models/Customer';
import { rowColour } from '../tools/customerMarks';
import './customerTable.css';

/** Rows of the first paint: more than a tall screen holds. */
const FIRST_ROWS = 60;
/** Rows added per later step; small enough that a step does not hold up a tap. */
const STEP_ROWS = 500;

interface RowProps {
  index: number;
  country: string;
  name: string;
  number: string;
  source: string;
  colour: string | undefined;
  fontSize: number;
  onTap: (index: number) => void;
}

const CustomerRow = memo(function CustomerRow(p: RowProps): ReactNode {
  return (
    <tr style={{ background: p.colour, fontSize: p.fontSize }} onClick={() => p.onTap(p.index)}>
      <td>{p.country}</td>
      <td>{p.name}</td>
      <td>{p.number}</td>
      <td>{p.source}</td>
    </tr>
  );
});

/** How many rows are shown so far; grows step by step to `total`. */
function useRowsShown(total: number, list: unknown): number {
  const [shown, setShown] = useState({ list, count: FIRST_ROWS });
  // A new list starts again from the first screenful.
  const count = shown.list === list ? shown.count : FIRST_ROWS;
  useEffect(() => {
    if (shown.list !== list) {
      setShown({ list, count: FIRST_ROWS });
      return;
    }
    if (count >= total) return;
    const step = setTimeout(() => startTransition(() => setShown({ list, count: count + STEP_ROWS })), 0);
    return () => clearTimeout(step);
  }, [count, total, list, shown.list]);
  return Math.min(count, total);
}

export function CustomerTable(props: {
  customers: readonly Customer[];
  /** When true, only customers whose zone is exactly "0" get a row. */
  onlyZoneZero: boolean;
  fontSize: number;
  /** Called with the customer's position in `customers`. */
  onTap: (index: number) => void;
}): ReactNode {
  const listed: number[] = [];
  props.customers.forEach((c, index) => {
    if (!props.onlyZoneZero || c.zone === '0') listed.push(index);
  });
  const shown = useRowsShown(listed.length, props.customers);
  const rows: ReactNode[] = [];
  for (let i = 0; i < shown; i++) {
    const index = listed[i];
    const c = props.customers[index];
    rows.push(
      <CustomerRow
        key={index}
        index={index}
        country={c.country ?? ''}
        name={c.name ?? ''}
        number={c.number ?? ''}
        source={c.source ?? ''}
        colour={rowColour(c)}
        fontSize={props.fontSize}
        onTap={props.onTap}
      />,
    );
  }
  return (
    <table className="customer-table" aria-rowcount={listed.length + 1}>
      <thead dir={currentDirection()}>
        <tr>
          <th>{tr('tableCol1')}</th>
          <th>{tr('tableCol2')}</th>
          <th>{tr('tableCol3')}</th>
          <th>{tr('tableCol4')}</th>
        </tr>
      </thead>
      <tbody>{rows}</tbody>
    </table>
  );
}
