// Customers: one device's list with visit state and the outlets added in the
// field, and an upload that replaces the list only when every line is right.
import { useState, type ChangeEvent } from 'react';
import { api, ApiError } from './consoleApi';
import { useCanManage, useTexts } from './language';
import { useLoad } from './useLoad';
import { DeviceOptions } from './DeviceOptions';
import { ReportText } from './reportText';
import { MoveOutlets } from './MoveOutlets';
import { reviewText } from './reviewTexts';
import { OutletProposals } from './OutletProposals';

export function CustomersView({ udid, onUdid, onOpen }: { udid: string; onUdid: (udid: string) => void; onOpen: (reportId: number) => void }) {
  const texts = useTexts();
  const devices = useLoad(() => api.deviceChoices(), []);
  const setUdid = onUdid;
  const canManage = useCanManage();
  const list = useLoad(() => (udid ? api.customers(udid) : Promise.resolve({ customers: [] })), [udid]);
  const [outcome, setOutcome] = useState<{ saved?: number; problems?: string[]; error?: string; busy?: boolean }>({});
  const [selected, setSelected] = useState<readonly number[]>([]);
  const toggle = (id: number) => setSelected(selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id]);

  const upload = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (!file || !udid) return;
    setOutcome({ busy: true });
    try {
      const answer = await api.uploadCustomers(udid, file.name, await file.text());
      setOutcome({ saved: answer.saved });
      list.reload();
    } catch (e) {
      if (e instanceof ApiError && e.problems.length > 0) setOutcome({ problems: e.problems });
      else setOutcome({ error: e instanceof ApiError ? e.key : String(e) });
    }
  };

  return (
    <section aria-label={texts.t('customers')}>
      <label>
        {texts.t('device')}
        <select value={udid} onChange={(e) => (setUdid(e.target.value), setOutcome({}), setSelected([]))}>
          <DeviceOptions devices={devices.data?.devices} emptyLabel={texts.t('chooseDevice')} />
        </select>
      </label>
      {udid && (
        <>
          {canManage && (
            <label className="upload">
              {texts.t('upload')}
              <input type="file" accept=".csv,.json,text/csv,application/json" onChange={(e) => void upload(e)} />
            </label>
          )}
          {outcome.busy && <p role="status">{texts.t('uploading')}</p>}
          {outcome.saved !== undefined && <p role="status">{texts.t('uploadDone', { count: outcome.saved })}</p>}
          {outcome.error && <p role="alert">{texts.message(outcome.error)}</p>}
          {outcome.problems && (
            <div role="alert" className="problems">
              <p>{texts.t('uploadRefused')}</p>
              <ul>
                {outcome.problems.map((p) => (
                  <li key={p}>
                    <ReportText value={p} />
                  </li>
                ))}
              </ul>
            </div>
          )}
          <OutletProposals udid={udid} customers={list.data?.customers ?? []} onOpen={onOpen} onDecided={list.reload} />
          <MoveOutlets from={udid} selected={selected} devices={devices.data?.devices} onMoved={() => (setSelected([]), list.reload())} />
          <table className="customers">
            <thead>
              <tr>
                <th id="customers-select">{reviewText(texts.language, 'select')}</th>
                <th>{texts.t('customerNumber')}</th>
                <th>{texts.t('customer')}</th>
                <th>{texts.t('country')}</th>
                <th>{texts.t('status')}</th>
              </tr>
            </thead>
            <tbody>
              {list.data?.customers.map((c) => (
                <tr key={c.id} className={c.isNew === 1 ? 'field-added' : undefined} data-customer={c.id}>
                  <td>
                    {/* Named by the column and the number's own cell: an outlet's texts go into no attribute. */}
                    <input type="checkbox" aria-labelledby={`customers-select customer-number-${c.id}`} checked={selected.includes(c.id)} onChange={() => toggle(c.id)} />
                  </td>
                  <td id={`customer-number-${c.id}`}>
                    <ReportText value={c.number} />
                  </td>
                  <td>
                    <ReportText value={c.name} />
                  </td>
                  <td>
                    <ReportText value={c.country} />
                  </td>
                  <td>
                    {c.status === 1 ? texts.t('visited') : texts.t('notYet')}
                    {c.isNew === 1 && <small> · {texts.t('newInField')}</small>}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      )}
    </section>
  );
}
