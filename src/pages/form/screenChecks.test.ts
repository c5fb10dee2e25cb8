import { describe, expect, it, vi } from 'vitest';
import { FormInfo } from '../../models/FormInfo';
import { parseDecimal as parseReal } from '../../models/Customer';
import { firstFailedScreenCheck, garminCoordinatesReadable, type ScreenCheckInput } from './screenChecks';

vi.spyOn(console, 'log').mockImplementation(() => undefined);

/** A form that passes every check for the given status; cases then break one rule. */
function input(status: number | undefined, changes: Partial<Omit<ScreenCheckInput, 'form'>> = {}, edit: (f: FormInfo) => void = () => {}): ScreenCheckInput {
  const form = new FormInfo();
  if (status !== undefined) form.customerStatus(status);
  form.updatedLatitude('29.3759');
  form.updatedLongitude('47.9774');
  edit(form);
  return { form, isBahrain: false, landlineText: '', mobileText: '', garminValidated: true, ...changes };
}

describe('phone digits by country', () => {
  const cases: Array<[string, boolean, string, string, string | null]> = [
    ['Kuwait landline of 7', false, '2223334', '', null],
    ['Kuwait landline of 8', false, '22233344', '', 'phoneNumberNotSevenError'],
    ['Kuwait mobile of 8', false, '', '50001112', 'phoneNumberNotSevenError'],
    ['Kuwait mobile of 6', false, '', '500011', 'phoneNumberNotSevenError'],
    ['Bahrain mobile of 8', true, '', '33334444', null],
    ['Bahrain landline of 7', true, '1722233', '', 'phoneNumberNotEightError'],
    ['Bahrain mobile of 7', true, '', '3333444', 'phoneNumberNotEightError'],
    ['both empty in Bahrain', true, '', '', null],
  ];
  it.each(cases)('%s', (_name, isBahrain, landlineText, mobileText, expected) => {
    expect(firstFailedScreenCheck(input(1, { isBahrain, landlineText, mobileText }))).toBe(expected);
  });

  it('comes before everything else, even with no status', () => {
    expect(firstFailedScreenCheck(input(undefined, { landlineText: '12' }))).toBe('phoneNumberNotSevenError');
  });
});

describe('Garmin coordinates', () => {
  const clear = (f: FormInfo) => f.updatedLongitude('');
  const cases: Array<[string, number | undefined, boolean, Partial<ScreenCheckInput>, (f: FormInfo) => void, string | null]> = [
    ['status unset passes without them', undefined, false, { garminValidated: false }, clear, null],
    ['status 0 passes without them', 0, false, { garminValidated: false }, clear, null],
    ['Kuwait status 5 needs none', 5, false, { garminValidated: false }, clear, null],
    ['Bahrain status 5 needs them', 5, true, {}, clear, 'pleaseFillUpdatedGeo'],
    ['status 3 with an empty longitude', 3, false, {}, clear, 'pleaseFillUpdatedGeo'],
    ['status 1 not validated', 1, false, { garminValidated: false }, () => {}, 'garmainNotChecked'],
    ['status 4 with a comma', 4, false, {}, (f) => f.updatedLatitude('29,5'), 'latOrLongWrong'],
    ['status 4 above 999', 4, false, {}, (f) => f.updatedLongitude('1000'), 'latOrLongWrong'],
    ['wrong format wins over not validated', 1, true, { garminValidated: false }, (f) => f.updatedLatitude('abc'), 'latOrLongWrong'],
  ];
  it.each(cases)('%s', (_name, status, isBahrain, changes, edit, expected) => {
    expect(firstFailedScreenCheck(input(status, { isBahrain, ...changes }, edit))).toBe(expected);
  });

  it('asks for coordinates never typed', () => {
    const form = new FormInfo();
    form.customerStatus(2);
    expect(firstFailedScreenCheck({ ...input(2), form })).toBe('pleaseFillUpdatedGeo');
  });

  const readable: Array<[string | undefined, string | undefined, boolean]> = [
    ['999', '-5', true],
    ['1000', '47', false],
    ['29', '999.0001', false],
    ['29,5', '47', false],
    ['29.5', 'abc', false],
    [' 29.5 ', '4.7e1', true],
    [undefined, '47', true],
    ['', '47', false],
    ['NaN', '47', false],
  ];
  it.each(readable)('latitude %j and longitude %j readable: %s', (lat, lng, expected) => {
    expect(garminCoordinatesReadable(lat, lng)).toBe(expected);
  });

  it('reads only plain decimal numbers', () => {
    expect([parseReal('-5'), parseReal('.5'), parseReal('5.'), parseReal('0x10'), parseReal(''), parseReal('Infinity')]).toEqual([
      -5,
      0.5,
      5,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('open outlet shares', () => {
  // "percentageDeliveryItemsNoZero": position i is 5·i %.
  const delivery: Array<[string, number | undefined, number | undefined, string | null]> = [
    ['delivery 20 % with partners 25 %', 4, 5, 'errorDeliveryPercentages'],
    ['equal shares', 5, 5, null],
    ['partners below delivery', 6, 5, null],
    ['partners unanswered', 4, undefined, null],
    ['delivery "No Answer"', 0, 5, null],
  ];
  it.each(delivery)('%s', (_name, per, partners, expected) => {
    const i = input(1, {}, (f) => {
      if (per !== undefined) f.customer_data_delivery_per(per);
      if (partners !== undefined) f.customer_data_delivery_through_food_aggregator(partners);
    });
    expect(firstFailedScreenCheck(i)).toBe(expected);
  });

  it('applies only to status 1', () => {
    const i = input(2, {}, (f) => {
      f.customer_data_delivery_per(4);
      f.customer_data_delivery_through_food_aggregator(5);
    });
    expect(firstFailedScreenCheck(i)).toBeNull();
  });

  // "percentageDeliveryItems": position p is 5·(p − 1) %.
  const fill: Array<[string, number, number, number, string | null]> = [
    ['60 % and 45 % (105)', 1, 13, 10, 'errorSumsTooBig'],
    ['55 % and 45 % (100)', 1, 12, 10, null],
    ['100 % and 5 % in slot 10', 10, 21, 2, 'errorSumsTooBig'],
    ['100 % and 0 %', 3, 21, 1, null],
    ['own share "No Answer"', 2, 0, 21, null],
  ];
  it.each(fill)('cooler fill %s', (_name, slot, own, foreign, expected) => {
    const i = input(1, {}, (f) => {
      f.carbonated_cooler_vantel_products(slot, own);
      f.carbonated_cooler_foreign_products(slot, foreign);
    });
    expect(firstFailedScreenCheck(i)).toBe(expected);
  });
});
