import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import type { Position } from '../platform/location';
import { testPlatform } from '../../testing/app/testPlatform';
import { captureDate, captureLocation, captureTime } from './capture';

describe('captureTime and captureDate', () => {
  it.each([
    [new Date(2024, 2, 3, 9, 5, 7), '09:05:07'],
    [new Date(2024, 2, 3, 13, 45, 30), '13:45:30'],
    [new Date(2024, 2, 3, 0, 0, 9), '00:00:09'],
    [new Date(2024, 2, 3, 23, 59, 10), '23:59:10'],
  ])('%s gives %s', (now, text) => {
    expect(captureTime(now)).toBe(text);
  });

  it.each([
    [new Date(2024, 2, 3, 9, 5, 7), '2024-03-03'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31'],
  ])('%s is the day %s', (now, text) => {
    expect(captureDate(now)).toBe(text);
  });
});

describe('captureLocation', () => {
  afterEach(() => vi.useRealTimers());

  it('gives the position that comes in time', async () => {
    const p = testPlatform();
    p.location.position = { latitude: 29.3759, longitude: 47.9774, isMocked: false };
    setPlatform(p);
    expect(await captureLocation()).toEqual(p.location.position);
  });

  it('gives nothing when the position request fails', async () => {
    setPlatform(testPlatform());
    expect(await captureLocation()).toBeUndefined();
  });

  it('gives nothing when no position comes within 5 seconds', async () => {
    vi.useFakeTimers();
    const p = testPlatform();
    p.location.getCurrentPosition = () => new Promise<Position>(() => {});
    setPlatform(p);
    const result = captureLocation();
    await vi.advanceTimersByTimeAsync(4_999);
    let settled = false;
    void result.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeUndefined();
  });
});
