import { describe, expect, it, vi } from 'vitest';
import { CRASH_LOG_LIMIT, CrashReporter } from './crashReporting';
import { MapSettingsStore } from './settings';

describe('crash reporter', () => {
  it('logs each error and keeps only the last ones in the settings store', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const settings = new MapSettingsStore();
    const reporter = new CrashReporter(settings, () => new Date('2026-01-02T03:04:05Z'));
    for (let i = 1; i <= CRASH_LOG_LIMIT + 3; i++) reporter.record('render', new Error(`boom ${i}`));
    reporter.record('promise', 'plain text reason');

    const entries = new CrashReporter(settings).entries();
    expect(entries).toHaveLength(CRASH_LOG_LIMIT);
    expect(entries[0].message).toBe('boom 5');
    expect(entries.at(-1)).toEqual({ time: '2026-01-02T03:04:05.000Z', source: 'promise', message: 'plain text reason' });
    expect(entries.at(-2)?.stack).toContain('boom 53');
    expect(log).toHaveBeenCalledWith('Crash report (render): boom 1');
    log.mockRestore();
  });

  it('starts a new log when the kept one is damaged', () => {
    const settings = new MapSettingsStore(new Map([['crashLog', '{not json']]));
    const reporter = new CrashReporter(settings);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    reporter.record('window', new Error('x'));
    expect(reporter.entries().map((e) => e.message)).toEqual(['x']);
  });
});
