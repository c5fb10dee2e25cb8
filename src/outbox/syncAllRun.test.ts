import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage } from '../Constants';
import { NoNetworkError, SyncStoppedError, type SyncOutcome } from '../data_src/Services';
import { progressText, runSyncAll, summaryLines, type SyncRunPorts } from './syncAllRun';

afterEach(() => applyLanguage(true));

function outcome(parts: Partial<SyncOutcome>): SyncOutcome {
  return { completed: [], sent: [], kept: [], setAside: [], keptReasons: {}, ...parts };
}

function ports(online: boolean, run: () => Promise<SyncOutcome>): SyncRunPorts & { synced: number; stops: unknown[] } {
  const p = {
    synced: 0,
    stops: [] as unknown[],
    isOnline: async () => online,
    // As the services do: nothing is sent before the network check says yes.
    syncAll: async (_list: unknown, _completed: unknown, _progress: unknown, isOnline: Promise<boolean>) => {
      if (!(await isOnline)) throw new NoNetworkError();
      p.synced++;
      return run();
    },
    recordStop: (e: unknown) => void p.stops.push(e),
  };
  return p;
}

describe('Sync All as the auditor sees it', () => {
  it('with no network it says so at once and sends nothing', async () => {
    const p = ports(false, async () => outcome({}));
    const result = await runSyncAll(p, [], () => {}, () => {});
    expect(p.synced).toBe(0);
    expect(summaryLines(result)).toEqual(['No network: the reports stay on this device. Send them again when the network is back.']);
  });

  it('sums up what was sent, what stays and why, with the server’s words', async () => {
    const done = outcome({
      sent: ['1', '4', '5'],
      kept: ['2', '3', '6'],
      keptReasons: { '2': { kind: 'refused', message: 'unknown device' }, '3': { kind: 'unreachable' }, '6': { kind: 'refused', message: 'unknown device' } },
    });
    const result = await runSyncAll(ports(true, async () => done), [], () => {}, () => {});
    // The server's words are set apart, so an English refusal reads whole inside an Arabic summary.
    expect(summaryLines(result)).toEqual(['3 sent', '1 kept: server unreachable', '2 kept: refused by the server', '“\u2068unknown device\u2069”']);
    applyLanguage(false);
    expect(summaryLines(result)[0]).toBe('أُرسل 3');
  });

  it('tells a refusal whose code it knows in the auditor\'s language, and one it does not know in the server\'s words', async () => {
    const done = outcome({
      kept: ['2', '3'],
      keptReasons: {
        '2': { kind: 'refused', message: 'report refused: this device has been shut out by the operator', code: 'deviceRevoked' },
        '3': { kind: 'refused', message: 'a refusal of a newer server', code: 'somethingNew' },
      },
    });
    const result = await runSyncAll(ports(true, async () => done), [], () => {}, () => {});
    applyLanguage(false);
    expect(summaryLines(result).slice(-2)).toEqual(['“\u2068رُفض: أوقف المشرف هذا الجهاز.\u2069”', '“\u2068a refusal of a newer server\u2069”']);
    applyLanguage(true);
    expect(summaryLines(result).slice(-2)).toEqual(['“\u2068Refused: the operator has shut this device out.\u2069”', '“\u2068a refusal of a newer server\u2069”']);
  });

  it('a run stopped by an unreadable report still sums up what it did and counts that report set aside', async () => {
    const p = ports(true, async () => {
      throw new SyncStoppedError(outcome({ sent: ['1'] }), new Error('bad folder'));
    });
    const result = await runSyncAll(p, [], () => {}, () => {});
    expect(p.stops).toHaveLength(1);
    expect(summaryLines(result)).toEqual(['1 sent', '1 set aside: unreadable']);
  });

  it('nothing waiting says so; progress counts the report on its way', () => {
    expect(summaryLines({ kind: 'done', outcome: outcome({}), stopped: false })).toEqual(['No reports are waiting']);
    expect(progressText(2, 12)).toBe('Sending 3 of 12');
    expect(progressText(12, 12)).toBe('Sending 12 of 12');
  });
});
