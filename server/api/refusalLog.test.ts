import { expect, it } from 'vitest';
import { RefusalLog } from './refusalLog';

it('writes the first refusal of a key in a minute and counts the rest into the next line', () => {
  const lines: string[] = [];
  const clock = { now: 0 };
  const log = new RefusalLog((l) => lines.push(l), () => clock.now);
  for (let i = 0; i < 5; i++) log.refused('a', `refused a ${i}`);
  log.refused('b', 'refused b');
  clock.now = 61_000;
  log.refused('a', 'refused a later');
  log.refused('b', 'refused b later');
  expect(lines).toEqual(['refused a 0', 'refused b', 'refused a later (and 4 more like it in the minute before)', 'refused b later']);
});
