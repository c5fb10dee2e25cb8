// The bordered four-column customer table. Rows take their texts and colour
// as plain values, so a change to one customer re-renders only its row.
import { memo, type ReactNode } from 'react';
import { tr } from '../Constants';
import type { Customer } from '../models/Customer';
import { rowColour } from '../tools/customerMarks';
import './customerTable.css';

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

export function CustomerTable(props: {
  customers: readonly Customer[];
  /** When true, only customers whose zone is exactly "0" get a row. */
  onlyZoneZero: boolean;
  fontSize: number;
  /** Called with the customer's position in `customers`. */
  onTap: (index: number) => void;
}): ReactNode {
  const rows: ReactNode[] = [];
  props.customers.forEach((c, index) => {
    if (props.onlyZoneZero && c.zone !== '0') return;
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
  });
  return (
    <table className="customer-table">
      <thead>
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
