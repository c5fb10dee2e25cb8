import { describe, expect, it } from 'vitest';
import { backoffDelay, FIRST_WAIT_MS, LONGEST_WAIT_MS } from './backoff';

describe('auto-send backoff', () => {
  it.each([
    [1, 30_000],
    [2, 60_000],
    [3, 120_000],
    [4, 240_000],
    [6, 960_000],
    [7, LONGEST_WAIT_MS],
    [50, LONGEST_WAIT_MS],
    [10_000, LONGEST_WAIT_MS],
  ])('after %i failed tries in a row waits %i ms at most', (failures, longest) => {
    expect(backoffDelay(failures, () => 0)).toBe(longest);
    // The jitter only shortens it, by a fifth at most.
    expect(backoffDelay(failures, () => 0.999999)).toBeGreaterThanOrEqual(Math.floor(longest * 0.8));
    expect(backoffDelay(failures, () => 0.5)).toBe(longest * 0.9);
  });

  it('never waits less than the first wait shortened, nor more than the longest', () => {
    for (let failures = 1; failures < 40; failures++) {
      const wait = backoffDelay(failures);
      expect(wait).toBeGreaterThanOrEqual(FIRST_WAIT_MS * 0.8);
      expect(wait).toBeLessThanOrEqual(LONGEST_WAIT_MS);
    }
  });
});
