import { describe, expect, it } from 'vitest';
import { parseDecimal as parseReal } from './Customer';
import { toAsciiDigits } from './asciiDigits';

describe('digits as an Arabic keyboard types them', () => {
  it.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٢٩٫٣٧٥٩', '29.3759'],
    ['-٤٧.٩٧٧٤', '-47.9774'],
    ['٩٠1٢', '9012'],
    ['KW٩٥', 'KW95'],
    ['', ''],
    // Letters and other signs are left as typed: the checks still refuse them.
    ['٢٩,٥', '29,5'],
    ['شارع ٥', 'شارع 5'],
  ])('%j reads as %j', (typed, ascii) => {
    expect(toAsciiDigits(typed)).toBe(ascii);
  });

  it('a Garmin coordinate typed in Arabic-Indic digits passes the number check once read', () => {
    expect(parseReal('٢٩٫٣٧٥٩')).toBeUndefined();
    expect(parseReal(toAsciiDigits('٢٩٫٣٧٥٩'))).toBe(29.3759);
  });
});
