import { afterEach, expect, it } from 'vitest';
import { sqlRunnerFor, type Storage } from '../storage';
import { describeEngines, openTestStorage, tempDir, type TestEngine } from '../../testing/server/testServer';
import { ConsoleSessions } from './consoleSessions';

const MINUTE = 60_000;
let storage: Storage | undefined;
afterEach(async () => {
  await storage?.close();
  storage = undefined;
});

describeEngines('console sessions', (engine: TestEngine) => {
  async function sessions(clock: { now: number }): Promise<ConsoleSessions> {
    storage = await openTestStorage(tempDir(), await engine.newDatabase());
    return new ConsoleSessions(sqlRunnerFor(storage), { lifetimeMs: 8 * 60 * MINUTE, idleMs: 30 * MINUTE }, () => clock.now);
  }

  it('ends after the idle time without requests, and not while requests keep coming', async () => {
    const clock = { now: Date.parse('2027-01-02T08:00:00Z') };
    const s = await sessions(clock);
    const busy = await s.start('198.51.100.1');
    const idle = await s.start('198.51.100.2');
    for (let minutes = 0; minutes < 120; minutes += 20) {
      clock.now += 20 * MINUTE;
      expect(await s.isOpen(busy)).toBe(true);
    }
    expect(await s.isOpen(idle)).toBe(false);
  });

  it('ends after its lifetime however busy, and at once when ended', async () => {
    const clock = { now: Date.parse('2027-01-02T08:00:00Z') };
    const s = await sessions(clock);
    const long = await s.start('198.51.100.1');
    const ended = await s.start('198.51.100.1');
    await s.end(ended);
    expect(await s.isOpen(ended)).toBe(false);
    for (let minutes = 0; minutes < 8 * 60 - 20; minutes += 20) {
      clock.now += 20 * MINUTE;
      expect(await s.isOpen(long)).toBe(true);
    }
    clock.now += 20 * MINUTE;
    expect(await s.isOpen(long)).toBe(false);
    expect(await s.isOpen('made-up')).toBe(false);
    expect(await s.isOpen(undefined)).toBe(false);
  });
});
