import path from 'node:path';
import { afterAll, afterEach, expect, it } from 'vitest';
import { MIGRATIONS } from './migrations';
import { openStorage } from './openStorage';
import { PhotoFolder, ReportStore } from '../reports';
import type { Storage } from './storage';
import { describeEngines, jpegBytes, openTestStorage, removeTempDirs, sampleReport, tempDir } from '../../testing/server/testServer';

afterAll(removeTempDirs);

const opened: Storage[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()));
});

describeEngines('the storage', (engine) => {
  async function fresh(): Promise<{ storage: Storage; store: ReportStore; dataDir: string; databaseUrl: string }> {
    const dataDir = tempDir();
    const databaseUrl = await engine.newDatabase();
    const storage = await openTestStorage(dataDir, databaseUrl);
    opened.push(storage);
    return { storage, store: new ReportStore(storage, new PhotoFolder(path.join(dataDir, 'reports'))), dataDir, databaseUrl };
  }

  it('keeps the device fields of approval and secrets, and changes only what it is given', async () => {
    const { storage } = await fresh();
    expect(await storage.addDevice({ udid: 'p-1', registeredBy: 'demo', status: 'pending', firstSeenAt: '2026-03-01T08:00:00.000Z', firstSeenAddress: '10.1.2.3' })).toBe(true);
    expect(await storage.addDevice({ udid: 'p-1', registeredBy: 'import' })).toBe(false);
    expect(await storage.updateDevice('p-1', { status: 'approved', secretHash: 'scrypt$abc', label: "Fatima's tablet" })).toBe(true);
    expect(await storage.updateDevice('nobody', { status: 'revoked' })).toBe(false);
    expect(await storage.findDevice('p-1')).toMatchObject({
      udid: 'p-1',
      registeredBy: 'demo',
      status: 'approved',
      secretHash: 'scrypt$abc',
      firstSeenAt: '2026-03-01T08:00:00.000Z',
      firstSeenAddress: '10.1.2.3',
      lastSeenAt: null,
      label: "Fatima's tablet",
    });
    // A device registered without a status is admitted, as every device was before approval existed.
    await storage.replaceCustomers('imported', [], 'import');
    expect((await storage.listDevices()).map((d) => [d.udid, d.status])).toEqual([
      ['p-1', 'approved'],
      ['imported', 'approved'],
    ]);
    await expect(storage.updateDevice('p-1', { status: 'lost' as never })).rejects.toThrow();
  });

  it('binds a device secret only where none is bound, once among concurrent binders of two connections', async () => {
    const { storage, dataDir, databaseUrl } = await fresh();
    const other = await openTestStorage(dataDir, databaseUrl);
    opened.push(other);
    await storage.replaceCustomers('tab-1', [], 'import');
    const seen = (address: string) => ({ at: '2026-03-02T09:00:00.000Z', address });
    const bound = await Promise.all(
      Array.from({ length: 8 }, (_, i) => (i % 2 ? other : storage).bindDeviceSecret('tab-1', `scrypt$hash-${i}`, seen(`10.0.0.${i}`))),
    );
    expect(bound.filter(Boolean)).toHaveLength(1);
    const winner = bound.indexOf(true);
    expect(await storage.findDevice('tab-1')).toMatchObject({
      secretHash: `scrypt$hash-${winner}`,
      firstSeenAddress: `10.0.0.${winner}`,
      firstSeenAt: '2026-03-02T09:00:00.000Z',
      lastSeenAt: '2026-03-02T09:00:00.000Z',
    });
    expect(await storage.bindDeviceSecret('tab-1', 'scrypt$later', seen('10.9.9.9'))).toBe(false);
    expect((await storage.findDevice('tab-1'))?.secretHash).toBe(`scrypt$hash-${winner}`);
    expect(await storage.bindDeviceSecret('nobody', 'scrypt$x', seen('10.0.0.1'))).toBe(false);

    // A device first seen by its own request keeps its first-seen time when its secret is bound later.
    await storage.addDevice({ udid: 'pend-1', registeredBy: 'device', status: 'pending', firstSeenAt: '2026-03-01T07:00:00.000Z', firstSeenAddress: '10.1.1.1' });
    expect(await storage.bindDeviceSecret('pend-1', 'scrypt$p', seen('10.2.2.2'))).toBe(true);
    expect(await storage.findDevice('pend-1')).toMatchObject({ registeredBy: 'device', status: 'pending', firstSeenAt: '2026-03-01T07:00:00.000Z', firstSeenAddress: '10.1.1.1' });
  });

  it('keeps one report per device and visit identity, and any number without one', async () => {
    const { store, storage } = await fresh();
    await storage.replaceCustomers('dev-a', [], 'import');
    const first = sampleReport('dev-a', { comment: 'first copy' }, { customer_data_sign_photo: jpegBytes(1) });
    // The resend carries a corrected customer number: other content, same visit.
    const resend = { ...first, customer_data_vantel_customer_number: 'KW-2' };
    const cases: [Record<string, string | null>, string, string | null, boolean][] = [
      [first, 'dev-a', 'visit-1', true],
      [resend, 'dev-a', 'visit-1', false],
      [resend, 'dev-b', 'visit-1', true],
      [sampleReport('dev-a', { comment: 'x' }), 'dev-a', null, true],
      [sampleReport('dev-a', { comment: 'y' }), 'dev-a', null, true],
    ];
    const outcomes = [];
    for (const [report, udid, visitId, isNew] of cases) {
      const outcome = await store.store(JSON.stringify(report), report, udid, { visitId });
      outcomes.push(outcome);
      expect(outcome.isNew).toBe(isNew);
    }
    expect(outcomes[1].reportId).toBe(outcomes[0].reportId);
    expect(await storage.countReports()).toBe(4);
    const kept = [];
    for await (const row of storage.reports('dev-a')) kept.push(row);
    expect(kept.map((r) => r.visitId)).toEqual(['visit-1', null, null]);
    expect(JSON.parse(kept[0].body).customer_data_vantel_customer_number).toBe('KW3128707');
  });

  it('marks the visited customer with the report, and neither when the photos cannot be placed', async () => {
    const { store, storage, dataDir } = await fresh();
    const customer = { id: 9, status: 0, isNew: 0, name: 'A', number: 'N', country: 'Kuwait', source: '', latitude: '1', longitude: '2', auditor: 'x', auditor_country: 'Kuwait', zone: '0' } as const;
    await storage.replaceCustomers('dev', [customer], 'import');
    const report = sampleReport('dev', { customer_id: '9' }, { customer_data_sign_photo: jpegBytes(4) });
    const photos = new PhotoFolder(path.join(dataDir, 'reports'));
    photos.place = () => {
      throw new Error('disk full');
    };
    await expect(new ReportStore(storage, photos).store(JSON.stringify(report), report, 'dev', { visitedCustomerId: 9 })).rejects.toThrow('disk full');
    expect((await storage.customersOf('dev'))?.[0].status).toBe(0);
    expect(await storage.countReports()).toBe(0);

    await store.store(JSON.stringify(report), report, 'dev', { visitedCustomerId: 9 });
    expect((await storage.customersOf('dev'))?.[0].status).toBe(1);
  });

  it('runs each migration once, also when two processes start at the same moment', async () => {
    const { dataDir, databaseUrl } = await fresh();
    const both = await Promise.all([0, 1].map(() => openStorage({ dataDir, databaseUrl, databaseWaitSeconds: 0 })));
    opened.push(...both);
    const again = await openTestStorage(dataDir, databaseUrl);
    opened.push(again);
    const numbered = MIGRATIONS.map((_, i) => i + 1);
    expect(MIGRATIONS.map((m) => m.version)).toEqual(numbered);
    for (const storage of [...both, again]) expect(await storage.appliedMigrations()).toEqual(numbered);
  });
});
