// How long auto-send waits after tries that did not get every waiting
// report through: 30 s after the first, doubling after each one more, never
// more than 30 minutes; each wait is shortened by up to a fifth at random,
// so phones that failed together (a server down for all) do not all come
// back at the same moment. A try that gets everything through starts over.

export const FIRST_WAIT_MS = 30_000;
export const LONGEST_WAIT_MS = 30 * 60_000;
const JITTER = 0.2;

/** The wait after `failures` tries in a row that failed (1 or more); `random` in [0, 1). */
export function backoffDelay(failures: number, random: () => number = Math.random): number {
  const doublings = Math.max(0, Math.floor(failures) - 1);
  // 2^6 × 30 s is past the cap already; larger powers would only overflow.
  const full = Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** Math.min(doublings, 16));
  return Math.round(full * (1 - JITTER * random()));
}
