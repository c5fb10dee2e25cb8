// The bytes Sync All posts for a stored report are the same whether the
// report is handed on from its stored file (its sender fields known from the
// side record) or read, parsed and stringified again as older folders are.
import { describe, expect, it, vi } from 'vitest';
import { Customer } from '../models/Customer';
import type { ReportServerDouble } from '../../testing/reportServerDouble';
import { useServicesFixture, type Fixture } from '../../testing/servicesFixture';
import { senderFieldsOf } from './offlineStore';
import type { ReportMap } from './reportMap';

let server: ReportServerDouble;
let f: Fixture;

useServicesFixture((started, fixture) => {
  server = started;
  f = fixture;
});

/**
 * The customer is pending from the start, so its folder is sent in step 1 with the list's number
 * and country instead of the stored ones.
 */
function customer(id: number, number: string | null, country: string | null): Customer {
  const c = new Customer({ id, number: number ?? undefined, country: country ?? undefined, auditor: 'A-1', status: 0, isNew: 0 });
  c.isPending = true;
  return c;
}

/** A report with answers in two scripts round its sender fields, and a photo after them. */
function report(id: string, number: string | null, country: string): ReportMap {
  // The quotes and the backslash gain escapes in JSON, and the Arabic letters and the emoji take
  // more bytes than string units. A field's place counted in characters would therefore cut the
  // file at the wrong byte. The 8000-character photo comes last, so it must survive whole after
  // the fields before it change length.
  return {
    customer_id: id,
    customer_data_name_in_english: 'Corner "Shop" \\ 1',
    customer_data_name_in_arabic: 'بقالة النور 🏪',
    customer_data_auditor_id: 'device-1',
    customer_data_vantel_customer_number: number,
    customer_data_comment: 'ملاحظة: مفتوح',
    customer_data_country: country,
    customer_data_sign_photo: 'QUJD'.repeat(2000),
  };
}

interface Case {
  label: string;
  name: string;
  stored: ReportMap;
  /** The list customer of the folder, pending (step 1), or none (step 2: the fields it holds). */
  listed?: Customer;
  /**
   * Saved as the setting before the sync, for the cases where the country to send is blank.
   */
  lastCity?: string;
}

/**
 * In the second case "N2" becomes "N2-corrected", ten bytes longer, ahead of the country.
 * `withSenderValues` cuts from the stored bytes, so the country's recorded place still holds after
 * that change. The customers are built once, when the file loads, and keep what a sync does to
 * them.
 */
const cases: Case[] = [
  { label: 'nothing changes (the listed customer as stored)', name: '1', stored: report('1', 'N1', 'Kuwait'), listed: customer(1, 'N1', 'Kuwait') },
  { label: 'the list now gives another number and country', name: '2', stored: report('2', 'N2', 'Kuwait'), listed: customer(2, 'N2-corrected', 'البحرين') },
  { label: 'a new customer stored without a number gets ""', name: 'newcustomer-3', stored: report('null', null, 'Kuwait') },
  { label: 'a report stored without a country takes "lastCity"', name: 'newcustomer-4', stored: report('null', 'PACI-4', ''), lastCity: 'Bahrain' },
  { label: 'a listed customer without a country takes "lastCity"', name: '5', stored: report('5', 'N5', 'Kuwait'), listed: customer(5, 'N5', null), lastCity: 'Kuwait City' },
];

/** Stores the case, syncs it, and gives the one body posted and its Idempotency-Key. */
async function syncOnce(c: Case, withSenderRecord: boolean): Promise<{ body: string; key: string | undefined; parsed: boolean }> {
  // Emptied so that the posts counted below belong to this run alone, as a test calls this
  // function twice.
  server.received.length = 0;
  if (c.lastCity) await f.settings.setString('lastCity', c.lastCity);
  await f.services.saveLocally(c.name, structuredClone(c.stored), { visitId: `visit-${c.name}` });
  // With `sender` gone, `postStored` cannot put values into the stored bytes and has to take the
  // route through `completeAndPost`.
  if (!withSenderRecord) {
    // As an older version left it: a side record without the sender fields' places.
    const meta = JSON.parse(await f.files.readText(`offline/${c.name}/meta.json`)) as Record<string, unknown>;
    delete meta['sender'];
    await f.files.writeText(`offline/${c.name}/meta.json`, JSON.stringify(meta));
  }
  // The spy starts after the side record has been edited, so it sees the sync's own reads. A read
  // of `data.txt` as text is the sign that the report was parsed.
  const readText = vi.spyOn(f.files, 'readText');
  const outcome = await f.services.syncAll(c.listed ? [c.listed] : []);
  const parsed = readText.mock.calls.some(([path]) => path.endsWith('/data.txt'));
  readText.mockRestore();
  expect(outcome.sent).toEqual([c.name]);
  const posts = server.received.filter((r) => r.path === '/api/reportstore');
  expect(posts).toHaveLength(1);
  return { body: posts[0].body, key: posts[0].idempotencyKey, parsed };
}

describe('Sync All posts the stored bytes as the report read and stringified again would be', () => {
  it.each(cases)('$label', async (c) => {
    const before = await syncOnce(c, false);
    // The first run left the customer complete and not pending; without this reset the second run
    // would send the folder in step 2 instead of step 1.
    if (c.listed) Object.assign(c.listed, { isPending: true, status: 0 });
    const now = await syncOnce(c, true);
    // These two checks prove that the runs took different routes; otherwise the equal bodies would
    // say nothing.
    expect(before.parsed).toBe(true);
    expect(now.parsed).toBe(false);
    expect(now.body).toBe(before.body);
    expect(now.key).toBe(before.key);
  });

  it('a body built ahead goes out only with the values of its post: "lastCity" changed meanwhile is taken', async () => {
    server.received.length = 0;
    // A body built ahead for the second report may hold "Oman", or "Kuwait" once the first is
    // being sent. By the time of its own post the setting is "Bahrain", so `sameValues` fails and
    // the body is built again.
    await f.settings.setString('lastCity', 'Oman');
    await f.services.saveLocally('newcustomer-1', report('null', null, 'Kuwait'), { visitId: 'visit-1' });
    await f.services.saveLocally('newcustomer-2', report('null', null, ''), { visitId: 'visit-2' });
    // While the first report is on its way (and the second one read), the last city becomes another one.
    server.reportBehaviour = (posted) => {
      if (posted['customer_data_country'] === 'Kuwait') void f.settings.setString('lastCity', 'Bahrain');
      return 'accept';
    };
    try {
      const outcome = await f.services.syncAll([]);
      expect(outcome.sent).toEqual(['newcustomer-1', 'newcustomer-2']);
    } finally {
      server.reportBehaviour = 'accept';
    }
    expect(server.reports.map((r) => [r['customer_data_vantel_customer_number'], r['customer_data_country']])).toEqual([
      ['', 'Kuwait'],
      ['', 'Bahrain'],
    ]);
  });

  it('a side record that does not fit its file is not trusted: the report is read', async () => {
    // This report has no number, so the null it holds is posted as "" and the bytes cannot go out
    // unchanged.
    const c = cases[2];
    const longer: Case = { ...c, stored: { ...c.stored, customer_data_comment: 'a longer comment, written after the side record' } };
    // Stores the report, damages it, syncs, and returns the bodies received. Comparing them with a
    // one-element list also checks that there was a single post.
    const storedWith = async (spoil: () => Promise<void>): Promise<string[]> => {
      server.received.length = 0;
      await f.services.saveLocally(c.name, structuredClone(c.stored), { visitId: `visit-${c.name}` });
      await spoil();
      await f.services.syncAll([]);
      return server.received.map((r) => r.body);
    };
    const meta = async (): Promise<Record<string, unknown>> => JSON.parse(await f.files.readText(`offline/${c.name}/meta.json`)) as Record<string, unknown>;
    // Places beyond the end of the file.
    const badPlaces = await storedWith(async () => {
      const m = await meta();
      // The recorded value stays right and the places alone are wrong, so comparing values would
      // not reveal the damage.
      const sender = { ...(m['sender'] as object), customer_data_country: { value: 'Kuwait', start: 5, end: 10 ** 9 } };
      await f.files.writeText(`offline/${c.name}/meta.json`, JSON.stringify({ ...m, sender }));
    });
    expect(badPlaces).toEqual([(await syncOnce(c, false)).body]);
    // A report text of another length than the one recorded.
    const otherText = await storedWith(() => f.files.writeText(`offline/${c.name}/data.txt`, JSON.stringify(longer.stored)));
    // The expected body is that of the longer report: where file and side record disagree, the
    // file decides what is sent.
    expect(otherText).toEqual([(await syncOnce(longer, false)).body]);
  });
});

describe('senderFieldsOf', () => {
  // Without a record the report is read and parsed, which costs time but not correctness. In the
  // last row the key occurs twice in the text, so its place cannot be told from the text alone.
  it.each([
    ['a sender field missing', { customer_data_auditor_id: 'd', customer_data_country: 'K' }],
    ['a number where text is expected', { customer_data_auditor_id: 'd', customer_data_vantel_customer_number: 7, customer_data_country: 'K' }],
    ['the key again in a nested object', { customer_data_auditor_id: 'd', customer_data_vantel_customer_number: 'N', customer_data_country: 'K', extra: { customer_data_country: 'K' } }],
  ])('gives no record for %s', (_label, value) => {
    const text = JSON.stringify(value);
    expect(senderFieldsOf(value as ReportMap, text, new TextEncoder().encode(text).length)).toBeUndefined();
  });

  it('a key named inside an answer is not taken for the field', () => {
    // Inside the comment the quotes are written as \", so the key there is followed by a
    // backslash, unlike the real key further on.
    const value = { customer_data_comment: '"customer_data_country":"X"', customer_data_auditor_id: 'd', customer_data_vantel_customer_number: null, customer_data_country: 'K' };
    const text = JSON.stringify(value);
    const bytes = new TextEncoder().encode(text);
    const fields = senderFieldsOf(value, text, bytes.length);
    expect(fields).toBeDefined();
    const at = fields!.customer_data_country;
    // The place spans the whole JSON value with its quotes, because `withSenderValues` puts the
    // output of `JSON.stringify` there, quotes included.
    expect(new TextDecoder().decode(bytes.slice(at.start, at.end))).toBe('"K"');
  });
});
