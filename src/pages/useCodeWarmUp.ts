// Loads the form's and the map's code while the auditor looks at the home
// screen, so the first row tap or map tap does not wait for it: on first use
// the screen would wait for its modules, then behind its fallback, and the
// map would run its code cold. Once per start, as soon as the home has
// painted what it shows: the list is in by then, and on a slow line the
// time until the page next falls idle (its table, the list's write) would
// leave the line empty; the map's dry run waits for an idle period of its own.
import { useEffect } from 'react';
import { platform } from '../platform';
import { browserIdleScheduler } from '../platform/idle';
import { offlineCacheMayStart } from '../platform/serviceWorker';
import { markTiming } from '../platform/timing';
import { runWhenIdle } from '../tools/idleSteps';
import { LazyFormPage, LazyMapPage } from './screenCode';

let started = false;

/** Starts the warm-up once `painted` is true (the home shows its list or its message). */
export function useCodeWarmUp(painted: boolean): void {
  useEffect(() => {
    if (!painted || started) return;
    started = true;
    const maps = platform().mapViews;
    browserIdleScheduler.afterNextPaint(() => {
      // The code together, one round trip on a slow line; the offline app's
      // files (on a first visit they waited for the home) are asked for right
      // behind it, at low priority, so the line stays full.
      const loaded = Promise.all([LazyFormPage.preload(), LazyMapPage.preload(), maps.preload()]);
      offlineCacheMayStart();
      void loaded
        // The map's code run once, in an idle period of its own.
        .then(() => runWhenIdle([() => maps.warmUp()]))
        .then(
          (done) => done && markTiming('code-warmed'),
          () => {
            /* what failed to load is loaded on first use instead */
          },
        );
    });
  }, [painted]);
}
