// Devices: pending, approved and revoked, with first and last seen and the
// device code; approve, revoke, reset and a label (the auditor's name) per
// device. Approving a device whose secret the first asker bound, and
// resetting one, each take a confirming second step. Paged on the server:
// anyone can make devices wait for approval, so the list can be long.
import { useState } from 'react';
import { api, ApiError, type ConsoleDevice } from './consoleApi';
import { formatTime, useTexts } from './language';
import { ReportText } from './reportText';
import { useLoad } from './useLoad';

type Step = { kind: 'none' } | { kind: 'confirmApproval' } | { kind: 'confirmReset' };

function DeviceRow({ device, changed, onReset }: { device: ConsoleDevice; changed: () => void; onReset: (udid: string) => void }) {
  const texts = useTexts();
  const [label, setLabel] = useState(device.label ?? '');
  const [error, setError] = useState('');
  const [step, setStep] = useState<Step>({ kind: 'none' });
  const attempt = async (work: () => Promise<unknown>, after: () => void) => {
    setError('');
    try {
      await work();
      setStep({ kind: 'none' });
      after();
    } catch (e) {
      setError(e instanceof ApiError ? e.key : String(e));
    }
  };
  const change = (changes: { status?: string; label?: string; firstSeenAddress?: string }) => attempt(() => api.changeDevice(device.udid, changes), changed);
  const approve = () => (device.confirmFirstSeen ? setStep({ kind: 'confirmApproval' }) : void change({ status: 'approved' }));
  const reset = () => attempt(() => api.resetDevice(device.udid), () => onReset(device.udid));
  return (
    <tr data-udid={device.udid}>
      <td>
        <ReportText value={device.udid} />
      </td>
      <td data-cell="status">{texts.t(device.status)}</td>
      <td data-cell="code">
        <ReportText value={device.deviceCode ?? '–'} />
      </td>
      <td>
        {formatTime(device.firstSeenAt, texts.language)}
        {device.firstSeenAddress && (
          <small>
            {' '}
            · <ReportText value={device.firstSeenAddress} />
          </small>
        )}
      </td>
      <td>{formatTime(device.lastSeenAt, texts.language)}</td>
      <td>
        <input aria-label={texts.t('label')} value={label} maxLength={100} onChange={(e) => setLabel(e.target.value)} />
        <button type="button" onClick={() => void change({ label })}>
          {texts.t('saveLabel')}
        </button>
      </td>
      <td>
        {step.kind === 'none' && (
          <>
            {device.status !== 'approved' && (
              <button type="button" onClick={approve}>
                {texts.t('approve')}
              </button>
            )}
            {device.status !== 'revoked' && (
              <button type="button" onClick={() => void change({ status: 'revoked' })}>
                {texts.t('revoke')}
              </button>
            )}
            <button type="button" onClick={() => setStep({ kind: 'confirmReset' })}>
              {texts.t('reset')}
            </button>
          </>
        )}
        {step.kind !== 'none' && (
          <div role="group" className="confirm-step" aria-label={texts.t(step.kind === 'confirmReset' ? 'reset' : 'approve')}>
            <p>
              {step.kind === 'confirmReset'
                ? texts.t('resetQuestion', { udid: device.udid })
                : texts.t('approveQuestion', {
                    udid: device.udid,
                    address: device.firstSeenAddress ?? texts.t('unknownAddress'),
                    code: device.deviceCode ?? texts.t('noCode'),
                  })}
            </p>
            <button
              type="button"
              onClick={() => void (step.kind === 'confirmReset' ? reset() : change({ status: 'approved', firstSeenAddress: device.firstSeenAddress ?? '' }))}
            >
              {texts.t(step.kind === 'confirmReset' ? 'resetConfirm' : 'approveConfirm')}
            </button>
            <button type="button" onClick={() => setStep({ kind: 'none' })}>
              {texts.t('cancel')}
            </button>
          </div>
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
  const [resetDone, setResetDone] = useState('');
  if (error) return <p role="alert">{texts.message(error)}</p>;
  if (!data) return <p>{texts.t('loading')}</p>;
  const pages = Math.max(1, Math.ceil(data.total / data.pageSize));
  return (
    <>
      {resetDone && (
        <p role="status" className="done">
          {texts.t('resetDone', { udid: resetDone })}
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
            <th>{texts.t('label')}</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {data.devices.map((d) => (
            <DeviceRow
              key={`${d.udid}:${d.status}:${d.label ?? ''}:${d.deviceCode ?? ''}`}
              device={d}
              changed={() => (setResetDone(''), reload())}
              onReset={(udid) => (setResetDone(udid), reload())}
            />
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
