// Today: reports received today and this week per device and per outlet
// status, each device's last report, checkpoint and download; pending
// devices first, approved here by the code the phone shows or one by one,
// and every device's actions at hand.
import { useEffect, useState } from 'react';
import { api } from './consoleApi';
import { ApproveByCode } from './ApproveByCode';
import { DoneLine } from './DoneLine';
import { useCanManage, useTexts } from './language';
import { OutletStatusCounts } from './OutletStatusCounts';
import { PendingDevices } from './PendingDevices';
import { TodayDevices } from './TodayDevices';
import { useLoad } from './useLoad';

/** How often Today asks again, so a report arriving shows without a reload. */
const REFRESH_MS = 5000;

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
      <DoneLine done={done} />
      {canManage && <ApproveByCode onDone={after} />}
      {pending.length > 0 && <PendingDevices pending={pending} total={data.pendingTotal} onDone={after} />}
      <TodayDevices devices={data.devices} onDone={after} />
      <OutletStatusCounts counts={data.statusCounts} />
    </section>
  );
}
