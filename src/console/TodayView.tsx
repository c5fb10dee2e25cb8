// Today: reports received today and this week per device and per outlet
// status, each device's last report, checkpoint and download; pending
// devices first.
import { useEffect } from 'react';
import { api } from './consoleApi';
import { formatTime, useTexts } from './language';
import { statusName } from './outletStatuses';
import { useLoad } from './useLoad';

/** How often Today asks again, so a report arriving shows without a reload. */
const REFRESH_MS = 5000;


export function TodayView() {
  const texts = useTexts();
  const { data, error, reload } = useLoad(() => api.today(), []);
  useEffect(() => {
    const timer = setInterval(reload, REFRESH_MS);
    return () => clearInterval(timer);
  }, [reload]);
  if (error) return <p role="alert">{texts.message(error)}</p>;
  if (!data) return <p>{texts.t('loading')}</p>;
  const pending = data.devices.filter((d) => d.status === 'pending');
  return (
    <section aria-label={texts.t('today')}>
      {pending.length > 0 && (
        <div className="pending" role="status">
          <h2>{texts.t('pendingDevices')}</h2>
          <ul>
            {pending.map((d) => (
              <li key={d.udid}>{d.label ? `${d.label} (${d.udid})` : d.udid}</li>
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
          </tr>
        </thead>
        <tbody>
          {data.devices.map((d) => (
            <tr key={d.udid} data-udid={d.udid}>
              <td>
                {d.label ?? d.udid} <small>{texts.t(d.status)}</small>
              </td>
              <td>{d.auditor ?? '–'}</td>
              <td>{d.auditorCountry ?? '–'}</td>
              <td data-cell="today">{d.reportsToday}</td>
              <td>{d.reportsThisWeek}</td>
              <td>{formatTime(d.lastReportAt, texts.language)}</td>
              <td>{formatTime(d.lastCheckpointAt, texts.language)}</td>
              <td data-cell="download">{formatTime(d.lastDownloadAt, texts.language)}</td>
              <td>{formatTime(d.lastSeenAt, texts.language)}</td>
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
              <td>{s.outletStatus ? statusName(s.outletStatus, texts.language) : '–'}</td>
              <td>{s.today}</td>
              <td>{s.thisWeek}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}
