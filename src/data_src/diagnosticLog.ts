// The console diagnostics of the customer download. Its lines (the whole
// answer, its keys, every record) cost real time on a slow phone with a
// console attached, so while the list is on its way to the screen they are
// held, and written once the screen has been painted, a few at a time in
// idle periods: the same lines, in the same order.
import { lineText, type DiagnosticLine } from '../models/diagnosticLine';
import type { IdleScheduler } from '../platform/idle';

type Write = (line: string) => void;

export class DiagnosticLog {
  private readonly queue: DiagnosticLine[] = [];
  private holds = 0;
  private draining = false;
  private scheduler: IdleScheduler | undefined;

  constructor(private readonly write: Write = (line) => console.log(line)) {}

  /** With a scheduler, held lines wait for the next paint and idle time; without one they are written at once. */
  useScheduler(scheduler: IdleScheduler | undefined): void {
    this.scheduler = scheduler;
  }

  /** Writes a line, after any line still waiting. */
  log(line: DiagnosticLine): void {
    if (!this.scheduler || (this.holds === 0 && this.queue.length === 0)) {
      this.write(lineText(line));
      return;
    }
    this.queue.push(line);
  }

  /** Lines logged from now on wait until every hold has been released. */
  hold(): void {
    if (this.scheduler) this.holds++;
  }

  /** Ends a hold; the waiting lines follow after the next paint, in idle slices. */
  release(): void {
    if (!this.scheduler || this.holds === 0) return;
    this.holds--;
    if (this.holds === 0) this.scheduler.afterNextPaint(() => this.drain());
  }

  private drain(): void {
    const scheduler = this.scheduler;
    if (this.draining || this.holds > 0 || !scheduler) return;
    this.draining = true;
    scheduler.whenIdle((timeLeft) => {
      // At least one line per slice, so the queue always moves.
      do {
        const line = this.queue.shift();
        if (line === undefined) break;
        this.write(lineText(line));
      } while (timeLeft() > 1 && this.holds === 0);
      this.draining = false;
      if (this.queue.length > 0 && this.holds === 0) this.drain();
    });
  }
}

/** The app's one diagnostic log. */
export const diagnostics = new DiagnosticLog();
