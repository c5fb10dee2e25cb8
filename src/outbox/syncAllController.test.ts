import { describe, expect, it } from 'vitest';
import { Customer } from '../models/Customer';
import { completedBatches, newestAtMost } from './syncAllController';

describe('completed customers handed to the screen in batches', () => {
  it('the first at once, then at most one batch per interval, and what is left at the end', () => {
    let clock = 0;
    const batches: number[][] = [];
    const batcher = completedBatches((customers) => batches.push(customers.map((c) => c.id as number)), 500, () => clock);
    const accepted = (id: number, at: number): void => {
      clock = at;
      batcher.add(new Customer({ id, status: 1 }));
    };
    accepted(1, 0);
    accepted(2, 100);
    accepted(3, 499);
    accepted(4, 500);
    accepted(5, 700);
    batcher.flush();
    batcher.flush(); // nothing left: no empty batch
    expect(batches).toEqual([[1], [2, 3, 4], [5]]);
  });
});

describe('progress shown at most once per interval', () => {
  it('the first at once, the newest of each interval at its end, the last one given always, nothing after stop', () => {
    let clock = 0;
    const timers: Array<{ at: number; run: () => void; cancelled: boolean }> = [];
    const shown: string[] = [];
    const progress = newestAtMost<string>(
      (value) => shown.push(`${value}@${clock}`),
      250,
      () => clock,
      (run, ms) => {
        const timer = { at: clock + ms, run, cancelled: false };
        timers.push(timer);
        return () => (timer.cancelled = true);
      },
    );
    const runTimersUntil = (at: number): void => {
      for (const timer of timers.filter((t) => !t.cancelled && t.at <= at)) {
        timer.cancelled = true;
        clock = timer.at;
        timer.run();
      }
      clock = at;
    };
    progress.give('0/5');
    runTimersUntil(100);
    progress.give('1/5');
    runTimersUntil(200);
    progress.give('2/5');
    runTimersUntil(600); // nothing more for a while: 2/5 is shown when its interval ends
    progress.give('3/5'); // a whole interval since the last one shown
    runTimersUntil(700);
    progress.give('4/5');
    progress.stop();
    runTimersUntil(2000);
    expect(shown).toEqual(['0/5@0', '2/5@250', '3/5@600']);
  });
});
