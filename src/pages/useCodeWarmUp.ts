// Loads the form's and the map's code while the auditor looks at the home
// screen, so the first row tap or map tap does not wait for it: on first use
// the browser would fetch, compile and run each screen's modules between the
// tap and the screen. Once per start, after the home has painted what it
// shows, each step in an idle period of its own so the page stays responsive.
import { useEffect } from 'react';
import { platform } from '../platform';
import { browserIdleScheduler, type IdleScheduler } from '../platform/idle';
import { markTiming } from '../platform/timing';
import { LazyFormPage, LazyMapPage } from './screenCode';

let started = false;

/** The warm-up's steps, in order: the form first (the commonest first tap), then the map. */
export function warmUpSteps(): (() => Promise<unknown>)[] {
  return [LazyFormPage.preload, LazyMapPage.preload, () => platform().mapViews.warmUp()];
}

/** Runs `steps` one after another, each in an idle period after the next paint; a failed step only ends the warm-up (the tap loads it then). */
export function runWhenIdle(steps: readonly (() => Promise<unknown>)[], idle: IdleScheduler = browserIdleScheduler): Promise<boolean> {
  const nextIdle = () => new Promise<void>((resolve) => idle.afterNextPaint(() => idle.whenIdle(() => resolve())));
  return (async () => {
    for (const step of steps) {
      await nextIdle();
      try {
        await step();
      } catch {
        return false;
      }
    }
    return true;
  })();
}

/** Starts the warm-up once `painted` is true (the home shows its list or its message). */
export function useCodeWarmUp(painted: boolean): void {
  useEffect(() => {
    if (!painted || started) return;
    started = true;
    void runWhenIdle(warmUpSteps()).then((done) => {
      if (done) markTiming('code-warmed');
    });
  }, [painted]);
}
