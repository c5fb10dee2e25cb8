// A device's customer list: each outlet's number, name, country and visit
// state, the outlets added in the field marked, each with a box to select it.
import type { CustomerRecord } from './consoleApi';
import { useTexts } from './language';
import { ReportText } from './reportText';
import { reviewText } from './reviewTexts';

export function CustomersTable({ customers, selected, onToggle }: { customers: readonly CustomerRecord[] | undefined; selected: readonly number[]; onToggle: (id: number) => void }) {
  const texts = useTexts();
  return (
    <table className="customers">
      <thead>
        <tr>
          <th id="customers-select">{reviewText(texts.language, 'select')}</th>
          <th>{texts.t('customerNumber')}</th>
          <th>{texts.t('customer')}</th>
          <th>{texts.t('country')}</th>
          <th>{texts.t('status')}</th>
        </tr>
      </thead>
      <tbody>
        {customers?.map((c) => (
          <tr key={c.id} className={c.isNew === 1 ? 'field-added' : undefined} data-customer={c.id}>
            <td>
              {/* Named by the column and the number's own cell: an outlet's texts go into no attribute. */}
              <input type="checkbox" aria-labelledby={`customers-select customer-number-${c.id}`} checked={selected.includes(c.id)} onChange={() => onToggle(c.id)} />
            </td>
            <td id={`customer-number-${c.id}`}>
              <ReportText value={c.number} />
            </td>
            <td>
              <ReportText value={c.name} />
            </td>
            <td>
              <ReportText value={c.country} />
            </td>
            <td>
              {c.status === 1 ? texts.t('visited') : texts.t('notYet')}
              {c.isNew === 1 && <small> · {texts.t('newInField')}</small>}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
