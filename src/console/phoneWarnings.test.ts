import { describe, expect, it } from 'vitest';
import { phoneWarnings } from './phoneWarnings';

const NOW = Date.parse('2027-01-02T12:00:00.000Z');
const HOUR = 60 * 60 * 1000;
const at = (hoursAgo: number) => new Date(NOW - hoursAgo * HOUR).toISOString();
const state = (waiting: number | null, setAside: number | null) => ({ waiting, setAside, appVersion: '1.4.0', reportedAt: at(1) });

describe('warnings about reports still on a phone', () => {
  it.each([
    ['a phone that has told nothing', null, at(30), []],
    ['nothing held', state(0, 0), null, []],
    ['reports waiting, one arrived an hour ago', state(3, 0), at(1), []],
    ['reports waiting, the last arrived 25 hours ago', state(3, 0), at(25), [{ kind: 'heldTooLong', count: 3 }]],
    ['reports waiting and none ever arrived', state(2, null), null, [{ kind: 'heldTooLong', count: 2 }]],
    ['reports set aside, whatever arrived', state(0, 4), at(1), [{ kind: 'setAside', count: 4 }]],
    ['both', state(5, 1), at(48), [{ kind: 'setAside', count: 1 }, { kind: 'heldTooLong', count: 5 }]],
    ['counts the phone did not tell', state(null, null), null, []],
  ])('%s', (_name, phoneState, lastReportAt, expected) => {
    expect(phoneWarnings({ phoneState, lastReportAt }, NOW)).toEqual(expected);
  });
});
