import { describe, expect, it, vi } from 'vitest';
import type { SyncOutcome } from '../data_src/synchronisation';
import type { SyncRunResult } from './syncAllRun';
import { AutoSender, LOOK_EVERY_MS, PROBE_EVERY_MS, type AutoSendClock } from './autoSend';

vi.spyOn(console, 'log').mockImplementation(() => undefined);

/** A clock the test moves on; timers run as it passes them. */
class TestClock implements AutoSendClock {
  time = 0;
  private timers: Array<{ at: number; run: () => void }> = [];
  now(): number {
    return this.time;
  }
  later(run: () => void, ms: number): () => void {
    const timer = { at: this.time + ms, run };
    this.timers.push(timer);
    return () => (this.timers = this.timers.filter((t) => t !== timer));
  }
  /** Moves on by `ms`, running each timer due, and what it starts, in turn. */
  async pass(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = due.at;
      due.run();
    }
    this.time = end;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

const outcome = (sent: number, kept: number): SyncOutcome => ({
  completed: [],
  sent: Array.from({ length: sent }, (_, i) => `s${i}`),
  kept: Array.from({ length: kept }, (_, i) => `k${i}`),
  keptReasons: {},
  setAside: [],
});

function sender(options: { online?: () => boolean; answer?: () => SyncRunResult; busy?: () => boolean; enabled?: () => boolean; waiting?: () => number } = {}) {
  const clock = new TestClock();
  const runs: number[] = [];
  const auto = new AutoSender(
    {
      waiting: async () => (options.waiting ?? (() => 1))(),
      isOnline: async () => (options.online ?? (() => true))(),
      run: async () => {
        runs.push(clock.time);
        return (options.answer ?? (() => ({ kind: 'done', outcome: outcome(1, 0), stopped: false })))();
      },
      busy: options.busy ?? (() => false),
      enabled: options.enabled ?? (() => true),
    },
    clock,
    () => 0, // no jitter: the longest wait of each step
  );
  auto.start();
  return { auto, clock, runs };
}

describe('auto-send', () => {
  it('while the server refuses, tries again after 30 s, 60 s, 120 s…, and starts over once everything went', async () => {
    let refusing = true;
    const { auto, clock, runs } = sender({ answer: () => ({ kind: 'done', outcome: refusing ? outcome(0, 1) : outcome(1, 0), stopped: false }) });
    auto.networkBack();
    await clock.pass(0);
    // Reminders in between (network events) do not shorten a wait.
    auto.networkBack();
    await clock.pass(30_000 + 60_000 + 120_000);
    expect(runs).toEqual([0, 30_000, 90_000, 210_000]);
    expect(auto.failedTries).toBe(4);
    refusing = false;
    await clock.pass(240_000);
    expect(runs.at(-1)).toBe(450_000);
    expect(auto.failedTries).toBe(0);
    // After a success the next look comes with the regular interval.
    await clock.pass(LOOK_EVERY_MS);
    expect(runs.at(-1)).toBe(450_000 + LOOK_EVERY_MS);
  });

  it('with no network probes every few seconds and sends as soon as the probe says yes', async () => {
    let online = false;
    const { auto, clock, runs } = sender({ online: () => online });
    auto.noteProbe(false);
    await clock.pass(PROBE_EVERY_MS * 3);
    expect(runs).toEqual([]);
    online = true;
    await clock.pass(PROBE_EVERY_MS);
    expect(runs).toEqual([PROBE_EVERY_MS * 4]);
  });

  it('a probe elsewhere that finds the network back starts a try at once', async () => {
    const { auto, clock, runs } = sender();
    auto.noteProbe(false);
    clock.time = 1000;
    auto.noteProbe(true);
    await clock.pass(0);
    expect(runs).toEqual([1000]);
  });

  it.each([
    ['turned off', { enabled: () => false }],
    ['nothing waits', { waiting: () => 0 }],
  ])('sends nothing when %s', async (_label, options) => {
    const { auto, clock, runs } = sender(options);
    auto.networkBack();
    await clock.pass(LOOK_EVERY_MS * 2);
    expect(runs).toEqual([]);
  });

  it('never during a visit being sent now or a Sync All: it tries again a few seconds later', async () => {
    let busy = true;
    const { auto, clock, runs } = sender({ busy: () => busy });
    auto.networkBack();
    await clock.pass(PROBE_EVERY_MS * 2);
    expect(runs).toEqual([]);
    busy = false;
    await clock.pass(PROBE_EVERY_MS);
    expect(runs).toEqual([PROBE_EVERY_MS * 3]);
  });
});
