// Devices: pending, approved and revoked, with first and last seen and the
// device code; approve, revoke, reset, replace and a label (the auditor's
// name) per device. Found by label, auditor or code, in either order. Paged
// on the server: anyone can make devices wait for approval, so the list can
// be long.
import { useState } from 'react';
import { api } from './consoleApi';
import { DeviceSearch, type DeviceOrder } from './DeviceSearch';
import { DevicesTable } from './DevicesTable';
import { DoneLine } from './DoneLine';
import { useTexts } from './language';
import { useLoad } from './useLoad';
import { Pager } from './Pager';

export interface DevicesPlace {
  page: number;
  search: string;
  sort: DeviceOrder;
}

export function DevicesView({ place, onPlace }: { place: DevicesPlace; onPlace: (place: DevicesPlace) => void }) {
  const texts = useTexts();
  const { page, search, sort } = place;
  const { data, error, reload } = useLoad(() => api.devices(page, search, sort), [page, search, sort]);
  const [done, setDone] = useState('');
  const after = (message: string) => (setDone(message), reload());
  const searchForm = (
    <DeviceSearch search={search} sort={sort} onSearch={(next) => onPlace({ ...place, search: next, page: 1 })} onSort={(next) => onPlace({ ...place, sort: next, page: 1 })} />
  );
  // The search stays in place through a failed or pending load, so what the operator typed is kept.
  if (error || !data) {
    return (
      <>
        {searchForm}
        {error ? <p role="alert">{texts.message(error)}</p> : <p>{texts.t('loading')}</p>}
      </>
    );
  }
  const pages = Math.max(1, Math.ceil(data.total / data.pageSize));
  return (
    <>
      {searchForm}
      <DoneLine done={done} />
      <DevicesTable devices={data.devices} onDone={after} />
      {pages > 1 && <Pager page={page} pages={pages} total={data.total} onPage={(next) => onPlace({ ...place, page: next })} />}
    </>
  );
}
