// The date, time and position taken for a visit or a checkpoint.
import { platform } from '../platform';
import type { Position } from '../platform/location';

/** How long a position may take before it counts as none. */
export const CAPTURE_TIME_LIMIT_MS = 5_000;

const two = (n: number): string => String(n).padStart(2, '0');

/** The local date as "yyyy-MM-dd". */
export function captureDate(now: Date = new Date()): string {
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/** The local time as "HH:mm:ss", the seconds always with two digits. */
export function captureTime(now: Date = new Date()): string {
  const seconds = now.getSeconds();
  return `${two(now.getHours())}:${two(now.getMinutes())}` + (seconds > 9 ? `:${seconds}` : `:0${seconds}`);
}

/**
 * The current position at the highest accuracy, or nothing when none comes
 * within the time limit (service off, permission refused, no fix). Shows nothing.
 */
export async function captureLocation(timeLimitMs: number = CAPTURE_TIME_LIMIT_MS): Promise<Position | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The platform's own limit may not count the time a permission prompt is
  // open, so the wait is also bounded here.
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), timeLimitMs);
  });
  try {
    return await Promise.race([platform().location.getCurrentPosition(timeLimitMs).catch(() => undefined), late]);
  } finally {
    clearTimeout(timer);
  }
}
