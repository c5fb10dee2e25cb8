import { describe, expect, it } from 'vitest';
import type { ReportServerDouble } from '../../testing/reportServerDouble';
import { useServicesFixture, type Fixture } from '../../testing/servicesFixture';
import { noteInLanguage } from './revisitNotes';

let server: ReportServerDouble;
let f: Fixture;
useServicesFixture((started, fixture) => {
  server = started;
  f = fixture;
});

const record = (id: number) => ({ id, status: '0', latitude: '29.37', longitude: '47.97', name: `Shop ${id}`, number: `N${id}`, country: 'Kuwait', source: 'census', zone: '0', isNew: 0 });
const found = { status: 200, body: JSON.stringify({ message: 'Customers found', data: [record(7), record(8)] }) };
const notes = (...items: unknown[]) => ({ status: 200, body: JSON.stringify({ revisits: items }) });

async function download(): Promise<void> {
  await f.services.getCustomers('device-1');
  await f.services.revisitNotesReady();
}

describe('the notes of outlets sent back for another visit', () => {
  it('are kept after a download, replaced by the next one that reaches the server, and kept when it does not', async () => {
    server.customerBehaviour = found;
    server.revisitsBehaviour = notes({ customerId: 7, note: { en: 'Cooler photo blurred', ar: 'صورة غير واضحة' }, askedAt: '2027-01-02T10:00:00Z' }, { customerId: 'x' });
    await download();
    expect(await f.services.revisitNote(7)).toEqual({ customerId: 7, en: 'Cooler photo blurred', ar: 'صورة غير واضحة' });
    expect(await f.services.revisitNote(8)).toBeUndefined();

    // A failed or unreadable answer keeps the notes the auditor was given.
    for (const answer of [{ status: 500, body: '{}' }, { status: 200, body: '<html>portal</html>' }, { status: 200, body: '{"revisits":3}' }]) {
      server.revisitsBehaviour = answer;
      await download();
      expect(await f.services.revisitNote(7), answer.body).toMatchObject({ customerId: 7 });
    }
    // A server that sends nothing back (or knows no revisits) clears them.
    for (const answer of [notes(), { status: 404, body: '{}' }]) {
      server.revisitsBehaviour = notes({ customerId: 8, note: { en: 'again', ar: '' } });
      await download();
      server.revisitsBehaviour = answer;
      await download();
      expect(await f.services.revisitNote(8)).toBeUndefined();
    }
    // A device whose list is gone has no notes either.
    server.revisitsBehaviour = notes({ customerId: 8, note: { en: 'again', ar: '' } });
    await download();
    server.customerBehaviour = { status: 200, body: '{"message":"customer not found","data":[]}' };
    await f.services.getCustomers('device-1');
    expect(await f.services.revisitNote(8)).toBeUndefined();
  });

  it.each([
    [{ en: 'E', ar: 'ع' }, true, { text: 'E', lang: 'en' }],
    [{ en: 'E', ar: 'ع' }, false, { text: 'ع', lang: 'ar' }],
    [{ en: '', ar: 'ع' }, true, { text: 'ع', lang: 'ar' }],
    [{ en: 'E', ar: ' ' }, false, { text: 'E', lang: 'en' }],
    [{ en: '', ar: '' }, true, undefined],
  ])('%j shown to an auditor reading English=%s is %j', (note, english, shown) => {
    expect(noteInLanguage({ customerId: 1, ...note }, english)).toEqual(shown);
  });
});
