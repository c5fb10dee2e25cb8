// Loads the form's and the map's code while the auditor looks at the home
// screen, so the first row tap or map tap does not wait for it: on first use
// the screen would wait for its modules, then behind its fallback, and the
// map would run its code cold. Once per start, after the home has painted
// what it shows, each step in an idle period of its own; then the offline
// app's files may start.
import { useEffect } from 'react';
import { platform } from '../platform';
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
    void runWhenIdle([
      // The code together, one round trip on a slow line; the offline app's
      // files (on a first visit they waited for the home) are asked for right
      // behind it, at low priority, so the line stays full.
      async () => {
        const loaded = Promise.all([LazyFormPage.preload(), LazyMapPage.preload(), maps.preload()]);
        offlineCacheMayStart();
        await loaded;
      },
      // The map's code run once, in an idle period of its own.
      () => maps.warmUp(),
    ]).then((done) => {
      if (done) markTiming('code-warmed');
      offlineCacheMayStart();
    });
  }, [painted]);
}
