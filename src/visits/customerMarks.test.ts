import { describe, expect, it } from 'vitest';
import appEnglish from '../catalogue/appEnglish.json' with { type: 'json' };
import { markerHue, markerState, rowColour, rowState, visitMark } from './customerMarks';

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

  it('marks each state with its own fill, the table\'s row colour, and its own glyph and words', () => {
    const states = ['new', 'complete', 'pending', 'other'] as const;
    const marks = states.map(visitMark);
    expect(marks.map((m) => m.fill)).toEqual(['#2196F3', '#4CAF50', '#FF9800', '#FFFFFF']);
    expect(new Set(marks.map((m) => m.glyph)).size).toBe(states.length);
    for (const mark of marks) expect(appEnglish).toHaveProperty(mark.text);
    // The map marks a customer as the table marks the same state.
    for (const c of [{ isNew: 1, isPending: false }, { status: 1, isPending: false }, { isPending: true }, { isPending: false }]) {
      if (rowState(c) === markerState(c)) expect(visitMark(markerState(c)).fill).toBe(rowColour(c) ?? '#FFFFFF');
    }
  });
});
