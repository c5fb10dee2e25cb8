import { describe, expect, it } from 'vitest';
import photoLayout from '../models/layouts/photoKeys.json' with { type: 'json' };
import reportLayout from '../models/layouts/reportLayout.json' with { type: 'json' };
import reportFields from '../../server/reports/reportFields.json' with { type: 'json' };
import { answerText, questionLabel } from './reportLabels';

const keys = [...reportLayout.map((e) => e.key), ...photoLayout.map((e) => e.key), ...reportFields.addedKeys];

describe('question labels of report keys', () => {
  it.each(['english', 'arabic'] as const)('names every report key in %s, never by the key itself', (language) => {
    const unnamed = keys.filter((key) => questionLabel(language, key) === key);
    expect(unnamed).toEqual([]);
  });

  it.each([
    ['customer_data_outlet_status', 'english', 'Fill Customer Status Question'],
    ['carbonated_cooler3_company', 'english', 'Cooler: Carbonated Drinks 3: Company'],
    ['customer_data_country', 'arabic', 'الدولة'],
  ] as const)('%s in %s starts with %j', (key, language, label) => {
    expect(questionLabel(language, key).startsWith(label)).toBe(true);
  });
});

describe('answers as the auditor saw them', () => {
  it.each([
    ['customer_data_outlet_status', 'Found & open', 'arabic', 'diff'],
    ['customer_data_sells_vantel_products', 'Yes', 'arabic', 'diff'],
    ['customer_data_outlet_status', 'Found & open', 'english', 'Found & open'],
    ['customer_data_second_name', 'Found & open', 'arabic', 'Found & open'],
    ['customer_data_outlet_status', 'not in the list', 'arabic', 'not in the list'],
  ] as const)('%s = %j in %s', (key, value, language, expected) => {
    const text = answerText(language, key, value);
    if (expected === 'diff') {
      expect(text).not.toBe(value);
      expect(text).toMatch(/[\u0600-\u06FF]/);
    } else expect(text).toBe(expected);
  });
});
