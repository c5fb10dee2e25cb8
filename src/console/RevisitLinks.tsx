// The links between a visit sent back to the field and its new visit, and
// the note that a sent-back visit still waits for one.
import type { ReportReview } from './consoleApi';
import { useTexts } from './language';
import { reviewText } from './reviewTexts';

export function RevisitLinks({ review, onOpen }: { review: ReportReview; onOpen?: (id: number) => void }) {
  const texts = useTexts();
  const link = (otherId: number, key: 'revisitOf' | 'revisitedBy') => {
    const text = reviewText(texts.language, key, { id: otherId });
    return onOpen ? (
      <button type="button" className="link" onClick={() => onOpen(otherId)}>
        {text}
      </button>
    ) : (
      text
    );
  };
  return (
    <>
      {review.revisitOf != null && <p className="revisit-link">{link(review.revisitOf, 'revisitOf')}</p>}
      {review.revisitedBy != null && <p className="revisit-link">{link(review.revisitedBy, 'revisitedBy')}</p>}
      {review.state === 'revisit' && review.revisitedBy === null && <p className="revisit-link">{reviewText(texts.language, 'revisitWaiting')}</p>}
    </>
  );
}
