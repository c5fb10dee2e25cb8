import { describe, expect, it } from 'vitest';
import type { IdleScheduler } from '../platform/idle';
import { DiagnosticLog } from './diagnosticLog';

/** A scheduler the test steps by hand: paints, and idle periods of a given number of lines. */
function manualScheduler() {
  const painted: (() => void)[] = [];
  const idle: ((timeLeft: () => number) => void)[] = [];
  const scheduler: IdleScheduler = { afterNextPaint: (task) => painted.push(task), whenIdle: (task) => idle.push(task) };
  return {
    scheduler,
    paint: () => painted.splice(0).forEach((task) => task()),
    /** One idle period with room for `lines` writes. */
    idle(lines: number) {
      const task = idle.shift();
      let left = lines;
      task?.(() => (--left > 0 ? 10 : 0));
    },
    pendingIdle: () => idle.length,
  };
}

describe('download diagnostics', () => {
  it('without a scheduler every line is written at once', () => {
    const written: string[] = [];
    const log = new DiagnosticLog((line) => written.push(line));
    log.hold();
    log.log('a');
    log.release();
    expect(written).toEqual(['a']);
  });

  it('held lines wait for the paint, then go out in idle slices, in order, with lines logged meanwhile after them', () => {
    const written: string[] = [];
    const clock = manualScheduler();
    const log = new DiagnosticLog((line) => written.push(line));
    log.useScheduler(clock.scheduler);
    log.log('Sent request');
    log.hold();
    for (const line of ['body', 'message : found', 'records', 'Refreshing DB', 'Done refreshing']) log.log(line);
    expect(written).toEqual(['Sent request']);
    log.release();
    expect(written).toEqual(['Sent request']);
    clock.paint();
    clock.idle(2);
    expect(written).toEqual(['Sent request', 'body', 'message : found']);
    // A line logged while others still wait goes after them.
    log.log('Finished refreshing DB');
    clock.idle(0); // a slice with no room still writes one line
    clock.idle(10);
    expect(written).toEqual(['Sent request', 'body', 'message : found', 'records', 'Refreshing DB', 'Done refreshing', 'Finished refreshing DB']);
    expect(clock.pendingIdle()).toBe(0);
    log.log('later');
    expect(written.at(-1)).toBe('later');
  });

  it('a line given as a function is built only when it is written', () => {
    const written: string[] = [];
    const clock = manualScheduler();
    const log = new DiagnosticLog((line) => written.push(line));
    log.useScheduler(clock.scheduler);
    let built = 0;
    log.hold();
    log.log(() => `data : ${++built}`);
    log.release();
    expect(built).toBe(0);
    clock.paint();
    clock.idle(1);
    expect(written).toEqual(['data : 1']);
    log.log(() => 'at once');
    expect(written.at(-1)).toBe('at once');
  });

  it('a second download that starts while lines wait holds them again, and nothing is lost or reordered', () => {
    const written: string[] = [];
    const clock = manualScheduler();
    const log = new DiagnosticLog((line) => written.push(line));
    log.useScheduler(clock.scheduler);
    log.hold();
    ['1a', '1b', '1c'].forEach((line) => log.log(line));
    log.release();
    clock.paint();
    clock.idle(1);
    log.hold();
    log.log('2a');
    clock.idle(5); // held again: the slice stops after its first line
    expect(written).toEqual(['1a', '1b']);
    log.release();
    clock.paint();
    while (clock.pendingIdle() > 0) clock.idle(5);
    expect(written).toEqual(['1a', '1b', '1c', '2a']);
  });
});
