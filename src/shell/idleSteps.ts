// Work done ahead while the page has nothing better to do, one step per idle period.
import { browserIdleScheduler, type IdleScheduler } from '../platform/idle';

/**
 * Runs `steps` one after another, each in an idle period after the next
 * paint, so the page answers the auditor between them. A failed step ends
 * the run (resolving false): what it would have prepared is done on first
 * use instead.
 */
export async function runWhenIdle(steps: readonly (() => Promise<unknown>)[], idle: IdleScheduler = browserIdleScheduler): Promise<boolean> {
  const nextIdle = () => new Promise<void>((resolve) => idle.afterNextPaint(() => idle.whenIdle(() => resolve())));
  for (const step of steps) {
    await nextIdle();
    try {
      await step();
    } catch {
      return false;
    }
  }
  return true;
}
