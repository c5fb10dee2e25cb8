// Named moments on the page's performance timeline, read by the benchmarks.
export function markTiming(name: string): void {
  try {
    performance.mark(name);
  } catch {
    /* timing is a measurement aid only */
  }
}
