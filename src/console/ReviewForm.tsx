// The review's form: its state and the note to the auditor in English and
// Arabic, saved with a visible result.
import { useTexts } from './language';
import { REVIEW_STATES, type ReviewState } from './reportChoices';
import { reviewText, stateName, type ReviewTextKey } from './reviewTexts';
import type { useReviewForm } from './useReviewForm';

export function ReviewForm({ form, canSave }: { form: ReturnType<typeof useReviewForm>; canSave: boolean }) {
  const texts = useTexts();
  const { state, setState, noteEn, setNoteEn, noteAr, setNoteAr, outcome, save } = form;
  const r = (key: ReviewTextKey) => reviewText(texts.language, key);
  return (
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
      <button type="submit" disabled={outcome.kind === 'saving' || !canSave}>
        {r('saveReview')}
      </button>
      <span role="status">{outcome.kind === 'saving' ? r('saving') : outcome.kind === 'saved' ? r('saved') : ''}</span>
      {outcome.kind === 'failed' && <p role="alert">{outcome.message}</p>}
    </form>
  );
}
