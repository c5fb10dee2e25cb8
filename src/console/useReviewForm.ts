// The review form's state: the state and the two notes as the operator edits
// them, filled from the stored review, and the save with its outcome. A save
// that fails keeps what the operator typed, to be saved again.
import { useEffect, useState, type FormEvent } from 'react';
import { api, ApiError, type ReportReview } from './consoleApi';
import { useTexts } from './language';
import type { ReviewState } from './reportChoices';
import { reviewText, type ReviewTextKey } from './reviewTexts';

export type ReviewOutcome = { kind: 'idle' } | { kind: 'saving' } | { kind: 'saved' } | { kind: 'failed'; message: string };

const REVIEW_MESSAGES = new Set<string>(['notOnList', 'noSuchReport', 'alreadyVisitedAgain']);

export function useReviewForm(id: number, stored: ReportReview | undefined, onSaved: () => void) {
  const texts = useTexts();
  const [state, setState] = useState<ReviewState>('new');
  const [noteEn, setNoteEn] = useState('');
  const [noteAr, setNoteAr] = useState('');
  const [outcome, setOutcome] = useState<ReviewOutcome>({ kind: 'idle' });
  useEffect(() => {
    if (!stored) return;
    setState(stored.state);
    setNoteEn(stored.note.en);
    setNoteAr(stored.note.ar);
  }, [stored]);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    setOutcome({ kind: 'saving' });
    try {
      await api.setReview(id, { state, noteEn, noteAr });
      setOutcome({ kind: 'saved' });
      onSaved();
    } catch (e) {
      const key = e instanceof ApiError ? e.key : String(e);
      setOutcome({ kind: 'failed', message: REVIEW_MESSAGES.has(key) ? reviewText(texts.language, key as ReviewTextKey) : texts.message(key) });
    }
  };
  return { state, setState, noteEn, setNoteEn, noteAr, setNoteAr, outcome, save };
}
