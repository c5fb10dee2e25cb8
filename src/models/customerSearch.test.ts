import { describe, expect, it } from 'vitest';
import { customerIndex } from './customerIndex';
import { searchByNumber } from './customerSearch';

const list = [
  { id: 1, number: '3128707' },
  { id: 2, number: '3128714' },
  { id: 3, number: '501' },
  { id: 4, number: '501' },
  { id: 5, number: '9128707' },
];

describe('search by customer number', () => {
  it.each([
    ['an exact number is that customer, the first in list order', '501', { kind: 'exact', id: 3 }],
    ['exact wins over containing numbers', '3128707', { kind: 'exact', id: 1 }],
    ['typed in Arabic-Indic digits', '٣١٢٨٧٠٧', { kind: 'exact', id: 1 }],
    ['part of a number lists every customer containing it, in list order', '128', { kind: 'matches', ids: [1, 2, 5] }],
    ['the end of a number', '707', { kind: 'matches', ids: [1, 5] }],
    ['no number contains it', '444', { kind: 'none' }],
    ['nothing typed finds nobody', '', { kind: 'none' }],
    ['spaces alone find nobody', '  ', { kind: 'none' }],
  ])('%s', (_, typed, expected) => {
    const result = searchByNumber(list, typed);
    expect(result.kind).toBe(expected.kind);
    if (result.kind === 'exact' && 'id' in expected) expect(result.customer.id).toBe(expected.id);
    if (result.kind === 'matches' && 'ids' in expected) expect(result.customers.map((c) => c.id)).toEqual(expected.ids);
  });
});

describe('the index behind the search', () => {
  it('is built once per list and follows a list given later', () => {
    const first = [{ id: 1, number: '11' }];
    expect(searchByNumber(first, '11')).toMatchObject({ kind: 'exact', customer: { id: 1 } });
    const second = [{ id: 2, number: '11' }];
    expect(searchByNumber(second, '11')).toMatchObject({ kind: 'exact', customer: { id: 2 } });
    expect(customerIndex(first)).toBe(customerIndex(first));
  });

  it('finds the first customer of a number or an id, as list order does', () => {
    const index = customerIndex([{ id: 7, number: '501' }, { id: 8, number: '501' }, { id: 7, number: '502' }, { id: 9 }]);
    expect(index.withNumber('501')?.id).toBe(7);
    expect(index.withId(7)?.number).toBe('501');
    expect(index.withId(9)?.number).toBeUndefined();
    expect(index.withNumber('')).toBeUndefined();
  });
});
