// Reports: a table paged on the server, newest first, with filters; each row
// opens its report page. Checkpoints are listed apart. Exports take the
// filter as it stands. The filter, kind and page are the view's address.
import { api } from './consoleApi';
import { useTexts } from './language';
import { useLoad } from './useLoad';
import { Pager } from './Pager';
import { ReportExports } from './ReportExports';
import { ReportFilters } from './ReportFilters';
import { formOf, queryOf, type ReportKind, type ReportsPlace } from './reportsPlace';
import { ReportsTable } from './ReportsTable';

const KINDS: readonly ReportKind[] = ['report', 'checkpoint'];

export function ReportsView({ place, onPlace, onOpen }: { place: ReportsPlace; onPlace: (place: ReportsPlace) => void; onOpen: (id: number) => void }) {
  const texts = useTexts();
  const devices = useLoad(() => api.deviceChoices(), []);
  const applied = formOf(place);
  const { kind, page } = place;
  const query = queryOf(applied, kind, page);
  const { data, error } = useLoad(() => api.reports(query), [JSON.stringify(query)]);
  const pages = data ? Math.max(1, Math.ceil(data.total / data.pageSize)) : 1;

  return (
    <section aria-label={texts.t('reports')}>
      <ReportFilters applied={applied} devices={devices.data?.devices} onApply={(form) => onPlace({ ...form, kind, page: 1 })} />
      <nav className="kinds">
        {KINDS.map((k) => (
          <button key={k} type="button" aria-pressed={kind === k} onClick={() => onPlace({ ...place, kind: k, page: 1 })}>
            {texts.t(k === 'report' ? 'reports' : 'checkpoints')}
          </button>
        ))}
      </nav>
      <ReportExports query={query} />
      {error && <p role="alert">{texts.message(error)}</p>}
      {!data ? <p>{texts.t('loading')}</p> : data.items.length === 0 ? <p>{texts.t('nothing')}</p> : <ReportsTable items={data.items} onOpen={onOpen} />}
      {data && <Pager page={page} pages={pages} total={data.total} onPage={(next) => onPlace({ ...place, page: next })} />}
    </section>
  );
}
