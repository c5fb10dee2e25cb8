// The review of one report on its page: its integrity flags, its state and
// the note to the auditor in English and Arabic, saved with a visible
// result; every change with who and when; and the links between a visit
// sent back and its new visit.
import { api } from './consoleApi';
import { FlagBadges, flagText } from './FlagBadges';
import { useTexts } from './language';
import { ReviewForm } from './ReviewForm';
import { ReviewHistory } from './ReviewHistory';
import { reviewText } from './reviewTexts';
import { RevisitLinks } from './RevisitLinks';
import { useLoad } from './useLoad';
import { useReviewForm } from './useReviewForm';

export function ReviewPanel({ id, onOpen }: { id: number; onOpen?: (id: number) => void }) {
  const texts = useTexts();
  const { data, error, reload } = useLoad(() => api.review(id), [id]);
  const flags = useLoad(() => api.flags(id), [id]);
  const form = useReviewForm(id, data, reload);
  return (
    <section aria-label={reviewText(texts.language, 'review')} className="review">
      <h3>{reviewText(texts.language, 'review')}</h3>
      {flags.data && (flags.data.flags.length > 0 ? <FlagBadges flags={flags.data.flags} language={texts.language} /> : <p>{flagText(texts.language, 'noFlags')}</p>)}
      {error && <p role="alert">{texts.message(error)}</p>}
      {data && <RevisitLinks review={data} onOpen={onOpen} />}
      <ReviewForm form={form} canSave={data !== undefined} />
      <ReviewHistory history={data?.history} />
    </section>
  );
}
