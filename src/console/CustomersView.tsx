// Customers: one device's list with visit state and the outlets added in the
// field, and an upload that replaces the list only when every line is right.
import { useState } from 'react';
import { api } from './consoleApi';
import { useTexts } from './language';
import { useLoad } from './useLoad';
import { CustomersTable } from './CustomersTable';
import { CustomerUpload, type UploadOutcome } from './CustomerUpload';
import { DeviceOptions } from './DeviceOptions';
import { MoveOutlets } from './MoveOutlets';
import { OutletProposals } from './OutletProposals';

export function CustomersView({ udid, onUdid, onOpen }: { udid: string; onUdid: (udid: string) => void; onOpen: (reportId: number) => void }) {
  const texts = useTexts();
  const devices = useLoad(() => api.deviceChoices(), []);
  const list = useLoad(() => (udid ? api.customers(udid) : Promise.resolve({ customers: [] })), [udid]);
  const [outcome, setOutcome] = useState<UploadOutcome>({});
  const [selected, setSelected] = useState<readonly number[]>([]);
  const toggle = (id: number) => setSelected(selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id]);

  return (
    <section aria-label={texts.t('customers')}>
      <label>
        {texts.t('device')}
        <select value={udid} onChange={(e) => (onUdid(e.target.value), setOutcome({}), setSelected([]))}>
          <DeviceOptions devices={devices.data?.devices} emptyLabel={texts.t('chooseDevice')} />
        </select>
      </label>
      {udid && (
        <>
          <CustomerUpload udid={udid} outcome={outcome} onOutcome={setOutcome} onSaved={list.reload} />
          <OutletProposals udid={udid} customers={list.data?.customers ?? []} onOpen={onOpen} onDecided={list.reload} />
          <MoveOutlets from={udid} selected={selected} devices={devices.data?.devices} onMoved={() => (setSelected([]), list.reload())} />
          <CustomersTable customers={list.data?.customers} selected={selected} onToggle={toggle} />
        </>
      )}
    </section>
  );
}
