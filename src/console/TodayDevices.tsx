// Today's table of devices: reports today and this week, each device's last
// report, checkpoint, download and contact, and its actions at hand.
import type { ConsoleDevice } from './consoleApi';
import { DeviceActions, type ActionDone } from './DeviceActions';
import { DeviceName } from './DeviceName';
import { formatTime, useTexts } from './language';
import { LabelEditor } from './LabelEditor';
import { PhoneWarnings } from './PhoneHeld';
import { ReportText } from './reportText';

export function TodayDevices({ devices, onDone }: { devices: readonly ConsoleDevice[]; onDone: ActionDone }) {
  const texts = useTexts();
  return (
    <table className="today">
      <thead>
        <tr>
          <th>{texts.t('device')}</th>
          <th>{texts.t('auditor')}</th>
          <th>{texts.t('country')}</th>
          <th>{texts.t('reportsToday')}</th>
          <th>{texts.t('reportsThisWeek')}</th>
          <th>{texts.t('lastReport')}</th>
          <th>{texts.t('lastCheckpoint')}</th>
          <th>{texts.t('lastDownload')}</th>
          <th>{texts.t('lastContact')}</th>
          <th>{texts.t('actions')}</th>
        </tr>
      </thead>
      <tbody>
        {devices.map((d) => (
          <tr key={d.udid} data-udid={d.udid}>
            <td>
              <DeviceName device={d} /> <small>{texts.t(d.status)}</small>
              <PhoneWarnings device={d} />
            </td>
            <td>
              <ReportText value={d.auditor ?? '–'} />
            </td>
            <td>
              <ReportText value={d.auditorCountry ?? '–'} />
            </td>
            <td data-cell="today">{d.reportsToday}</td>
            <td>{d.reportsThisWeek}</td>
            <td>{formatTime(d.lastReportAt, texts.language)}</td>
            <td>{formatTime(d.lastCheckpointAt, texts.language)}</td>
            <td data-cell="download">{formatTime(d.lastDownloadAt, texts.language)}</td>
            <td>{formatTime(d.lastSeenAt, texts.language)}</td>
            <td>
              <LabelEditor key={`label:${d.label ?? ''}`} device={d} onDone={onDone} />
              <DeviceActions key={`${d.status}:${d.replacedBy ?? ''}`} device={d} onDone={onDone} />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
