// Today: reports received today and this week per device and per outlet
// status, each device's last report, checkpoint and download; pending
// devices first, approved here by the code the phone shows or one by one,
// and every device's actions at hand.
import { useEffect, useState, type FormEvent } from 'react';
import { api, ApiError } from './consoleApi';
import { DeviceActions, LabelEditor } from './DeviceActions';
import { DeviceName, deviceNameText } from './DeviceName';
import { PhoneWarnings } from './PhoneHeld';
import { formatTime, useCanManage, useTexts } from './language';
import { statusName } from './outletStatuses';
import { ReportText } from './reportText';
import { useLoad } from './useLoad';

/** How often Today asks again, so a report arriving shows without a reload. */
const REFRESH_MS = 5000;


function ApproveByCode({ onDone }: { onDone: (message: string) => void }) {
  const texts = useTexts();
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const approve = async (event: FormEvent) => {
    event.preventDefault();
    setError('');
    try {
      const approved = await api.approveByCode(code);
      setCode('');
      onDone(texts.t('approveDone', { name: deviceNameText(approved) }));
    } catch (e) {
      setError(e instanceof ApiError ? e.key : String(e));
    }
  };
  return (
    <form className="filters approve-by-code" aria-label={texts.t('approveByCode')} onSubmit={(e) => void approve(e)}>
      <label>
        {texts.t('codeShown')}
        <input value={code} maxLength={40} required autoComplete="off" autoCapitalize="characters" onChange={(e) => setCode(e.target.value)} />
      </label>
      <button type="submit">{texts.t('approveByCode')}</button>
      {error && <span role="alert">{texts.message(error)}</span>}
    </form>
  );
}

export function TodayView() {
  const texts = useTexts();
  const { data, error, reload } = useLoad(() => api.today(), []);
  const [done, setDone] = useState('');
  const canManage = useCanManage();
  const after = (message: string) => (setDone(message), reload());
  useEffect(() => {
    const timer = setInterval(reload, REFRESH_MS);
    return () => clearInterval(timer);
  }, [reload]);
  if (error) return <p role="alert">{texts.message(error)}</p>;
  if (!data) return <p>{texts.t('loading')}</p>;
  const pending = data.devices.filter((d) => d.status === 'pending');
  return (
    <section aria-label={texts.t('today')}>
      {done && (
        <p role="status" className="done">
          {done}
        </p>
      )}
      {canManage && <ApproveByCode onDone={after} />}
      {pending.length > 0 && (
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
                <DeviceActions device={d} onDone={after} />
              </li>
            ))}
          </ul>
          {data.pendingTotal > pending.length && <p>{texts.t('morePending', { count: data.pendingTotal - pending.length })}</p>}
        </div>
      )}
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
          {data.devices.map((d) => (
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
                <LabelEditor key={`label:${d.label ?? ''}`} device={d} onDone={after} />
                <DeviceActions key={`${d.status}:${d.replacedBy ?? ''}`} device={d} onDone={after} />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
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
          {data.statusCounts.map((s) => (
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
    </section>
  );
}
