// One page of the Reports tab: when each arrived (opening it), the device,
// the customer, the outlet status with its flags, and the review state.
import type { ReportListItem } from './consoleApi';
import { DeviceName } from './DeviceName';
import { FlagBadges } from './FlagBadges';
import { formatTime, useTexts } from './language';
import { statusName } from './outletStatuses';
import { ReportText } from './reportText';
import { reviewText, stateName } from './reviewTexts';

export function ReportsTable({ items, onOpen }: { items: readonly ReportListItem[]; onOpen: (id: number) => void }) {
  const texts = useTexts();
  return (
    <table className="reports">
      <thead>
        <tr>
          <th>{texts.t('received')}</th>
          <th>{texts.t('device')}</th>
          <th>{texts.t('customer')}</th>
          <th>{texts.t('outletStatus')}</th>
          <th>{reviewText(texts.language, 'review')}</th>
        </tr>
      </thead>
      <tbody>
        {items.map((r) => (
          <tr key={r.id} data-report={r.id}>
            <td>
              <button type="button" className="link" onClick={() => onOpen(r.id)}>
                {formatTime(r.receivedAt, texts.language)}
              </button>
            </td>
            <td>
              <DeviceName device={{ udid: r.udid, label: r.deviceLabel, deviceCode: r.deviceCode }} />
            </td>
            <td>
              <ReportText value={r.customerNumber} /> <ReportText value={r.customerName} />
            </td>
            <td>
              <ReportText value={statusName(r.outletStatus, texts.language)} />
              <FlagBadges flags={r.flags} language={texts.language} />
            </td>
            <td>
              <span className={`review-state review-${r.reviewState}`}>{stateName(texts.language, r.reviewState)}</span>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
