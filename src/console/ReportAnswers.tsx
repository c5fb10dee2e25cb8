// Every answer of a report under its question: the catalogue's label in the
// console's language, the answer as the form showed it when that differs,
// the stored value and its key.
import type { ReportDetail } from './consoleApi';
import { useTexts } from './language';
import { ReportText, reportTextOf as shown } from './reportText';

export function ReportAnswers({ answers }: { answers: ReportDetail['answers'] }) {
  const texts = useTexts();
  return (
    <section aria-label={texts.t('answers')}>
      <h3>{texts.t('answers')}</h3>
      <table className="answers">
        <thead>
          <tr>
            <th>{texts.t('question')}</th>
            <th>{texts.t('value')}</th>
          </tr>
        </thead>
        <tbody>
          {answers
            .filter((a) => shown(a.value) !== '')
            .map((a) => (
              <tr key={a.key} data-key={a.key}>
                <th scope="row">
                  <ReportText value={texts.question(a.key)} />
                </th>
                <td>
                  {texts.answer(a.key, shown(a.value)) !== shown(a.value) && <span className="as-seen"><ReportText value={texts.answer(a.key, shown(a.value))} /> · </span>}
                  <ReportText className="stored" value={a.value} />{' '}
                  <small>
                    <ReportText value={a.key} />
                  </small>
                </td>
              </tr>
            ))}
        </tbody>
      </table>
    </section>
  );
}
