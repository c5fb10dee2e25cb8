import { afterEach, describe, expect, it } from 'vitest';
import { applyLanguage, Constants } from '../Constants';
import bahrainEateryReport from './fixtures/bahrainEateryReport.json' with { type: 'json' };
import { bahrainEateryForm, kuwaitRetailForm } from './fixtures/goldenForms';
import kuwaitRetailReport from './fixtures/kuwaitRetailReport.json' with { type: 'json' };
import reportKeys from './fixtures/reportKeys.json' with { type: 'json' };

afterEach(() => {
  Constants.isBahrain = false;
  applyLanguage(true);
});

describe('golden reports', () => {
  it('a fully answered Kuwait retail visit, shown in English', () => {
    const report = kuwaitRetailForm().getApiMapData(false, 'Warehouse A', 'Z3', '29.376', '48.0', '1042');
    expect(Object.keys(report)).toEqual(reportKeys);
    expect(Object.entries(report)).toEqual(Object.entries(kuwaitRetailReport));
  });

  it('a Bahrain eatery with one item of every equipment kind, shown in Arabic', () => {
    Constants.isBahrain = true;
    applyLanguage(false);
    const report = bahrainEateryForm().getApiMapData(false, null, 'North', '26.2286', '50.5861', '77');
    expect(Object.keys(report)).toEqual(reportKeys);
    expect(Object.entries(report)).toEqual(Object.entries(bahrainEateryReport));
  });
});
