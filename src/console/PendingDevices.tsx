// Today's list of the devices waiting for approval, each with its code and
// actions, and how many more wait beyond those listed.
import type { ConsoleDevice } from './consoleApi';
import { DeviceActions, type ActionDone } from './DeviceActions';
import { useTexts } from './language';
import { ReportText } from './reportText';

export function PendingDevices({ pending, total, onDone }: { pending: readonly ConsoleDevice[]; total: number; onDone: ActionDone }) {
  const texts = useTexts();
  return (
    <div className="pending" role="status">
      <h2>{texts.t('pendingDevices')}</h2>
      <ul>
        {pending.map((d) => (
          <li key={`${d.udid}:${d.status}`} data-udid={d.udid} title={d.udid}>
            {d.label ? (
              <>
                <ReportText value={d.label} /> (<ReportText value={d.udid} />)
              </>
            ) : (
              <ReportText value={d.udid} />
            )}
            {d.deviceCode && (
              <>
                {' '}
                · {texts.t('deviceCode')} <ReportText value={d.deviceCode} />
              </>
            )}
            <DeviceActions device={d} onDone={onDone} />
          </li>
        ))}
      </ul>
      {total > pending.length && <p>{texts.t('morePending', { count: total - pending.length })}</p>}
    </div>
  );
}
