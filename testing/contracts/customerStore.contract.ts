// What the screens rely on from the customer store (DBProvider in
// src/data_src/db_provider.ts) on each SQL adapter: the list read back as it
// was stored, in its order, at the next start too; a refresh the database
// refuses rejects and keeps the previous list. Run on the in-memory double
// in Node and on the worker over the OPFS pool in the browser.
import type { DBProvider } from '../../src/data_src/db_provider';
import { Customer, type CustomerFields } from '../../src/models/Customer';
import { failure, type Contract } from './contract';

export interface CustomerStoreSubject {
  /** A provider on the device's database; each call stands for the app started again. */
  provider(): DBProvider;
}

const c = (fields: CustomerFields) => new Customer(fields);
const rows = (list: readonly Customer[]) => list.map((x) => [x.id, x.name, x.status, x.isNew]);

const AWKWARD = { id: 2, status: 0, isNew: 0, name: 'Caf\u00e9 "Al-Noor"\n\u0645\u0642\u0647\u0649 \\ \u{1F964}', number: 'KW2', country: 'Kuwait', source: 'census', latitude: 0.1 + 0.2, longitude: -47.123456789012345, auditorCountry: 'Kuwait', zone: '' };

export const customerStoreContract: Contract<CustomerStoreSubject> = {
  port: 'customer store',
  cases: [
    {
      name: 'a new device has no stored customers, and marking one complete changes nothing',
      run: async ({ provider }) => {
        const db = provider();
        await db.completeCustomerDB('5');
        return await db.getCustomersList();
      },
      expected: [],
    },
    {
      name: 'the stored list reads back exactly at the next start: server customers first, then by id',
      run: async ({ provider }) => {
        await provider().refreshCustomers([c({ id: 7, isNew: 1, status: 0 }), c(AWKWARD), c({ id: 9, isNew: 0, status: 1, name: 'B' }), c({ id: 3, isNew: 1, status: 0 })]);
        const list = await provider().getCustomersList();
        const [first] = list;
        return { order: list.map((x) => x.id), awkward: Object.fromEntries(Object.keys(AWKWARD).map((key) => [key, first[key as keyof typeof AWKWARD]])), auditor: first.auditor };
      },
      // The auditor's code is stored with the outlet but not read back.
      expected: { order: [2, 9, 3, 7], awkward: { ...AWKWARD }, auditor: undefined },
    },
    {
      name: 'a refresh replaces the whole list, keeps the first of two customers with one id, and an empty one empties it',
      run: async ({ provider }) => {
        const db = provider();
        await db.refreshCustomers([c({ id: 1, isNew: 0 }), c({ id: 2, isNew: 0 })]);
        await db.refreshCustomers([c({ id: 3, isNew: 0, name: 'first' }), c({ id: 3, isNew: 0, name: 'second' }), c({ id: 4, isNew: 0 })]);
        const replaced = rows(await db.getCustomersList());
        await db.refreshCustomers([]);
        return { replaced, emptied: await provider().getCustomersList() };
      },
      expected: { replaced: [[3, 'first', 0, 0], [4, undefined, 0, 0]], emptied: [] },
    },
    {
      name: 'a customer is marked complete by its id, at the next start too; a text that is not an id marks nothing',
      run: async ({ provider }) => {
        const db = provider();
        await db.refreshCustomers([c({ id: 17, status: 0, isNew: 0 }), c({ id: 18, status: 0, isNew: 0 })]);
        await db.completeCustomerDB('17');
        await db.completeCustomerDB('18 OR 1=1');
        await db.completeCustomerDB('999');
        return (await provider().getCustomersList()).map((x) => [x.id, x.status]);
      },
      expected: [[17, 1], [18, 0]],
    },
    {
      name: 'a refresh the database refuses rejects and leaves the previous list whole',
      run: async ({ provider }) => {
        const db = provider();
        await db.refreshCustomers([c({ id: 1, isNew: 0, name: 'kept' }), c({ id: 2, isNew: 0 })]);
        // The database refuses one outlet of the next list, after the old rows are deleted.
        await (await db.database).run("CREATE TRIGGER refuse BEFORE INSERT ON Customers WHEN NEW.id = 666 BEGIN SELECT RAISE(ABORT, 'refused by the database'); END");
        const refused = await failure(() => db.refreshCustomers([c({ id: 3, isNew: 0 }), c({ id: 666, isNew: 0 })]));
        return { rejected: refused !== 'resolved', kept: rows(await provider().getCustomersList()) };
      },
      expected: { rejected: true, kept: [[1, 'kept', 0, 0], [2, undefined, 0, 0]] },
    },
    {
      name: 'with its table gone, a refresh, a read and a mark each reject instead of waiting for ever',
      run: async ({ provider }) => {
        const db = provider();
        await db.refreshCustomers([c({ id: 1, isNew: 0 })]);
        await (await db.database).run('DROP TABLE Customers');
        return {
          refresh: (await failure(() => db.refreshCustomers([c({ id: 2, isNew: 0 })]))) !== 'resolved',
          read: (await failure(() => db.getCustomersList())) !== 'resolved',
          mark: (await failure(() => db.completeCustomerDB('1'))) !== 'resolved',
        };
      },
      expected: { refresh: true, read: true, mark: true },
    },
  ],
};
