// A downloaded list whose database cannot be opened yet (on a first visit
// its engine comes over the network after the list, and the line can be
// gone in between) is held in the file store, shown meanwhile, and written
// into the database once it opens, with no second download.
import { describe, expect, it, vi } from 'vitest';
import type { IdleScheduler } from '../platform/idle';
import type { ReportServerDouble } from '../../testing/reportServerDouble';
import { useServicesFixture, type Fixture } from '../../testing/servicesFixture';
import { HELD_LIST_FOLDER } from './heldCustomerList';

const soon: IdleScheduler = {
  afterNextPaint: (task) => void setTimeout(task, 0),
  whenIdle: (task) => void setTimeout(() => task(() => 10), 0),
};

let server: ReportServerDouble;
let f: Fixture;
useServicesFixture(
  (started, fixture) => {
    server = started;
    f = fixture;
  },
  { idle: soon },
);

const record = (id: number, status = '0') => ({ id, status, name: `Shop ${id}`, number: `N${id}`, country: 'Kuwait', source: 'census', zone: '0', isNew: 0, auditor: 'A-1', auditor_country: 'Kuwait', latitude: '29.3', longitude: '47.9' });

function answer(ids: number[]): void {
  server.customerBehaviour = { status: 200, body: JSON.stringify({ message: 'Customers found', data: ids.map((id) => record(id)) }) };
}

/** The database's engine does not load until `arrives` is called. */
function engineMissing(): { arrives: () => void } {
  const open = vi.spyOn(f.sqlite, 'open').mockRejectedValue(new Error('The database worker failed: could not start'));
  return { arrives: () => open.mockRestore() };
}

const rows = (list: readonly { id?: number; name?: string; status?: number; latitude?: number }[]) => list.map((c) => [c.id, c.name, c.status, c.latitude]);
const customerRequests = () => server.received.filter((r) => r.path === '/api/customer').length;

describe('a list downloaded before the database can be opened', () => {
  it('is held, shown again offline from the file store, then stored once the engine is there, without a second download', async () => {
    const engine = engineMissing();
    answer([30, 10, 20]);
    const shown = await f.services.getCustomers('device-1');
    await f.services.customersStored();
    // Kept, so nothing is told to the auditor.
    expect(await f.services.customersStoreFailure()).toBeUndefined();
    expect(await f.files.kind(HELD_LIST_FOLDER)).toBe('directory');

    f.connectivity.online = false;
    // Still no engine: the held list, in the order it came.
    expect(rows(await f.services.getCustomers('device-1'))).toEqual(rows(shown));

    engine.arrives();
    const offline = await f.services.getCustomers('device-1');
    expect(rows(offline)).toEqual([
      [10, 'Shop 10', 0, 29.3],
      [20, 'Shop 20', 0, 29.3],
      [30, 'Shop 30', 0, 29.3],
    ]);
    expect(rows(await f.db.getCustomersList())).toEqual(rows(offline));
    expect(await f.files.kind(HELD_LIST_FOLDER)).toBeUndefined();
    expect(customerRequests()).toBe(1);
  });

  it('keeps a visit completed while it is held', async () => {
    const engine = engineMissing();
    answer([5, 6]);
    await f.services.getCustomers('device-1');
    await f.services.customersStored();
    await f.services.completeCustomerDB('6');
    engine.arrives();
    f.connectivity.online = false;
    expect((await f.services.getCustomers('device-1')).map((c) => [c.id, c.status])).toEqual([
      [5, 0],
      [6, 1],
    ]);
  });

  it('gives way to a later list stored in the database', async () => {
    const engine = engineMissing();
    answer([1, 2]);
    await f.services.getCustomers('device-1');
    await f.services.customersStored();
    engine.arrives();
    answer([3]);
    await f.services.getCustomers('device-1');
    await f.services.customersStored();
    expect(await f.files.kind(HELD_LIST_FOLDER)).toBeUndefined();
    f.connectivity.online = false;
    expect((await f.services.getCustomers('device-1')).map((c) => c.id)).toEqual([3]);
  });

  it('is told as not kept when the file store cannot hold it either', async () => {
    engineMissing();
    f.files.writeFault = (path) => (path.startsWith(HELD_LIST_FOLDER) ? new Error('disk full') : undefined);
    answer([8]);
    expect((await f.services.getCustomers('device-1')).map((c) => c.id)).toEqual([8]);
    await f.services.customersStored();
    expect((await f.services.customersStoreFailure())?.message).toBe('disk full');
  });
});
