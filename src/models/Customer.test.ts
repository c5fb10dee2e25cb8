import { afterEach, describe, expect, it, vi } from 'vitest';
import { Customer, parseDecimal } from './Customer';

const full = {
  id: 17,
  status: '1',
  latitude: '29.3759',
  longitude: '47.9774',
  name: 'Al Noor Grocery',
  number: 'K-0017',
  country: 'Kuwait',
  source: 'census',
  auditor: 'A-9',
  zone: '0',
  auditor_country: 'Kuwait',
  isNew: 0,
};

function quietly<T>(read: () => T): { value: T; lines: string[] } {
  const lines: string[] = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  return { value: read(), lines };
}

afterEach(() => vi.restoreAllMocks());

describe('Customer.fromAPIMap', () => {
  it('reads a well-formed record', () => {
    const { value } = quietly(() => Customer.fromAPIMap(full));
    expect({ ...value }).toEqual({
      id: 17,
      status: 1,
      isPending: false,
      isNew: 0,
      name: 'Al Noor Grocery',
      number: 'K-0017',
      country: 'Kuwait',
      source: 'census',
      latitude: 29.3759,
      longitude: 47.9774,
      auditor: 'A-9',
      auditorCountry: 'Kuwait',
      zone: '0',
    });
  });

  it.each([
    ['status sent as a number', { status: 1 }, { id: 17 }],
    ['latitude sent as a number', { latitude: 29.3 }, { id: 17, status: 1 }],
    ['number sent as a number', { number: 17 }, { id: 17, status: 1, latitude: 29.3759, longitude: 47.9774, name: 'Al Noor Grocery' }],
    ['id sent as a text', { id: '17' }, {}],
  ])('stops at the first wrongly typed key: %s', (_label, change, kept) => {
    const { value, lines } = quietly(() => Customer.fromAPIMap({ ...full, ...change }));
    const read = Object.fromEntries(Object.entries({ ...value }).filter(([k, v]) => v !== undefined && k !== 'isPending'));
    expect(read).toEqual(kept);
    expect(lines.at(-1)).toMatch(/^Error occured: /);
  });

  it('applies the defaults and the lenient readings of texts', () => {
    const { value } = quietly(() =>
      Customer.fromAPIMap({ id: 3, status: 'done', latitude: 'n/a', longitude: '', first_name: 'Abu', second_name: null }),
    );
    expect(value.status).toBe(0);
    expect(value.latitude).toBeUndefined();
    expect(value.longitude).toBeUndefined();
    expect(value.name).toBe('Abu null');
    expect(value.zone).toBe('');
    expect(value.isNew).toBe(0);
  });

  it('absent status counts as 0', () => {
    expect(quietly(() => Customer.fromAPIMap({ id: 1 })).value.status).toBe(0);
  });
});

describe('Customer.fromDbMap', () => {
  it('reads a row and leaves the auditor out', () => {
    const customer = Customer.fromDbMap({
      id: 9,
      latitude: 26.2,
      longitude: 50.5,
      status: null,
      isNew: 1,
      customer_name: 'Cafe',
      source: 'field',
      country: 'Bahrain',
      auditor: 'A-1',
      auditor_country: 'Bahrain',
      zone: '2',
      customer_number: 'B-9',
    });
    expect(customer).toMatchObject({ id: 9, status: 0, isNew: 1, name: 'Cafe', number: 'B-9', auditorCountry: 'Bahrain', zone: '2' });
    expect(customer.auditor).toBeUndefined();
  });
});

describe('parseDecimal', () => {
  it.each([
    ['29.3759', 29.3759],
    [' 29.3 ', 29.3],
    ['\u00a047.97\n', 47.97],
    ['-0', -0],
    ['+.5', 0.5],
    ['5.', 5],
    ['00.5', 0.5],
    ['1e+5', 100000],
    ['.5e-3', 0.0005],
    ['1e999', Infinity],
    ['', undefined],
    ['  ', undefined],
    ['n/a', undefined],
    ['.', undefined],
    ['-', undefined],
    ['1e', undefined],
    ['12abc', undefined],
    ['1_0', undefined],
    ['0x10', undefined],
    ['0X1f', undefined],
    ['0b1', undefined],
    ['0o7', undefined],
    ['Infinity', undefined],
    ['-Infinity', undefined],
    ['١٢', undefined],
  ])('%j reads as %s', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });
});
