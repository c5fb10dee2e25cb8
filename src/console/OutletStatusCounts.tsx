// Today's reports per outlet status, today and this week.
import type { StatusCount } from './consoleApi';
import { useTexts } from './language';
import { statusName } from './outletStatuses';
import { ReportText } from './reportText';

export function OutletStatusCounts({ counts }: { counts: readonly StatusCount[] }) {
  const texts = useTexts();
  return (
    <>
      <h2>{texts.t('byOutletStatus')}</h2>
      <table>
        <thead>
          <tr>
            <th>{texts.t('outletStatus')}</th>
            <th>{texts.t('reportsToday')}</th>
            <th>{texts.t('reportsThisWeek')}</th>
          </tr>
        </thead>
        <tbody>
          {counts.map((s) => (
            <tr key={s.outletStatus}>
              <td>
                <ReportText value={s.outletStatus ? statusName(s.outletStatus, texts.language) : '–'} />
              </td>
              <td>{s.today}</td>
              <td>{s.thisWeek}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </>
  );
}
