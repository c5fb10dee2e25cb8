import { describe, expect, it } from 'vitest';
import { Constants } from '../Constants';
import { Customer } from '../models/Customer';
import type { Behaviour, ReportServerDouble } from '../../testing/reportServerDouble';
import { useServicesFixture, type Fixture } from '../../testing/servicesFixture';
import { PHOTO_KEYS, UnreadablePhotosError } from './Services';

let server: ReportServerDouble;
let f: Fixture;

useServicesFixture(
  (started, fixture) => {
    server = started;
    f = fixture;
  },
  { timeLimits: { reportPostMs: 2000, customerListMs: 2000 } },
);

function report(extra: Record<string, string | null> = {}): Record<string, string | null> {
  return { customer_data_second_name: 'Retail', customer_id: '17', customer_data_outlet_status: 'Found & open', customer_data_comment: 'سلام "quoted"', ...extra };
}

describe('submitOnline', () => {
  it.each<[Behaviour, boolean]>([
    ['accept', true],
    ['acceptNumber', true],
    ['refuse', false],
    ['noStatus', false],
    ['error500', false],
    ['notJson', false],
    ['cutShort', false],
    ['drop', false],
    ['silent', false],
  ])('server answering %s → %s', async (behaviour, accepted) => {
    server.reportBehaviour = behaviour;
    expect(await f.services.submitOnline(report(), 'ignored', 'K-17', 'Kuwait')).toBe(accepted);
  });

  it('adds the sender fields, posts them as UTF-8 JSON and leaves them in the report', async () => {
    const r = report();
    await f.services.submitOnline(r, 'ignored', 'K-17', ' Kuwait ');
    const [sent] = server.received;
    expect(sent.contentType).toBe('application/json; charset=utf-8');
    expect(JSON.parse(sent.body)).toEqual({
      ...report(),
      customer_data_auditor_id: 'device-1',
      customer_data_vantel_customer_number: 'K-17',
      customer_data_country: ' Kuwait ',
    });
    expect(r.customer_data_auditor_id).toBe('device-1');
    expect(f.settings.getString('lastCity')).toBe(' Kuwait ');
    expect(f.lines).toEqual(expect.arrayContaining(['Set auditor to: device-1', 'Set customer number to: K-17']));
  });

  it.each([
    ['lastCity holds Bahrain', 'Bahrain', 'Bahrain'],
    ['lastCity absent', undefined, 'No City Recorded'],
  ])('a report without country takes the fallback country: %s', async (_label, lastCity, expected) => {
    if (lastCity) await f.settings.setString('lastCity', lastCity);
    for (const country of [undefined, '   ']) {
      server.received.length = 0;
      await f.services.submitOnline(report(), null, undefined, country);
      expect(server.reports[0]).toMatchObject({ customer_data_country: expected, customer_data_vantel_customer_number: null });
    }
    expect(f.lines).toContain('Setting city to ' + expected);
  });

  it('uses the stored auditor id when the device identifier is absent', async () => {
    Constants.UID = '';
    await f.settings.setString('auditor', 'A-77');
    await f.services.submitOnline(report(), null, 'N', 'Kuwait');
    expect(server.reports[0].customer_data_auditor_id).toBe('A-77');
  });
});

describe('a refused or failed send loses nothing', () => {
  it.each<Behaviour>(['error500', 'refuse', 'notJson', 'cutShort', 'drop', 'silent'])(
    'server %s: the report is stored, and a later sync sends it unchanged',
    async (behaviour) => {
      server.reportBehaviour = behaviour;
      const r = report();
      // What the form screen does: send, and store the report when not accepted.
      expect(await f.services.submitOnline(r, 'A-1', 'K-17', 'Kuwait')).toBe(false);
      expect(await f.services.saveLocally('17', r)).toBe(true);
      const stored = await f.files.readText('offline/17/data.txt');
      expect(await f.files.readText('offline/17/jsonFile.json')).toBe(stored);

      server.received.length = 0;
      server.reportBehaviour = 'accept';
      const customer = new Customer({ id: 17, number: 'K-17', country: 'Kuwait', auditor: 'A-1', status: 0, isNew: 0 });
      customer.isPending = true;
      const outcome = await f.services.syncAll([customer]);
      expect(server.received).toHaveLength(1);
      expect(server.received[0].body).toBe(stored);
      expect(outcome.sent).toEqual(['17']);
      expect(await f.files.kind('offline/17')).toBeUndefined();
    },
  );
});

describe('photos', () => {
  it('adds each photo key as base64, a photo key without file as "", and nothing else', async () => {
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    await f.files.createDirectory('photos');
    f.files.writeBytes('photos/shop.jpg', bytes);
    const photos = new Map([
      ['customer_data_sign_photo', { path: 'photos/shop.jpg' }],
      ['carbonated_cooler1_photo', null],
      ['not_a_photo_key', { path: 'photos/shop.jpg' }],
    ]);
    const r = await f.services.compressAndAddImages(photos, report());
    expect(r.customer_data_sign_photo).toBe(Buffer.from(bytes).toString('base64'));
    expect(r.carbonated_cooler1_photo).toBe('');
    expect(r).not.toHaveProperty('not_a_photo_key');
    expect(PHOTO_KEYS).toHaveLength(29);
  });

  it('photo files that cannot be read are an error naming every such key, and the report is left as it was', async () => {
    await f.files.createDirectory('photos');
    f.files.writeBytes('photos/ok.jpg', new Uint8Array([1, 2, 3]));
    const photos = new Map([
      ['customer_data_sign_photo', { path: 'photos/gone.jpg' }],
      ['carbonated_cooler1_photo', { path: 'photos/ok.jpg' }],
      ['trade_chiller_photo2', { path: 'photos/gone-too.jpg' }],
    ]);
    const r = report();
    const error = await f.services.compressAndAddImages(photos, r).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnreadablePhotosError);
    expect((error as UnreadablePhotosError).photoKeys).toEqual(['customer_data_sign_photo', 'trade_chiller_photo2']);
    expect(r).not.toHaveProperty('carbonated_cooler1_photo');
  });
});

describe('postReport', () => {
  it('carries the visit identity as Idempotency-Key; a post without one carries none', async () => {
    expect((await f.services.postReport(report(), 'visit-9')).accepted).toBe(true);
    expect(await f.services.submitOnline(report(), null, 'N1', 'Kuwait')).toBe(true);
    expect(server.received.map((r) => r.idempotencyKey)).toEqual(['visit-9', undefined]);
  });

  it.each([
    ['refuse', { accepted: false, answered: true, refusal: 'unknown device' }],
    ['refuseWithCode', { accepted: false, answered: true, refusal: 'report refused: this device has been shut out by the operator', refusalCode: 'deviceRevoked' }],
    ['drop', { accepted: false, answered: false }],
  ] as const)('a post answered %s says whether the server answered and why not', async (behaviour, expected) => {
    server.reportBehaviour = behaviour;
    expect(await f.services.postReport(report(), 'v')).toMatchObject(expected);
  });
});

describe('saveLocally', () => {
  it('replaces both files of an existing folder', async () => {
    await f.services.saveLocally('17', report({ customer_data_comment: 'first' }));
    await f.services.saveLocally('17', report({ customer_data_comment: 'second' }));
    for (const file of ['data.txt', 'jsonFile.json']) {
      expect(JSON.parse(await f.files.readText(`offline/17/${file}`)).customer_data_comment).toBe('second');
    }
    expect(await f.files.list('offline')).toEqual(['17']);
    expect(f.lines).toEqual(expect.arrayContaining(['Root path is memory:', 'Saving file on path: memory:/offline/17']));
  });

  it.each(['', '.', '..', '../escape', 'a/b', 'a\\b'])('refuses the name %j, which is no single folder', async (name) => {
    await expect(f.services.saveLocally(name, report())).rejects.toThrow(/cannot be named/);
    expect(await f.files.kind('escape')).toBeUndefined();
  });
});
