import { describe, expect, it } from 'vitest';
import { Customer } from '../models/Customer';
import { completedBatches } from './syncAllController';

describe('completed customers handed to the screen in batches', () => {
  it('the first at once, then at most one batch per interval, and what is left at the end', () => {
    let clock = 0;
    const batches: number[][] = [];
    const batcher = completedBatches((customers) => batches.push(customers.map((c) => c.id as number)), 500, () => clock);
    const accepted = (id: number, at: number): void => {
      clock = at;
      batcher.add(new Customer({ id, status: 1 }));
    };
    accepted(1, 0);
    accepted(2, 100);
    accepted(3, 499);
    accepted(4, 500);
    accepted(5, 700);
    batcher.flush();
    batcher.flush(); // nothing left: no empty batch
    expect(batches).toEqual([[1], [2, 3, 4], [5]]);
  });
});
