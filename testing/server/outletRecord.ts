// An outlet of a device's customer list as the server keeps it, with the
// values most tests need; apart from the server test kit, so that the
// browser tests (which do not run under Vitest) can use it too.
import type { CustomerRecord } from '../../server/customers';

/** An outlet of a device's customer list, as an import gives it; `changes` replace the usual values. */
export function outletRecord(id: number, changes: Partial<CustomerRecord> = {}): CustomerRecord {
  return {
    id,
    status: 0,
    isNew: 0,
    name: `Outlet ${id}`,
    number: `N${id}`,
    country: 'Kuwait',
    source: 'CRM',
    latitude: '29.37',
    longitude: '47.98',
    auditor: 'AUD-1',
    auditor_country: 'Kuwait',
    zone: '0',
    ...changes,
  };
}
