// Running work when the page has nothing better to do: after the next frame
// has been painted, in the browser's idle periods.
export interface IdleScheduler {
  /** Calls `task` once the next frame has been painted. */
  afterNextPaint(task: () => void): void;
  /** Calls `task` in an idle period; `timeLeft` tells how many ms of it remain. */
  whenIdle(task: (timeLeft: () => number) => void): void;
}

/** Idle periods give way to frames; a page that is never idle still gets its turn within this time. */
const LONGEST_WAIT_MS = 1000;

export const browserIdleScheduler: IdleScheduler = {
  afterNextPaint(task) {
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      task();
    };
    requestAnimationFrame(() => setTimeout(run, 0));
    // A hidden page paints no frames (an app sent to the background): its work still gets its turn.
    setTimeout(run, LONGEST_WAIT_MS);
  },
  whenIdle(task) {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback((deadline) => task(() => (deadline.didTimeout ? 4 : deadline.timeRemaining())), { timeout: LONGEST_WAIT_MS });
    } else {
      // No idle callbacks (older Safari): a short slice after other tasks.
      setTimeout(() => {
        const end = performance.now() + 4;
        task(() => end - performance.now());
      }, 0);
    }
  },
};
