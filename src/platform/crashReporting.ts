// Crash reporting without an outside service: every error is logged and the
// last ones are kept in the settings store for an operator to read.
import type { SettingsStore } from './settings';

export const CRASH_LOG_KEY = 'crashLog';
export const CRASH_LOG_LIMIT = 50;

export interface CrashEntry {
  time: string;
  source: string;
  message: string;
  stack?: string;
}

export class CrashReporter {
  constructor(
    private readonly settings: SettingsStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  record(source: string, error: unknown): void {
    const entry: CrashEntry = {
      time: this.now().toISOString(),
      source,
      message: error instanceof Error ? error.message : String(error),
    };
    if (error instanceof Error && error.stack) entry.stack = error.stack;
    console.log(`Crash report (${source}): ${entry.message}`);
    const log = [...this.entries(), entry].slice(-CRASH_LOG_LIMIT);
    void this.settings.setString(CRASH_LOG_KEY, JSON.stringify(log));
  }

  entries(): CrashEntry[] {
    const raw = this.settings.getString(CRASH_LOG_KEY);
    if (!raw) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? (parsed as CrashEntry[]) : [];
    } catch {
      return [];
    }
  }
}

/** Routes uncaught window errors and unhandled rejections to the reporter. */
export function installGlobalErrorHandlers(reporter: CrashReporter): void {
  window.addEventListener('error', (event) => reporter.record('window', event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => reporter.record('promise', event.reason));
}
