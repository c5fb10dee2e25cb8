import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserIdleScheduler } from './idle';

describe('work after the next paint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['a page that paints runs it after the frame, once', true],
    ['a hidden page (no frames) still runs it, within a second', false],
  ])('%s', (_label, paints) => {
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    const task = vi.fn();
    browserIdleScheduler.afterNextPaint(task);
    if (paints) frames.splice(0).forEach((frame) => frame());
    vi.advanceTimersByTime(paints ? 1 : 999);
    expect(task).toHaveBeenCalledTimes(paints ? 1 : 0);
    vi.advanceTimersByTime(1000);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
