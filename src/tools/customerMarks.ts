// How a customer's visit state is shown. The table and the map order their
// rules differently: on the table a completed visit hides a pending report,
// on the map a pending report shows even when the visit was completed.
import type { Customer } from '../models/Customer';

type VisitState = Pick<Customer, 'isNew' | 'status' | 'isPending'>;

export const ROW_COLOURS = {
  new: '#2196F3',
  complete: '#4CAF50',
  pending: '#FF9800',
} as const;

/** Background of the customer's table row, or undefined for none. */
export function rowColour(c: VisitState): string | undefined {
  if (c.isNew === 1) return ROW_COLOURS.new;
  if (c.status === 1) return ROW_COLOURS.complete;
  if (c.isPending) return ROW_COLOURS.pending;
  return undefined;
}

export const MARKER_HUES = {
  new: 240,
  pending: 30,
  complete: 120,
  other: 210,
} as const;

/** Hue of the customer's map marker. */
export function markerHue(c: VisitState): number {
  if (c.isNew === 1) return MARKER_HUES.new;
  if (c.isPending) return MARKER_HUES.pending;
  if (c.status === 1) return MARKER_HUES.complete;
  return MARKER_HUES.other;
}
