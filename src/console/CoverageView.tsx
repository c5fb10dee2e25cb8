// Coverage: per device (its label and auditor) and zone, for a day or a range
// of days, the outlets planned, those visited by their last outlet status,
// and the outlets added in the field; what each phone said it holds at its
// last contact ("–" for a phone that never said).
// Below, one auditor's route of a day.
import { useState, type FormEvent } from 'react';
import { api, dayBounds } from './consoleApi';
import { CoverageTable } from './CoverageTable';
import { useTexts } from './language';
import { reviewText } from './reviewTexts';
import { useLoad } from './useLoad';
import { DayRoute, type CoveragePlace } from './DayRoute';

function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export function CoverageView({ place, onPlace, onOpen }: { place: CoveragePlace; onPlace: (place: CoveragePlace) => void; onOpen: (id: number) => void }) {
  const texts = useTexts();
  const [draft, setDraft] = useState({ fromDay: today(), toDay: today() });
  const [applied, setApplied] = useState(draft);
  const period = { from: dayBounds(applied.fromDay).from, to: dayBounds(applied.toDay || applied.fromDay).to };
  const { data, error } = useLoad(() => api.coverage(period), [period.from, period.to]);
  const apply = (event: FormEvent) => {
    event.preventDefault();
    if (draft.fromDay) setApplied(draft);
  };

  return (
    <section aria-label={reviewText(texts.language, 'coverage')}>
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
      {!data ? <p>{texts.t('loading')}</p> : data.rows.length === 0 ? <p>{reviewText(texts.language, 'noPlan')}</p> : <CoverageTable rows={data.rows} />}
      <DayRoute place={place} defaultDay={applied.fromDay} onPlace={onPlace} onOpen={onOpen} />
    </section>
  );
}
