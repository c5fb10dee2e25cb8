/*
 * Checks that applyLanguage moves the catalogue and text size together, and that the country rule
 * compares the whole name in any letter case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage, Constants, isBahrainCountry, tr } from './Constants';

describe('run-time values', () => {
  afterEach(() => applyLanguage(true));

  it('switches catalogue and text size together', () => {
    applyLanguage(false);
    expect([Constants.selectedLang, Constants.txts, tr('ok')]).toEqual([Constants.arabicMap, 21.5, 'حسناً']);
    applyLanguage(true);
    expect([Constants.selectedLang, Constants.txts, tr('ok')]).toEqual([Constants.englishMap, 18.0, 'Ok']);
  });

  // Only the exact word counts as Kuwait, so an empty country and "Kuwait City" both come out as
  // Bahrain.
  it.each([
    ['Kuwait', false],
    ['kuwait', false],
    ['KUWAIT', false],
    ['kUwAiT', false],
    ['Bahrain', true],
    ['', true],
    ['Kuwait City', true],
  ])('country %j is Bahrain: %s', (country, expected) => {
    expect(isBahrainCountry(country)).toBe(expected);
  });
});
