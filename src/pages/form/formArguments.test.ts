import { describe, expect, it } from 'vitest';
import { parseFormArguments } from './formArguments';

const good = [29.37, 47.97, '1001', 'Corner Store', '7', 12, 'Kuwait', false, 'North', '0'];

describe('"/form" arguments', () => {
  it('reads the ten values by position', () => {
    expect(parseFormArguments(good)).toEqual({
      latitude: 29.37,
      longitude: 47.97,
      customerNumber: '1001',
      customerName: 'Corner Store',
      auditor: '7',
      customerId: 12,
      country: 'Kuwait',
      isNewCustomer: false,
      source: 'North',
      zone: '0',
    });
  });

  it('lets a new customer have only a position', () => {
    const args = parseFormArguments([29.1, 48.0, null, null, null, null, null, true, null, null]);
    expect(args.isNewCustomer).toBe(true);
    expect(args.customerId).toBeNull();
  });

  it.each([
    ['too few values', good.slice(0, 9)],
    ['not a list', { latitude: 1 }],
    ['latitude as text', ['29.3', ...good.slice(1)]],
    ['id not whole', [...good.slice(0, 5), 1.5, ...good.slice(6)]],
    ['new-customer flag absent', [...good.slice(0, 7), null, ...good.slice(8)]],
    ['number as a number', [29, 47, 1001, ...good.slice(3)]],
  ])('rejects %s', (_name, args) => {
    expect(() => parseFormArguments(args)).toThrow(TypeError);
  });
});
