import { describe, expect, it } from 'vitest';
import { FormScreenState } from '../FormScreenState';
import { phoneDigitsError } from './listKeys';
import {
  areaQuestion,
  asksClosingTime,
  chooseAreaFilter,
  chooseChain,
  chooseCustomerType,
  chooseDelivery,
  chooseGovernorate,
  chooseLandlineCode,
  chooseMobileCode,
  chooseOpeningTime,
  landlineReadOnly,
  mobileReadOnly,
} from './profileRules';

describe('identity and address', () => {
  it('a customer type change clears the food-partner share and every cooler placement answer, and keeps the channel answers', () => {
    const state = new FormScreenState();
    const f = state.formInfo;
    f.customer_data_customer_type(2);
    f.customer_data_sub_channel(5);
    f.customer_data_first_name(4);
    f.customer_data_delivery_through_food_aggregator(3);
    f.carbonated_cooler_cooler_location(1, 2);
    for (const slot of [1, 10]) {
      f.carbonated_cooler_fif(slot, 1);
      f.carbonated_cooler_visibility(slot, 1);
      f.carbonated_cooler_accessibility(slot, 2);
    }
    chooseCustomerType(state, 1);
    expect(f.customer_data_delivery_through_food_aggregator()).toBeUndefined();
    for (const slot of [1, 10]) {
      expect([f.carbonated_cooler_fif(slot), f.carbonated_cooler_visibility(slot), f.carbonated_cooler_accessibility(slot)]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
    }
    expect([f.customer_data_customer_type(), f.customer_data_sub_channel(), f.customer_data_first_name()]).toEqual([1, 5, 4]);
    expect(f.carbonated_cooler_cooler_location(1)).toBe(2);
  });

  it('a governorate change clears both area answers and the area field; another area clears the typed one', () => {
    const state = new FormScreenState();
    const f = state.formInfo;
    f.customer_data_governorate(1);
    f.customer_data_area_filter(1);
    f.customer_data_area('Shuwaikh Port');
    state.areaController.text = 'Shuwaikh Port';
    chooseGovernorate(state, 2);
    expect([f.customer_data_area_filter(), f.customer_data_area(), state.areaController.text]).toEqual([undefined, undefined, '']);
    expect(f.getKeyForDateAreaItemsFilter()).toBe('gov_jahra_filter_areaItems');
    chooseAreaFilter(state, 1);
    f.customer_data_area('Kabd');
    state.areaController.text = 'Kabd';
    chooseAreaFilter(state, 3);
    expect([f.customer_data_area_filter(), f.customer_data_area(), state.areaController.text]).toEqual([3, undefined, '']);
  });

  it.each([
    [false, undefined, 'none'],
    [false, 0, 'none'],
    [false, 3, 'list'],
    [true, 2, 'typed'],
  ] as const)('Bahrain %s, governorate %s: area %s', (isBahrain, governorate, question) => {
    expect(areaQuestion(isBahrain, governorate)).toBe(question);
  });
});

describe('opening hours and shop details', () => {
  it('a new opening time clears closing time and break; "Open 24 hours" asks neither', () => {
    const state = new FormScreenState();
    const f = state.formInfo;
    f.customer_data_store_hours_closing_time(4);
    f.customer_data_store_hours_afternoon_break(2);
    chooseOpeningTime(state, 5);
    expect([f.customer_data_store_hours_closing_time(), f.customer_data_store_hours_afternoon_break()]).toEqual([undefined, undefined]);
    expect([undefined, 0, 1, 5, 11, 13].map(asksClosingTime)).toEqual([false, false, true, true, false, true]);
  });

  it('a new area code empties its digits, answer and field', () => {
    const state = new FormScreenState();
    const f = state.formInfo;
    f.customer_data_telephone_landline_rest('2345678');
    state.landlineController.text = '2345678';
    f.customer_data_telephone_mobile_rest('9876543');
    state.mobileController.text = '9876543';
    chooseLandlineCode(state, 2);
    chooseMobileCode(state, 1);
    expect([f.customer_data_telephone_landline_rest(), state.landlineController.text]).toEqual([undefined, '']);
    expect([f.customer_data_telephone_mobile_rest(), state.mobileController.text]).toEqual([undefined, '']);
    expect([f.customer_data_telephone_landline_code(), f.customer_data_telephone_mobile_code()]).toEqual([2, 1]);
  });

  it('the digit fields are read-only until a code is chosen, except the Bahrain mobile', () => {
    expect([undefined, 0, 1].map(landlineReadOnly)).toEqual([true, true, false]);
    expect([undefined, 0, 2].map((code) => mobileReadOnly(false, code))).toEqual([true, true, false]);
    expect(mobileReadOnly(true, undefined)).toBe(false);
  });

  it.each([
    ['', false, undefined],
    ['234567', false, 'sevenDigitsError'],
    ['2345678', false, undefined],
    ['23456789', false, 'sevenDigitsError'],
    ['1700123', true, 'eightDigitsError'],
    ['17001234', true, undefined],
  ])('"%s" (Bahrain %s) shows %s', (text, isBahrain, error) => {
    expect(phoneDigitsError(text, isBahrain)).toBe(error);
  });

  it('delivery clears both shares and the chain answer clears the chain name, field included', () => {
    const state = new FormScreenState();
    const f = state.formInfo;
    f.customer_data_delivery_per(4);
    f.customer_data_delivery_through_food_aggregator(2);
    chooseDelivery(state, 3);
    expect([f.customer_data_delivery(), f.customer_data_delivery_per(), f.customer_data_delivery_through_food_aggregator()]).toEqual([3, undefined, undefined]);
    f.customer_data_name_of_chain('Noor Group');
    state.chainNameController.text = 'Noor Group';
    chooseChain(state, 2);
    expect([f.customer_data_chain_or_independent(), f.customer_data_name_of_chain(), state.chainNameController.text]).toEqual([2, undefined, '']);
  });
});
