import { describe, expect, it } from 'vitest';
import { markerHue, rowColour } from './customerMarks';

describe('visit state marks', () => {
  it.each([
    // isNew, status, isPending → table row, map hue
    [1, 1, true, '#2196F3', 240],
    [1, 0, false, '#2196F3', 240],
    [0, 1, true, '#4CAF50', 30],
    [0, 1, false, '#4CAF50', 120],
    [0, 0, true, '#FF9800', 30],
    [0, 0, false, undefined, 210],
    [undefined, undefined, false, undefined, 210],
  ])('isNew %s, status %s, pending %s: row %s, hue %s', (isNew, status, isPending, row, hue) => {
    const c = { isNew, status, isPending };
    expect(rowColour(c)).toBe(row);
    expect(markerHue(c)).toBe(hue);
  });
});
