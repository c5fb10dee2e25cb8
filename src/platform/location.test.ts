import { describe, expect, it } from 'vitest';
import { distanceBetween } from './location';

describe('distanceBetween', () => {
  const R = 6_378_137;
  it.each([
    ['one degree along the equator', [0, 0, 0, 1], (R * Math.PI) / 180],
    ['equator to pole', [0, 0, 90, 0], (R * Math.PI) / 2],
    ['antipodes', [0, 0, 0, 180], R * Math.PI],
    ['the same point', [29.3759, 47.9774, 29.3759, 47.9774], 0],
  ] as const)('%s', (_name, [a, b, c, d], metres) => {
    expect(distanceBetween(a, b, c, d)).toBeCloseTo(metres, 3);
  });

  it('is about 50 m for 0.00045 degrees of latitude near Kuwait City, the same both ways', () => {
    const there = distanceBetween(29.3759, 47.9774, 29.37635, 47.9774);
    expect(Math.floor(there)).toBe(50);
    expect(distanceBetween(29.37635, 47.9774, 29.3759, 47.9774)).toBeCloseTo(there, 9);
  });
});
