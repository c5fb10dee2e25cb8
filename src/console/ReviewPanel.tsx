// The review of one report on its page: its state and the note to the
// auditor in English and Arabic, saved with a visible result; every change
// with who and when; and the links between a visit sent back and its new visit.
import { useEffect, useState, type FormEvent } from 'react';
import { REVIEW_STATES } from '../../server/console/schemas/choices';
import { api, ApiError, type ReviewState } from './consoleApi';
import { formatTime, useTexts } from './language';
import { ReportText } from './reportText';
import { reviewText, stateName, type ReviewTextKey } from './reviewTexts';
import { useLoad } from './useLoad';
import { FlagBadges, flagText } from './FlagBadges';

type Outcome = { kind: 'idle' } | { kind: 'saving' } | { kind: 'saved' } | { kind: 'failed'; message: string };

const REVIEW_MESSAGES = new Set<string>(['notOnList', 'noSuchReport', 'alreadyVisitedAgain']);

export function ReviewPanel({ id, onOpen }: { id: number; onOpen?: (id: number) => void }) {
  const texts = useTexts();
  const r = (key: ReviewTextKey, values?: Record<string, string | number>) => reviewText(texts.language, key, values);
  const { data, error, reload } = useLoad(() => api.review(id), [id]);
  const flags = useLoad(() => api.flags(id), [id]);
  const [state, setState] = useState<ReviewState>('new');
  const [noteEn, setNoteEn] = useState('');
  const [noteAr, setNoteAr] = useState('');
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'idle' });
  useEffect(() => {
    if (!data) return;
    setState(data.state);
    setNoteEn(data.note.en);
    setNoteAr(data.note.ar);
  }, [data]);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    setOutcome({ kind: 'saving' });
    try {
      await api.setReview(id, { state, noteEn, noteAr });
      setOutcome({ kind: 'saved' });
      reload();
    } catch (e) {
      const key = e instanceof ApiError ? e.key : String(e);
      // What the operator typed stays in the form to be saved again.
      setOutcome({ kind: 'failed', message: REVIEW_MESSAGES.has(key) ? r(key as ReviewTextKey) : texts.message(key) });
    }
  };

  const link = (otherId: number, key: 'revisitOf' | 'revisitedBy') =>
    onOpen ? (
      <button type="button" className="link" onClick={() => onOpen(otherId)}>
        {r(key, { id: otherId })}
      </button>
    ) : (
      r(key, { id: otherId })
    );

  return (
    <section aria-label={r('review')} className="review">
      <h3>{r('review')}</h3>
      {flags.data && (flags.data.flags.length > 0 ? <FlagBadges flags={flags.data.flags} language={texts.language} /> : <p>{flagText(texts.language, 'noFlags')}</p>)}
      {error && <p role="alert">{texts.message(error)}</p>}
      {data?.revisitOf != null && <p className="revisit-link">{link(data.revisitOf, 'revisitOf')}</p>}
      {data?.revisitedBy != null && <p className="revisit-link">{link(data.revisitedBy, 'revisitedBy')}</p>}
      {data && data.state === 'revisit' && data.revisitedBy === null && <p className="revisit-link">{r('revisitWaiting')}</p>}
      <form onSubmit={(e) => void save(e)}>
        <label>
          {r('state')}
          <select value={state} onChange={(e) => setState(e.target.value as ReviewState)}>
            {REVIEW_STATES.map((s) => (
              <option key={s} value={s}>
                {stateName(texts.language, s)}
              </option>
            ))}
          </select>
        </label>
        <label>
          {r('noteEn')}
          <textarea dir="ltr" lang="en" maxLength={2000} value={noteEn} onChange={(e) => setNoteEn(e.target.value)} />
        </label>
        <label>
          {r('noteAr')}
          <textarea dir="rtl" lang="ar" maxLength={2000} value={noteAr} onChange={(e) => setNoteAr(e.target.value)} />
        </label>
        <button type="submit" disabled={outcome.kind === 'saving' || !data}>
          {r('saveReview')}
        </button>
        <span role="status">
          {outcome.kind === 'saving' ? r('saving') : outcome.kind === 'saved' ? r('saved') : ''}
        </span>
        {outcome.kind === 'failed' && <p role="alert">{outcome.message}</p>}
      </form>
      <h4>{r('history')}</h4>
      {data && data.history.length === 0 ? (
        <p>{r('noChanges')}</p>
      ) : (
        <table className="review-history">
          <thead>
            <tr>
              <th>{r('when')}</th>
              <th>{r('who')}</th>
              <th>{r('state')}</th>
              <th>{r('note')}</th>
            </tr>
          </thead>
          <tbody>
            {data?.history.map((h, i) => {
              const details = h.details as { state?: ReviewState; note?: { en?: string; ar?: string } };
              return (
                <tr key={i}>
                  <td>{formatTime(h.at, texts.language)}</td>
                  <td>
                    <ReportText value={h.actor} />
                  </td>
                  <td>{details.state ? stateName(texts.language, details.state) : <ReportText value={h.action} />}</td>
                  <td>
                    <ReportText value={details.note?.en ?? ''} /> <ReportText value={details.note?.ar ?? ''} />
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
    </section>
  );
}
