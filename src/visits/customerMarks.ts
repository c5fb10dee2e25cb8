// How a customer's visit state is shown. The table and the map order their
// rules differently: on the table a completed visit hides a pending report,
// on the map a pending report shows even when the visit was completed. Both
// mark a state the same way: its colour, and a glyph besides it.
import type { Customer } from '../models/Customer';
import type { AppTextKey } from '../catalogue/appTexts';
import marks from './visitMarks.json' with { type: 'json' };

type VisitState = Pick<Customer, 'isNew' | 'status' | 'isPending'>;

/** A visit state as the table and the map mark it. */
export type MarkState = keyof typeof marks.states;

/** How a state is drawn: its fill, its glyph (an SVG path on a 24-unit grid) and the glyph's ink. */
export interface MarkLook {
  readonly fill: string;
  readonly glyph: string;
  readonly ink: string;
}

/** One look per state, shared by everything drawn in it (the map compares them by identity). */
const looks = Object.fromEntries(
  Object.entries(marks.states).map(([state, mark]) => [state, Object.freeze({ fill: mark.fill, glyph: mark.glyph, ink: marks.ink })]),
) as Record<MarkState, MarkLook>;

/** The state the customer's table row shows. */
export function rowState(c: VisitState): MarkState {
  if (c.isNew === 1) return 'new';
  if (c.status === 1) return 'complete';
  if (c.isPending) return 'pending';
  return 'other';
}

/** Background of the customer's table row, or undefined for none (a customer not visited). */
export function rowColour(c: VisitState): string | undefined {
  const state = rowState(c);
  return state === 'other' ? undefined : looks[state].fill;
}

/** The mark of a state: its look and the key of the words that name it. */
export function visitMark(state: MarkState): MarkLook & { text: AppTextKey } {
  return { ...looks[state], text: marks.states[state].text as AppTextKey };
}

export const MARKER_HUES = {
  new: 240,
  pending: 30,
  complete: 120,
  other: 210,
} as const satisfies Record<MarkState, number>;

/** The state the customer's map marker shows. */
export function markerState(c: VisitState): MarkState {
  if (c.isNew === 1) return 'new';
  if (c.isPending) return 'pending';
  if (c.status === 1) return 'complete';
  return 'other';
}

/** How the customer's map marker is drawn: the look of its state, as the table marks that state. */
export function markerLook(c: VisitState): MarkLook {
  return looks[markerState(c)];
}

/** Hue of the customer's map marker. */
export function markerHue(c: VisitState): number {
  return MARKER_HUES[markerState(c)];
}
