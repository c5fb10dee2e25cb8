// Several server processes on one database compute the integrity flags of
// the same reports at the same moment (each at intake, each in the
// background): none of them fails on the other's rows.
import { afterAll, expect, it } from 'vitest';
import { describeEngines, openTestStorage, removeTempDirs, sampleReport, startTestServer, tempDir } from '../../testing/server/testServer';
import type { Storage } from '../storage';
import { sqlRunnerFor } from '../storage';
import { IntegrityFlags } from './integrityFlags';

afterAll(removeTempDirs);

const REPORTS = 12;
const ROUNDS = 8;

describeEngines('integrity flags computed by several processes at once', (engine) => {
  it('the same reports flagged by two at once: no failure, one row per cooler code', async () => {
    const databaseUrl = await engine.newDatabase();
    const dataDir = tempDir();
    const s = await startTestServer({ dataDir, databaseUrl, demoMode: false });
    const storage = await openTestStorage(dataDir, databaseUrl);
    await storage.replaceCustomers('tablet-c', [], 'import');
    for (let i = 0; i < REPORTS; i++) {
      const report = sampleReport('tablet-c', { customer_data_vantel_customer_number: `N${i}`, carbonated_cooler1_serial: `SN-${i}`, carbonated_cooler1_asset: `AS-${i}` });
      expect((await s.postJson('/api/reportstore', report, { 'idempotency-key': `visit-${i}` })).json()).toMatchObject({ status: '1' });
    }
    await s.app.close();
    // Two processes: two connections to the database, each with flags of its own.
    const others: Storage[] = [storage, await openTestStorage(dataDir, databaseUrl)];
    const sql = sqlRunnerFor(storage);
    try {
      const flaggers = others.map((o) => new IntegrityFlags(sqlRunnerFor(o)));
      for (let round = 0; round < ROUNDS; round++) {
        await sql.run('UPDATE report_index SET flags_version = 0');
        await Promise.all(flaggers.map((f) => f.flagPending(REPORTS)));
      }
      const rows = await sql.all<{ n: number }>('SELECT COUNT(*) AS n FROM report_codes');
      expect(Number(rows[0].n)).toBe(REPORTS * 2);
    } finally {
      await Promise.all(others.map((o) => o.close()));
    }
  }, 120_000);
});
