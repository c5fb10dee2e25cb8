// Every change of a report's review: when, who, the state given and the note.
import type { ReportReview } from './consoleApi';
import { formatTime, useTexts } from './language';
import type { ReviewState } from './reportChoices';
import { ReportText } from './reportText';
import { reviewText, stateName, type ReviewTextKey } from './reviewTexts';

export function ReviewHistory({ history }: { history: ReportReview['history'] | undefined }) {
  const texts = useTexts();
  const r = (key: ReviewTextKey) => reviewText(texts.language, key);
  return (
    <>
      <h4>{r('history')}</h4>
      {history && history.length === 0 ? (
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
            {history?.map((h, i) => {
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
    </>
  );
}
