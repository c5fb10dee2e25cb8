// Coverage per device and zone: the outlets planned, those visited by their
// last outlet status, the outlets added in the field and what the phone
// still holds, with the totals under them.
import type { CoverageRow } from '../../server/console/coverage';
import { useTexts } from './language';
import { OUTLET_STATUSES, statusName } from './outletStatuses';
import { ReportText } from './reportText';
import { reviewText, type ReviewTextKey } from './reviewTexts';

export function CoverageTable({ rows }: { rows: readonly CoverageRow[] }) {
  const texts = useTexts();
  const r = (key: ReviewTextKey) => reviewText(texts.language, key);
  const total = (pick: (row: CoverageRow) => number): number => rows.reduce((sum, row) => sum + pick(row), 0);
  return (
    <table className="coverage">
      <thead>
        <tr>
          <th>{texts.t('device')}</th>
          <th>{texts.t('auditor')}</th>
          <th>{r('zone')}</th>
          <th>{r('planned')}</th>
          <th>{r('visited')}</th>
          {OUTLET_STATUSES.map((status) => (
            <th key={status}>{statusName(status, texts.language)}</th>
          ))}
          <th>{r('addedInField')}</th>
          <th>{r('waitingOnPhone')}</th>
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={`${row.udid} ${row.zone}`} data-udid={row.udid}>
            <td title={row.udid}>
              <ReportText value={row.label ?? row.udid} />
            </td>
            <td>
              <ReportText value={row.auditor ?? ''} />
            </td>
            <td>
              <ReportText value={row.zone} />
            </td>
            <td data-cell="planned">{row.planned}</td>
            <td data-cell="visited">{row.visited}</td>
            {OUTLET_STATUSES.map((status) => (
              <td key={status} data-status={status}>
                {row.byStatus[status] ?? 0}
              </td>
            ))}
            <td data-cell="added">{row.addedInField}</td>
            <td data-cell="waiting">{row.waiting ?? '–'}</td>
          </tr>
        ))}
      </tbody>
      <tfoot>
        <tr>
          <th colSpan={3} />
          <td data-cell="planned">{total((row) => row.planned)}</td>
          <td data-cell="visited">{total((row) => row.visited)}</td>
          {OUTLET_STATUSES.map((status) => (
            <td key={status}>{total((row) => row.byStatus[status] ?? 0)}</td>
          ))}
          <td>{total((row) => row.addedInField)}</td>
          <td />
        </tr>
      </tfoot>
    </table>
  );
}
