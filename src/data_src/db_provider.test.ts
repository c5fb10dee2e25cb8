import { afterEach, describe, expect, it, vi } from 'vitest';
import { Customer } from '../models/Customer';
import { MapSettingsStore } from '../platform/settings';
import type { SqliteDatabase, SqliteOpener, SqlStep } from '../platform/sqlite';
import { MemorySqliteOpener } from '../../testing/app/sqliteMemory';
import { diagnostics } from './diagnosticLog';
import { DBProvider } from './db_provider';

function provider(opener: SqliteOpener = new MemorySqliteOpener(), settings = new MapSettingsStore()) {
  return { db: new DBProvider(opener, async () => settings), settings, opener };
}

function captureLines(): string[] {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ')));
  return lines;
}

const c = (fields: ConstructorParameters<typeof Customer>[0]) => new Customer(fields);

afterEach(() => vi.restoreAllMocks());

describe('DBProvider', () => {
  it('creates the table once, records where the file is and reads back what was stored', async () => {
    captureLines();
    const { db, settings, opener } = provider();
    await db.refreshCustomers([c({ id: 5, status: 0, isNew: 0, name: 'A', number: 'N5', auditor: 'A-1', auditorCountry: 'Kuwait', latitude: 29.1, zone: '' })]);
    expect(settings.getString('dbpath')).toBe('memory:/vantel.db');
    // A second provider on the same file stands for the app started again.
    const again = new DBProvider(opener, async () => settings);
    const [read] = await again.getCustomersList();
    expect(read).toMatchObject({ id: 5, name: 'A', number: 'N5', auditorCountry: 'Kuwait', latitude: 29.1, zone: '' });
    expect(read.auditor).toBeUndefined();
    const database = await again.database;
    expect(await database.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 'Customers' }]);
  });

  it('stores values exactly: awkward texts, doubles that need 17 digits, absent fields; a customer without id gets a free one', async () => {
    captureLines();
    const { db } = provider();
    const awkward = new Customer({ id: 2, isNew: 0, name: 'Caf\u00e9 "Al-Noor"\n\u0645\u0642\u0647\u0649 \\ \u{1F964}', latitude: 0.1 + 0.2, longitude: -47.123456789012345, zone: '' });
    await db.refreshCustomers([awkward, new Customer({ isNew: 0, name: 'no id' })]);
    const [first, second] = await db.getCustomersList();
    expect(first).toMatchObject({ id: 2, name: awkward.name, latitude: 0.1 + 0.2, longitude: -47.123456789012345, zone: '' });
    expect(first.number).toBeUndefined();
    expect(second).toMatchObject({ id: 3, name: 'no id' });
  });

  it('replaces the whole list, keeps the first of two customers with one id, and an empty download empties it', async () => {
    captureLines();
    const { db } = provider();
    await db.refreshCustomers([c({ id: 1, isNew: 0 }), c({ id: 2, isNew: 0 })]);
    await db.refreshCustomers([c({ id: 3, isNew: 0, name: 'first' }), c({ id: 3, isNew: 0, name: 'second' }), c({ id: 4, isNew: 0 })]);
    expect((await db.getCustomersList()).map((x) => [x.id, x.name])).toEqual([[3, 'first'], [4, undefined]]);
    await db.refreshCustomers([]);
    expect(await db.getCustomersList()).toEqual([]);
  });

  it('keeps the previous list whole when a refresh fails midway, and rejects', async () => {
    const lines = captureLines();
    const memory = new MemorySqliteOpener();
    // The last step of every transaction fails, after the delete and inserts have run.
    const failing: SqliteOpener = {
      async open(name) {
        const real = await memory.open(name);
        return {
          path: real.path,
          run: (sql, bind) => real.run(sql, bind),
          query: (sql, bind) => real.query(sql, bind),
          transaction: (steps: readonly SqlStep[]) => real.transaction([...steps, { sql: 'INSERT INTO NoSuchTable VALUES (1)' }]),
        } satisfies SqliteDatabase;
      },
    };
    const { db: good } = provider(memory);
    await good.refreshCustomers([c({ id: 1, isNew: 0 }), c({ id: 2, isNew: 0 })]);
    const { db: broken } = provider(failing);
    await expect(broken.refreshCustomers([c({ id: 7, isNew: 0 })])).rejects.toThrow(/NoSuchTable/);
    expect((await good.getCustomersList()).map((x) => x.id)).toEqual([1, 2]);
    expect(lines).toContain('Done refreshing');
    expect(lines.some((l) => l.startsWith('Failed to refresh'))).toBe(true);
  });

  it('writes every row read back as one console line, column by column; while the log is held it follows, unchanged, after the release', async () => {
    const lines = captureLines();
    const { db } = provider();
    await db.refreshCustomers([c({ id: 4, status: 1, isNew: 0, name: 'Caf\u00e9 "A"', number: 'KW4', latitude: 29.5, zone: '2' }), c({ id: 6, isNew: 1 })]);
    const expected = [
      '{"id":4,"latitude":29.5,"longitude":null,"status":1,"isNew":0,"customer_name":"Caf\u00e9 \\"A\\"","source":null,"country":null,"auditor":null,"auditor_country":null,"zone":"2","customer_number":"KW4"}',
      '{"id":6,"latitude":null,"longitude":null,"status":null,"isNew":1,"customer_name":null,"source":null,"country":null,"auditor":null,"auditor_country":null,"zone":null,"customer_number":null}',
    ].join('\n');
    await db.getCustomersList();
    expect(lines.at(-1)).toBe(expected);

    const paints: Array<() => void> = [];
    diagnostics.useScheduler({ afterNextPaint: (task) => paints.push(task), whenIdle: (task) => task(() => 50) });
    try {
      diagnostics.hold();
      diagnostics.log('before');
      const count = lines.length;
      await db.getCustomersList();
      diagnostics.log('after');
      expect(lines).toHaveLength(count);
      diagnostics.release();
      paints.forEach((paint) => paint());
      expect(lines.slice(count)).toEqual(['before', expected, 'after']);
    } finally {
      diagnostics.useScheduler(undefined);
    }
  });

  it('lists server customers first, then by id: 9, 3, 7', async () => {
    captureLines();
    const { db } = provider();
    await db.refreshCustomers([c({ id: 7, isNew: 1 }), c({ id: 3, isNew: 1 }), c({ id: 9, isNew: 0 })]);
    expect((await db.getCustomersList()).map((x) => x.id)).toEqual([9, 3, 7]);
  });

  it('writes "Failed to sort" and keeps the stored order when an isNew is absent among set ones', async () => {
    const lines = captureLines();
    const { db } = provider();
    await db.refreshCustomers([c({ id: 7, isNew: 1 }), c({ id: 3 }), c({ id: 9, isNew: 0 })]);
    const ids = (await db.getCustomersList()).map((x) => x.id);
    expect(lines).toContain('Failed to sort');
    expect(lines[lines.indexOf('Failed to sort') + 1]).toMatch(/isNew/);
    expect(ids).toEqual([3, 7, 9]); // the table's own (rowid) order
  });

  it('sorts by id when every customer lacks isNew', async () => {
    const lines = captureLines();
    const { db } = provider();
    await db.refreshCustomers([c({ id: 8 }), c({ id: 2 }), c({ id: 5 })]);
    expect((await db.getCustomersList()).map((x) => x.id)).toEqual([2, 5, 8]);
    expect(lines).not.toContain('Failed to sort');
  });

  it('marks one customer complete by a bound id; a text that is not an id changes nothing', async () => {
    captureLines();
    const { db } = provider();
    await db.refreshCustomers([c({ id: 17, status: 0, isNew: 0 }), c({ id: 18, status: 0, isNew: 0 })]);
    await db.completeCustomerDB('17');
    await db.completeCustomerDB('18 OR 1=1');
    await db.completeCustomerDB('999');
    expect((await db.getCustomersList()).map((x) => [x.id, x.status])).toEqual([[17, 1], [18, 0]]);
  });
});
