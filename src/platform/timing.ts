// Named moments on the page's performance timeline, read by the benchmarks.
export function markTiming(name: string): void {
  try {
    performance.mark(name);
  } catch {
    /* timing is a measurement aid only */
  }
}

/** Records a span of main-thread work under `name` (milliseconds from `start`, a performance.now() reading). */
export function measureTiming(name: string, start: number): void {
  try {
    performance.measure(name, { start, end: performance.now() });
  } catch {
    /* timing is a measurement aid only */
  }
}
