// One page of the Devices tab: each device's status, code, first and last
// contact, what the phone holds, its label and its actions.
import type { ConsoleDevice } from './consoleApi';
import { DeviceActions, type ActionDone } from './DeviceActions';
import { DeviceName } from './DeviceName';
import { formatTime, useTexts } from './language';
import { LabelEditor } from './LabelEditor';
import { PhoneHeld, PhoneWarnings } from './PhoneHeld';
import { ReportText } from './reportText';

export function DevicesTable({ devices, onDone }: { devices: readonly ConsoleDevice[]; onDone: ActionDone }) {
  const texts = useTexts();
  return (
    <table className="devices" aria-label={texts.t('devices')}>
      <thead>
        <tr>
          <th>{texts.t('device')}</th>
          <th>{texts.t('status')}</th>
          <th>{texts.t('deviceCode')}</th>
          <th>{texts.t('firstSeen')}</th>
          <th>{texts.t('lastSeen')}</th>
          <th>{texts.t('appVersion')}</th>
          <th>{texts.t('heldAtContact')}</th>
          <th>{texts.t('label')}</th>
          <th>{texts.t('actions')}</th>
        </tr>
      </thead>
      <tbody>
        {devices.map((d) => (
          <tr key={`${d.udid}:${d.status}:${d.label ?? ''}:${d.deviceCode ?? ''}:${d.replacedBy ?? ''}`} data-udid={d.udid}>
            <td>
              <DeviceName device={{ ...d, deviceCode: null }} />
              {d.replacedBy && <small> · {texts.t('replacedBy', { name: d.replacedBy })}</small>}
              {d.replaces && <small> · {texts.t('replaces', { name: d.replaces })}</small>}
            </td>
            <td data-cell="status">{texts.t(d.status)}</td>
            <td data-cell="code">
              <ReportText value={d.deviceCode ?? '–'} />
            </td>
            <td>
              {formatTime(d.firstSeenAt, texts.language)}
              {d.firstSeenAddress && (
                <small>
                  {' '}
                  · <ReportText value={d.firstSeenAddress} />
                </small>
              )}
            </td>
            <td>{formatTime(d.phoneState?.reportedAt ?? d.lastSeenAt, texts.language)}</td>
            <td data-cell="version">
              <ReportText value={d.phoneState?.appVersion ?? '–'} />
            </td>
            <td data-cell="held">
              <PhoneHeld device={d} />
              <PhoneWarnings device={d} />
            </td>
            <td>
              <LabelEditor device={d} onDone={onDone} />
            </td>
            <td>
              <DeviceActions device={d} onDone={onDone} />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
