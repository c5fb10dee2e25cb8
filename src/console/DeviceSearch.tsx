// The Devices tab's search (by label, auditor or code) and order.
import { useState, type FormEvent } from 'react';
import { useTexts } from './language';

export type DeviceOrder = '' | 'label';

export function DeviceSearch({ search, sort, onSearch, onSort }: { search: string; sort: DeviceOrder; onSearch: (search: string) => void; onSort: (sort: DeviceOrder) => void }) {
  const texts = useTexts();
  const [draft, setDraft] = useState(search);
  const find = (event: FormEvent) => {
    event.preventDefault();
    onSearch(draft.trim());
  };
  return (
    <form className="filters" onSubmit={find}>
      <label>
        {texts.t('searchDevices')}
        <input type="search" value={draft} maxLength={200} onChange={(e) => setDraft(e.target.value)} />
      </label>
      <label>
        {texts.t('order')}
        <select value={sort} onChange={(e) => onSort(e.target.value === 'label' ? 'label' : '')}>
          <option value="">{texts.t('waitingFirst')}</option>
          <option value="label">{texts.t('byLabel')}</option>
        </select>
      </label>
      <button type="submit">{texts.t('apply')}</button>
    </form>
  );
}
