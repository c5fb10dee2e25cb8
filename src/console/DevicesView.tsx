// Devices: pending, approved and revoked, with first and last seen and the
// device code; approve, revoke, reset, replace and a label (the auditor's
// name) per device. Found by label, auditor or code, in either order. Paged
// on the server: anyone can make devices wait for approval, so the list can
// be long.
import { useState, type FormEvent } from 'react';
import { api } from './consoleApi';
import { DeviceActions, LabelEditor } from './DeviceActions';
import { DeviceName } from './DeviceName';
import { PhoneHeld, PhoneWarnings } from './PhoneHeld';
import { formatTime, useTexts } from './language';
import { ReportText } from './reportText';
import { useLoad } from './useLoad';
import { Pager } from './Pager';

export interface DevicesPlace {
  page: number;
  search: string;
  sort: '' | 'label';
}

export function DevicesView({ place, onPlace }: { place: DevicesPlace; onPlace: (place: DevicesPlace) => void }) {
  const texts = useTexts();
  const { page, search, sort } = place;
  const { data, error, reload } = useLoad(() => api.devices(page, search, sort), [page, search, sort]);
  const [done, setDone] = useState('');
  const [draft, setDraft] = useState(search);
  const after = (message: string) => (setDone(message), reload());
  const find = (event: FormEvent) => {
    event.preventDefault();
    onPlace({ ...place, search: draft.trim(), page: 1 });
  };
  if (error) return <p role="alert">{texts.message(error)}</p>;
  if (!data) return <p>{texts.t('loading')}</p>;
  const pages = Math.max(1, Math.ceil(data.total / data.pageSize));
  return (
    <>
      <form className="filters" onSubmit={find}>
        <label>
          {texts.t('searchDevices')}
          <input type="search" value={draft} maxLength={200} onChange={(e) => setDraft(e.target.value)} />
        </label>
        <label>
          {texts.t('order')}
          <select value={sort} onChange={(e) => onPlace({ ...place, sort: e.target.value === 'label' ? 'label' : '', page: 1 })}>
            <option value="">{texts.t('waitingFirst')}</option>
            <option value="label">{texts.t('byLabel')}</option>
          </select>
        </label>
        <button type="submit">{texts.t('apply')}</button>
      </form>
      {done && (
        <p role="status" className="done">
          {done}
        </p>
      )}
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
          {data.devices.map((d) => (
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
                <LabelEditor device={d} onDone={after} />
              </td>
              <td>
                <DeviceActions device={d} onDone={after} />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {pages > 1 && (
        <Pager page={page} pages={pages} total={data.total} onPage={(next) => onPlace({ ...place, page: next })} />
      )}
    </>
  );
}
