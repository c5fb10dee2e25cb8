// Coverage: per device (its label and auditor) and zone, for a day or a range
// of days, the outlets planned, those visited by their last outlet status,
// and the outlets added in the field. What a phone still holds is shown once
// phones tell it.
import { useState, type FormEvent } from 'react';
import type { CoverageRow } from '../../server/console/schemas';
import { api, dayBounds } from './consoleApi';
import { useTexts } from './language';
import { OUTLET_STATUSES, statusName } from './outletStatuses';
import { ReportText } from './reportText';
import { reviewText, type ReviewTextKey } from './reviewTexts';
import { useLoad } from './useLoad';

function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export function CoverageView() {
  const texts = useTexts();
  const r = (key: ReviewTextKey) => reviewText(texts.language, key);
  const [draft, setDraft] = useState({ fromDay: today(), toDay: today() });
  const [applied, setApplied] = useState(draft);
  const period = { from: dayBounds(applied.fromDay).from, to: dayBounds(applied.toDay || applied.fromDay).to };
  const { data, error } = useLoad(() => api.coverage(period), [period.from, period.to]);
  const apply = (event: FormEvent) => {
    event.preventDefault();
    if (draft.fromDay) setApplied(draft);
  };
  const total = (pick: (row: CoverageRow) => number): number => (data?.rows ?? []).reduce((sum, row) => sum + pick(row), 0);

  return (
    <section aria-label={r('coverage')}>
      <form className="filters" onSubmit={apply}>
        <label>
          {texts.t('from')}
          <input type="date" required value={draft.fromDay} onChange={(e) => setDraft({ ...draft, fromDay: e.target.value })} />
        </label>
        <label>
          {texts.t('to')}
          <input type="date" value={draft.toDay} onChange={(e) => setDraft({ ...draft, toDay: e.target.value })} />
        </label>
        <button type="submit">{texts.t('apply')}</button>
      </form>
      {error && <p role="alert">{texts.message(error)}</p>}
      {!data ? (
        <p>{texts.t('loading')}</p>
      ) : data.rows.length === 0 ? (
        <p>{r('noPlan')}</p>
      ) : (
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
            {data.rows.map((row) => (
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
      )}
    </section>
  );
}
