// A downloaded list is handed to the screen before it is written to the
// device's database; the write follows the paint, and whatever reads or
// changes the stored list meanwhile waits for it.
import { describe, expect, it, vi } from 'vitest';
import { Customer } from '../models/Customer';
import type { IdleScheduler } from '../platform/idle';
import type { ReportServerDouble } from '../../testing/reportServerDouble';
import { useServicesFixture, type Fixture } from '../../testing/servicesFixture';

/** A scheduler the test steps by hand: nothing runs until `paintAndIdle`. */
class SteppedScheduler implements IdleScheduler {
  private readonly tasks: (() => void)[] = [];
  afterNextPaint(task: () => void): void {
    this.tasks.push(task);
  }
  whenIdle(task: (timeLeft: () => number) => void): void {
    this.tasks.push(() => task(() => 10));
  }
  get waiting(): number {
    return this.tasks.length;
  }
  /** Runs the paint and idle tasks, and those they schedule in turn. */
  async paintAndIdle(): Promise<void> {
    for (let rounds = 0; rounds < 10; rounds++) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const due = this.tasks.splice(0);
      if (due.length === 0) return;
      due.forEach((task) => task());
    }
  }
}

let server: ReportServerDouble;
let f: Fixture;
const idle = new SteppedScheduler();

useServicesFixture(
  (started, fixture) => {
    server = started;
    f = fixture;
  },
  { idle },
);

const record = (id: number, status = '0') => ({ id, status, name: `New ${id}`, number: `N${id}`, country: 'Kuwait', source: 'census', zone: '0', isNew: 0, auditor: 'A-1', auditor_country: 'Kuwait' });

function answer(ids: number[]): void {
  server.customerBehaviour = { status: 200, body: JSON.stringify({ message: 'Customers found', data: ids.map((id) => record(id)) }) };
}

const storedRows = async () => (await f.db.getCustomersList()).map((c) => [c.id, c.name, c.number, c.status]);
const shownRows = (list: readonly Customer[]) => list.map((c) => [c.id, c.name, c.number, c.status]);

describe('the download shows its list first and stores it after the paint', () => {
  it('hands over the new list while the previous one is still stored whole, then stores exactly the list shown', async () => {
    await f.db.refreshCustomers([new Customer({ id: 1, name: 'Old 1', isNew: 0, status: 0 }), new Customer({ id: 2, name: 'Old 2', isNew: 0, status: 0 })]);
    answer([3, 4, 5]);
    const from = f.lines.length;
    const shown = await f.services.getCustomers('device-1');
    expect(shown.map((c) => c.id)).toEqual([3, 4, 5]);
    // Not yet painted: the stored list is the previous one, whole (what a restart now would show).
    expect((await f.db.getCustomersList()).map((c) => c.name)).toEqual(['Old 1', 'Old 2']);
    expect(f.lines.slice(from)).not.toContain('Done refreshing');

    await idle.paintAndIdle();
    await f.services.customersStored();
    expect(await storedRows()).toEqual(shownRows(shown));
    const tail = f.lines.slice(from).filter((l) => ['Refreshing DB', 'Done refreshing', 'Finished refreshing DB'].includes(l));
    expect(tail).toEqual(['Refreshing DB', 'Done refreshing', 'Finished refreshing DB']);
    expect(idle.waiting).toBe(0);
  });

  it('an offline start while the list is being stored reads the new list, not the one it replaces', async () => {
    await f.db.refreshCustomers([new Customer({ id: 1, name: 'Old 1', isNew: 0, status: 0 })]);
    answer([7, 8]);
    await f.services.getCustomers('device-1');
    f.connectivity.online = false;
    const offline = f.services.getCustomers('device-1');
    await idle.paintAndIdle();
    expect((await offline).map((c) => c.id)).toEqual([7, 8]);
  });

  it('a report accepted while the list waits to be stored keeps its customer complete in the stored list', async () => {
    answer([17, 18]);
    const shown = await f.services.getCustomers('device-1');
    await f.services.saveLocally('17', { customer_id: '17', customer_data_vantel_customer_number: 'N17', customer_data_country: 'Kuwait', customer_data_auditor_id: 'device-1' });
    shown[0].isPending = true;
    const sync = f.services.syncAll(shown);
    // The server has accepted the report before the screen is painted; its
    // answer is given a moment to arrive, and only then is the list stored.
    await expect.poll(() => server.received.some((r) => r.path === '/api/reportstore')).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    await idle.paintAndIdle();
    await sync;
    await f.services.customersStored();
    expect((await f.db.getCustomersList()).map((c) => [c.id, c.status])).toEqual([
      [17, 1],
      [18, 0],
    ]);
  });

  it('Sync All is not held by a list still waiting for its write; the mark follows the write', async () => {
    answer([17, 18]);
    const shown = await f.services.getCustomers('device-1');
    await f.services.saveLocally('17', { customer_id: '17', customer_data_vantel_customer_number: 'N17', customer_data_country: 'Kuwait', customer_data_auditor_id: 'device-1' });
    shown[0].isPending = true;
    // The screen is not yet painted and idle, so the list has not been written.
    const outcome = await f.services.syncAll(shown);
    expect(outcome.completed.map((c) => c.id)).toEqual([17]);
    expect(idle.waiting).toBeGreaterThan(0);
    await idle.paintAndIdle();
    await f.services.customersStored();
    expect((await f.db.getCustomersList()).map((c) => [c.id, c.status])).toEqual([
      [17, 1],
      [18, 0],
    ]);
  });

  it('a customer shown pending is stored with the status the server sent', async () => {
    server.customerBehaviour = { status: 200, body: JSON.stringify({ message: 'Customers found', data: [record(21, '1'), record(22)] }) };
    await f.services.saveLocally('21', { customer_id: '21' });
    const shown = await f.services.getCustomers('device-1');
    expect(shown.map((c) => [c.isPending, c.status])).toEqual([
      [true, 0],
      [false, 0],
    ]);
    await idle.paintAndIdle();
    await f.services.customersStored();
    expect((await f.db.getCustomersList()).map((c) => [c.id, c.status])).toEqual([
      [21, 1],
      [22, 0],
    ]);
  });

  it('two downloads in a row store the later list', async () => {
    answer([1, 2]);
    await f.services.getCustomers('device-1');
    answer([3]);
    const later = await f.services.getCustomers('device-1');
    await idle.paintAndIdle();
    await f.services.customersStored();
    expect(await storedRows()).toEqual(shownRows(later));
  });

  it('a list the real database provider fails to write is told, not swallowed', async () => {
    answer([41]);
    await f.services.getCustomers('device-1');
    await idle.paintAndIdle();
    await f.services.customersStored();
    // The database itself refuses the next write: its table is gone.
    await (await f.db.database).run('DROP TABLE Customers');
    answer([42]);
    await f.services.getCustomers('device-1');
    await idle.paintAndIdle();
    expect((await f.services.customersStoreFailure())?.message).toMatch(/no such table/i);
  });

  it('a list that could not be stored is told once, with the list it belongs to, and the previous list stays stored', async () => {
    await f.db.refreshCustomers([new Customer({ id: 1, name: 'Old 1', isNew: 0, status: 0 })]);
    const write = vi.spyOn(f.db, 'refreshCustomers').mockRejectedValueOnce(new Error('disk full'));
    answer([31, 32]);
    expect((await f.services.getCustomers('device-1')).map((c) => c.id)).toEqual([31, 32]);
    await idle.paintAndIdle();
    expect((await f.services.customersStoreFailure())?.message).toBe('disk full');
    expect((await f.db.getCustomersList()).map((c) => c.name)).toEqual(['Old 1']);

    // The next download starts afresh: the earlier failure is not told again.
    answer([33]);
    await f.services.getCustomers('device-1');
    await idle.paintAndIdle();
    expect(await f.services.customersStoreFailure()).toBeUndefined();
    expect(await storedRows()).toEqual([[33, 'New 33', 'N33', 0]]);
    write.mockRestore();
  });
});
