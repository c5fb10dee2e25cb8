import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage, tr } from '../../Constants';
import { missingQuestionText, questionKeyOf, validationMessage } from './missingQuestion';

/** Every key the validators can record, read from their source so a new check cannot go unnamed. */
function keysValidationCanName(): string[] {
  const source = readFileSync(new URL('../../models/formValidation.ts', import.meta.url), 'utf8');
  const literals = [...source.matchAll(/'([A-Za-z][A-Za-z0-9_]*)'/g)].map((m) => m[1]);
  return [...new Set(literals), ''];
}

afterEach(() => applyLanguage(true));

describe('the question a refused send names', () => {
  it('every key validation can name has a question label in both languages, never the raw key', () => {
    const keys = keysValidationCanName();
    expect(keys.length).toBeGreaterThan(49);
    for (const english of [true, false]) {
      applyLanguage(english);
      for (const key of keys) {
        const question = questionKeyOf(key);
        expect(question, key).toBeDefined();
        const text = missingQuestionText(key);
        expect(text, key).not.toBe('');
        if (key !== '') expect(text, key).not.toBe(key);
      }
    }
  });

  const cases: Array<[key: string, english: string, arabic: string]> = [
    ['outletStatus', 'Fill Customer Status Question', tr('outletStatus')],
    ['customer_data_customer_type', 'Is the customer a retail or eatery customer?', 'هل العميل محل تجزئة أم مطعم؟'],
    ['customer_data_vantel_customer_number', 'Scan or enter the PACI #', 'امسح أو أدخل الرقم الآلي (PACI)'],
    ['customer_data_shopkeeper_name', 'Name of shopkeeper', 'اسم صاحب المحل'],
  ];
  for (const [key, english, arabic] of cases) {
    it(`${key}: the fixed first line, then the question in the auditor's language`, () => {
      applyLanguage(true);
      expect(validationMessage(key)).toBe('Not all required fields have been filled\n\n ' + english);
      applyLanguage(false);
      const arabicText = key === 'outletStatus' ? tr('outletStatus') : arabic;
      expect(validationMessage(key)).toBe(tr('validationError') + '\n\n ' + arabicText);
      expect(validationMessage(key).split('\n')[0]).toBe('الرجاء الإجابة عن جميع الأسئلة المطلوبة');
    });
  }

  it('an unknown key is still shown as it is', () => {
    expect(validationMessage('some_new_key')).toBe('Not all required fields have been filled\n\n some_new_key');
  });
});
