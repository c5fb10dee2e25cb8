// /ready for a load balancer: ready only while the database answers and the
// photo store takes a write; the write is probed at most every few seconds.
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PHOTO_PROBE_INTERVAL_MS, readinessChecker } from './readiness';
import { removeTempDirs, startTestServer, tempDir } from '../../testing/server/testServer';

afterAll(() => removeTempDirs());

describe('/ready', () => {
  it('fails while the photo folder cannot be written, and says so once in the log', async () => {
    const photoDir = path.join(tempDir(), 'photos');
    const server = await startTestServer({ photoDir });
    try {
      const ready = await server.app.inject('/ready');
      expect([ready.statusCode, ready.json()]).toEqual([200, { ready: true, database: 'reachable', photoStore: 'writable' }]);

      // The photo volume gone from under the server: a file where its folder was.
      rmSync(photoDir, { recursive: true, force: true });
      writeFileSync(photoDir, 'not a folder');
      await new Promise((resolve) => setTimeout(resolve, PHOTO_PROBE_INTERVAL_MS));
      for (let i = 0; i < 3; i++) {
        const refused = await server.app.inject('/ready');
        expect([refused.statusCode, refused.json()]).toEqual([503, { ready: false, database: 'reachable', photoStore: 'unwritable' }]);
        expect(refused.headers['cache-control']).toBe('no-store');
      }
      expect(server.lines.filter((l) => l.startsWith('Not ready: photo store:'))).toHaveLength(1);
      // Liveness is not readiness: the process still serves.
      expect((await server.app.inject('/health')).statusCode).toBe(200);
    } finally {
      await server.close();
    }
  }, 30_000);

  it('writes to the photo store at most once per interval however often it is asked, and sees a repair after it', async () => {
    let clock = 0;
    let probes = 0;
    let writable = false;
    const check = readinessChecker(
      {
        database: async () => {},
        photoStore: async () => {
          probes++;
          if (!writable) throw new Error('ENOSPC: no space left on device');
        },
      },
      () => clock,
    );
    const first = await Promise.all([check(), check(), check()]);
    expect(first.map((r) => r.ready)).toEqual([false, false, false]);
    expect(first[0].problem).toBe('photo store: ENOSPC: no space left on device');
    writable = true;
    clock += PHOTO_PROBE_INTERVAL_MS - 1;
    expect((await check()).ready).toBe(false);
    expect(probes).toBe(1);
    clock += 1;
    expect(await check()).toEqual({ ready: true, database: 'reachable', photoStore: 'writable' });
    expect(probes).toBe(2);
  });
});
