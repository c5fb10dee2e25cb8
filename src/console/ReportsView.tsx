// Reports: a table paged on the server, newest first, with filters; each row
// opens its report page. Checkpoints are listed apart. Exports take the
// filter as it stands. The filter, kind and page are the view's address.
import { useEffect, useState, type FormEvent } from 'react';
import { api, dayBounds, type ReportQuery } from './consoleApi';
import { formatTime, useTexts } from './language';
import { useLoad } from './useLoad';
import customerFields from '../../server/customers/customerFields.json';
import { OUTLET_STATUSES, statusName } from './outletStatuses';
import { DeviceOptions } from './DeviceOptions';
import { ReportText } from './reportText';
import { DeviceName } from './DeviceName';
import { REVIEW_STATES } from '../../server/console/schemas/choices';
import type { ReviewState } from './consoleApi';
import { reviewText, stateName } from './reviewTexts';
import { INTEGRITY_FLAGS, type IntegrityFlag } from '../../server/console/schemas/choices';
import { FlagBadges, flagText } from './FlagBadges';
import { Pager } from './Pager';

interface FilterForm {
  fromDay: string;
  toDay: string;
  udid: string;
  country: string;
  outletStatus: string;
  customer: string;
  review: string;
  flag: string;
  sort: 'newest' | 'oldest';
}

export type ReportsPlace = FilterForm & { kind: 'report' | 'checkpoint'; page: number };

function formOf(place: ReportsPlace): FilterForm {
  const { fromDay, toDay, udid, country, outletStatus, customer, review, flag, sort } = place;
  return { fromDay, toDay, udid, country, outletStatus, customer, review, flag, sort };
}

function queryOf(form: FilterForm, kind: 'report' | 'checkpoint', page: number): ReportQuery {
  return {
    from: form.fromDay ? dayBounds(form.fromDay).from : undefined,
    to: form.toDay ? dayBounds(form.toDay).to : undefined,
    udid: form.udid || undefined,
    country: form.country || undefined,
    outletStatus: form.outletStatus || undefined,
    customer: form.customer || undefined,
    review: (form.review || undefined) as ReviewState | undefined,
    flag: (form.flag || undefined) as IntegrityFlag | undefined,
    sort: form.sort,
    kind,
    page,
  };
}

export function ReportsView({ place, onPlace, onOpen }: { place: ReportsPlace; onPlace: (place: ReportsPlace) => void; onOpen: (id: number) => void }) {
  const texts = useTexts();
  const devices = useLoad(() => api.deviceChoices(), []);
  const applied = formOf(place);
  const [draft, setDraft] = useState<FilterForm>(applied);
  const { kind, page } = place;
  const query = queryOf(applied, kind, page);
  const { data, error } = useLoad(() => api.reports(query), [JSON.stringify(query)]);
  // Back and Forward bring another filter: the form shows it.
  const appliedText = JSON.stringify(applied);
  useEffect(() => setDraft(JSON.parse(appliedText) as FilterForm), [appliedText]);
  const setPage = (next: number) => onPlace({ ...place, page: next });

  const apply = (event: FormEvent) => {
    event.preventDefault();
    onPlace({ ...draft, kind, page: 1 });
  };
  const field = (name: keyof FilterForm) => ({
    value: draft[name],
    onChange: (e: { target: { value: string } }) => setDraft({ ...draft, [name]: e.target.value }),
  });
  const pages = data ? Math.max(1, Math.ceil(data.total / data.pageSize)) : 1;

  return (
    <section aria-label={texts.t('reports')}>
      <form className="filters" onSubmit={apply}>
        <label>
          {texts.t('from')}
          <input type="date" {...field('fromDay')} />
        </label>
        <label>
          {texts.t('to')}
          <input type="date" {...field('toDay')} />
        </label>
        <label>
          {texts.t('device')}
          <select {...field('udid')}>
            <DeviceOptions devices={devices.data?.devices} emptyLabel={texts.t('allDevices')} />
          </select>
        </label>
        <label>
          {texts.t('country')}
          <select {...field('country')}>
            <option value="">{texts.t('any')}</option>
            {customerFields.auditorCountries.map((c) => (
              <option key={c} value={c}>
                {c}
              </option>
            ))}
          </select>
        </label>
        <label>
          {texts.t('outletStatus')}
          <select {...field('outletStatus')}>
            <option value="">{texts.t('any')}</option>
            {OUTLET_STATUSES.map((status) => (
              <option key={status} value={status}>
                {statusName(status, texts.language)}
              </option>
            ))}
          </select>
        </label>
        <label>
          {texts.t('customerSearch')}
          <input {...field('customer')} />
        </label>
        <label>
          {reviewText(texts.language, 'review')}
          <select {...field('review')}>
            <option value="">{texts.t('any')}</option>
            {REVIEW_STATES.map((state) => (
              <option key={state} value={state}>
                {stateName(texts.language, state)}
              </option>
            ))}
          </select>
        </label>
        <label>
          {flagText(texts.language, 'flags')}
          <select {...field('flag')}>
            <option value="">{flagText(texts.language, 'anyFlag')}</option>
            {INTEGRITY_FLAGS.map((flag) => (
              <option key={flag} value={flag}>
                {flagText(texts.language, flag)}
              </option>
            ))}
          </select>
        </label>
        <label>
          <select {...field('sort')} aria-label={texts.t('received')}>
            <option value="newest">{texts.t('newestFirst')}</option>
            <option value="oldest">{texts.t('oldestFirst')}</option>
          </select>
        </label>
        <button type="submit">{texts.t('apply')}</button>
      </form>
      <nav className="kinds">
        {(['report', 'checkpoint'] as const).map((k) => (
          <button key={k} type="button" aria-pressed={kind === k} onClick={() => onPlace({ ...place, kind: k, page: 1 })}>
            {texts.t(k === 'report' ? 'reports' : 'checkpoints')}
          </button>
        ))}
      </nav>
      <p className="exports">
        <a href={api.exportUrl('reports.csv', query)} download>
          {texts.t('exportCsv')}
        </a>
        <a href={api.exportUrl('reports.jsonl', query)} download>
          {texts.t('exportJsonl')}
        </a>
        <a href={api.exportUrl('photos.zip', query)} download>
          {texts.t('exportPhotos')}
        </a>
        <a href={api.exportUrl('reports.xlsx', query)} download>
          {reviewText(texts.language, 'exportXlsx')}
        </a>
        <a href={api.exportUrl('reports.geojson', query)} download>
          {reviewText(texts.language, 'exportGeojson')}
        </a>
      </p>
      {error && <p role="alert">{texts.message(error)}</p>}
      {!data ? (
        <p>{texts.t('loading')}</p>
      ) : data.items.length === 0 ? (
        <p>{texts.t('nothing')}</p>
      ) : (
        <table className="reports">
          <thead>
            <tr>
              <th>{texts.t('received')}</th>
              <th>{texts.t('device')}</th>
              <th>{texts.t('customer')}</th>
              <th>{texts.t('outletStatus')}</th>
              <th>{reviewText(texts.language, 'review')}</th>
            </tr>
          </thead>
          <tbody>
            {data.items.map((r) => (
              <tr key={r.id} data-report={r.id}>
                <td>
                  <button type="button" className="link" onClick={() => onOpen(r.id)}>
                    {formatTime(r.receivedAt, texts.language)}
                  </button>
                </td>
                <td>
                  <DeviceName device={{ udid: r.udid, label: r.deviceLabel, deviceCode: r.deviceCode }} />
                </td>
                <td>
                  <ReportText value={r.customerNumber} /> <ReportText value={r.customerName} />
                </td>
                <td>
                  <ReportText value={statusName(r.outletStatus, texts.language)} />
                  <FlagBadges flags={r.flags} language={texts.language} />
                </td>
                <td>
                  <span className={`review-state review-${r.reviewState}`}>{stateName(texts.language, r.reviewState)}</span>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {data && (
        <Pager page={page} pages={pages} total={data.total} onPage={setPage} />
      )}
    </section>
  );
}
