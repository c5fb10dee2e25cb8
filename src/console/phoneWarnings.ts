// The warnings a device's row carries about reports still on the phone:
// reports set aside (they will not go by themselves), and reports waiting
// while nothing from the phone arrived for over a day. The phone tells its
// counts at each contact; a report arriving shows they move.
import type { ConsoleDevice } from './consoleApi';

/** Reports on a phone this long with nothing arriving are a warning. */
export const HELD_TOO_LONG_MS = 24 * 60 * 60 * 1000;

export type PhoneWarning = { kind: 'setAside'; count: number } | { kind: 'heldTooLong'; count: number };

export function phoneWarnings(device: Pick<ConsoleDevice, 'phoneState' | 'lastReportAt'>, now: number): PhoneWarning[] {
  const state = device.phoneState;
  if (!state) return [];
  const warnings: PhoneWarning[] = [];
  if ((state.setAside ?? 0) > 0) warnings.push({ kind: 'setAside', count: state.setAside ?? 0 });
  const waiting = state.waiting ?? 0;
  const lastArrival = device.lastReportAt === null ? Number.NEGATIVE_INFINITY : Date.parse(device.lastReportAt);
  if (waiting > 0 && now - lastArrival > HELD_TOO_LONG_MS) warnings.push({ kind: 'heldTooLong', count: waiting });
  return warnings;
}
