// How a customer's visit state is shown. The table and the map order their
// rules differently: on the table a completed visit hides a pending report,
// on the map a pending report shows even when the visit was completed.
import type { Customer } from '../models/Customer';
import type { AppTextKey } from '../catalogue/appTexts';
import marks from './visitMarks.json';

type VisitState = Pick<Customer, 'isNew' | 'status' | 'isPending'>;

export const ROW_COLOURS = {
  new: '#2196F3',
  complete: '#4CAF50',
  pending: '#FF9800',
} as const;

/** A visit state as the table and the map mark it. */
export type MarkState = keyof typeof marks.states;

/** The state the customer's table row shows. */
export function rowState(c: VisitState): MarkState {
  if (c.isNew === 1) return 'new';
  if (c.status === 1) return 'complete';
  if (c.isPending) return 'pending';
  return 'other';
}

/** Background of the customer's table row, or undefined for none. */
export function rowColour(c: VisitState): string | undefined {
  const state = rowState(c);
  return state === 'other' ? undefined : ROW_COLOURS[state];
}

/** The mark of a state besides its colour: its fill, its glyph (an SVG path on a 24-unit grid) and the glyph's ink. */
export function visitMark(state: MarkState): { fill: string; glyph: string; ink: string; text: AppTextKey } {
  const mark = marks.states[state];
  return { fill: mark.fill, glyph: mark.glyph, ink: marks.ink, text: mark.text as AppTextKey };
}

export const MARKER_HUES = {
  new: 240,
  pending: 30,
  complete: 120,
  other: 210,
} as const;

/** The state the customer's map marker shows. */
export function markerState(c: VisitState): keyof typeof MARKER_HUES {
  if (c.isNew === 1) return 'new';
  if (c.isPending) return 'pending';
  if (c.status === 1) return 'complete';
  return 'other';
}

const markerLooks: Readonly<Record<MarkState, { fill: string; glyph: string; ink: string }>> = {
  new: { fill: marks.states.new.fill, glyph: marks.states.new.glyph, ink: marks.ink },
  complete: { fill: marks.states.complete.fill, glyph: marks.states.complete.glyph, ink: marks.ink },
  pending: { fill: marks.states.pending.fill, glyph: marks.states.pending.glyph, ink: marks.ink },
  other: { fill: marks.states.other.fill, glyph: marks.states.other.glyph, ink: marks.ink },
};

/**
 * How the customer's map marker is drawn: the fill and glyph of its state,
 * as the table marks that state. One object per state, shared by its markers.
 */
export function markerLook(c: VisitState): { fill: string; glyph: string; ink: string } {
  return markerLooks[markerState(c)];
}

/** Hue of the customer's map marker. */
export function markerHue(c: VisitState): number {
  return MARKER_HUES[markerState(c)];
}
