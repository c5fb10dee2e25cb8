import { describe, expect, it } from 'vitest';
import photoLayout from '../models/layouts/photoKeys.json';
import reportLayout from '../models/layouts/reportLayout.json';
import reportFields from '../../server/reportFields.json';
import { questionLabel } from './reportLabels';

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
