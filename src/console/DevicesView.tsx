// Devices: pending, approved and revoked, with first and last seen; approve,
// revoke and a label (the auditor's name) per device. Paged on the server:
// anyone can make devices wait for approval, so the list can be long.
import { useState } from 'react';
import { api, ApiError, type ConsoleDevice } from './consoleApi';
import { formatTime, useTexts } from './language';
import { useLoad } from './useLoad';

function DeviceRow({ device, changed }: { device: ConsoleDevice; changed: () => void }) {
  const texts = useTexts();
  const [label, setLabel] = useState(device.label ?? '');
  const [error, setError] = useState('');
  const change = async (changes: { status?: string; label?: string }) => {
    setError('');
    try {
      await api.changeDevice(device.udid, changes);
      changed();
    } catch (e) {
      setError(e instanceof ApiError ? e.key : String(e));
    }
  };
  return (
    <tr data-udid={device.udid}>
      <td>{device.udid}</td>
      <td data-cell="status">{texts.t(device.status)}</td>
      <td>
        {formatTime(device.firstSeenAt, texts.language)}
        {device.firstSeenAddress && <small> · {device.firstSeenAddress}</small>}
      </td>
      <td>{formatTime(device.lastSeenAt, texts.language)}</td>
      <td>
        <input aria-label={texts.t('label')} value={label} maxLength={100} onChange={(e) => setLabel(e.target.value)} />
        <button type="button" onClick={() => void change({ label })}>
          {texts.t('saveLabel')}
        </button>
      </td>
      <td>
        {device.status !== 'approved' && (
          <button type="button" onClick={() => void change({ status: 'approved' })}>
            {texts.t('approve')}
          </button>
        )}
        {device.status !== 'revoked' && (
          <button type="button" onClick={() => void change({ status: 'revoked' })}>
            {texts.t('revoke')}
          </button>
        )}
        {error && <span role="alert">{texts.message(error)}</span>}
      </td>
    </tr>
  );
}

export function DevicesView() {
  const texts = useTexts();
  const [page, setPage] = useState(1);
  const { data, error, reload } = useLoad(() => api.devices(page), [page]);
  if (error) return <p role="alert">{texts.message(error)}</p>;
  if (!data) return <p>{texts.t('loading')}</p>;
  const pages = Math.max(1, Math.ceil(data.total / data.pageSize));
  return (
    <>
    <table className="devices" aria-label={texts.t('devices')}>
      <thead>
        <tr>
          <th>{texts.t('device')}</th>
          <th>{texts.t('status')}</th>
          <th>{texts.t('firstSeen')}</th>
          <th>{texts.t('lastSeen')}</th>
          <th>{texts.t('label')}</th>
          <th />
        </tr>
      </thead>
      <tbody>
        {data.devices.map((d) => (
          <DeviceRow key={`${d.udid}:${d.status}:${d.label ?? ''}`} device={d} changed={reload} />
        ))}
      </tbody>
    </table>
    {pages > 1 && (
      <p className="pager">
        <button type="button" disabled={page <= 1} onClick={() => setPage(page - 1)}>
          {texts.t('previous')}
        </button>
        <span>{texts.t('pageOf', { page, pages, total: data.total })}</span>
        <button type="button" disabled={page >= pages} onClick={() => setPage(page + 1)}>
          {texts.t('next')}
        </button>
      </p>
    )}
    </>
  );
}
