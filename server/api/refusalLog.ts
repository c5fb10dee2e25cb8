// Log lines for refusals that come in floods (an address sending wrong
// secrets as fast as it may): the first of each address and kind in a
// minute is written, the rest of that minute are counted and the count goes
// with the next line written, so the log names every address without
// growing by a line per refused request.

const WINDOW_MS = 60_000;
const MAX_KEYS = 10_000;

export class RefusalLog {
  private readonly seen = new Map<string, { since: number; more: number }>();

  constructor(
    private readonly log: (line: string) => void,
    private readonly now: () => number = Date.now,
  ) {}

  refused(key: string, line: string): void {
    const now = this.now();
    const entry = this.seen.get(key);
    if (entry && now - entry.since < WINDOW_MS) {
      entry.more++;
      return;
    }
    if (this.seen.size >= MAX_KEYS) this.seen.clear();
    this.seen.set(key, { since: now, more: 0 });
    this.log(entry && entry.more > 0 ? `${line} (and ${entry.more} more like it in the minute before)` : line);
  }
}
