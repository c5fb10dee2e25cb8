import { describe, expect, it } from 'vitest';
import { CLEAR } from './answers';
import { emptyEquipmentCounts, type EquipmentCounts } from './EquipmentCounts';
import { bahrainEateryCounts, bahrainEateryForm, kuwaitRetailCounts, kuwaitRetailForm } from './fixtures/goldenForms';
import { FormInfo } from './FormInfo';

const photo = { path: 'photos/p.jpg' };

/** A validator's walk: each step names the key it must fail with next, and then answers it. */
type Step = readonly [missingKey: string, answer: (f: FormInfo) => unknown];

function walk(form: FormInfo, validate: (f: FormInfo) => boolean, steps: readonly Step[]): string[] {
  const reported: string[] = [];
  for (const [, answer] of steps) {
    expect(validate(form)).toBe(false);
    reported.push(form.missingKey);
    answer(form);
  }
  expect(validate(form)).toBe(true);
  return reported;
}

const formWith = (...answers: Array<(f: FormInfo) => unknown>): FormInfo => {
  const form = new FormInfo();
  for (const answer of answers) answer(form);
  return form;
};

const walks: Array<[string, () => FormInfo, (f: FormInfo) => boolean, Step[]]> = [
  ['top', () => new FormInfo(), (f) => f.validate_top(), [
    ['outletStatus', (f) => f.customerStatus(1)],
    ['signPhoto', (f) => f.shopImage(photo)],
  ]],
  ['generalQuestions in Kuwait, area "Other"', () => new FormInfo(), (f) => f.validate_generalQuestions(false), [
    ['customer_data_vantel_customer_number', (f) => f.customer_data_vantel_customer_number('9012345')],
    ['customer_data_customer_type', (f) => f.customer_data_customer_type(1)],
    ['customer_data_sub_channel', (f) => f.customer_data_sub_channel(2)],
    ['customer_data_governorate', (f) => f.customer_data_governorate(1)],
    ['customer_data_area_filter', (f) => f.customer_data_area_filter(1)],
    ['customer_data_area', (f) => f.customer_data_area('Kaifan')],
    ['customer_data_block', (f) => f.customer_data_block(3)],
    ['customer_data_avenue_street', (f) => f.customer_data_avenue_street('St 1')],
    ['customer_data_building', (f) => f.customer_data_building('2')],
    ['customer_data_street_location', (f) => f.customer_data_street_location(1)],
    ['customer_data_area_status', (f) => f.customer_data_area_status(1)],
    ['customer_data_store_location', (f) => f.customer_data_store_location(1)],
  ]],
  ['generalQuestions in Kuwait, area from the list', () => new FormInfo(), (f) => f.validate_generalQuestions(false), [
    ['customer_data_vantel_customer_number', (f) => f.customer_data_vantel_customer_number('9012345')],
    ['customer_data_customer_type', (f) => f.customer_data_customer_type(2)],
    ['customer_data_sub_channel', (f) => f.customer_data_sub_channel(2)],
    ['customer_data_governorate', (f) => f.customer_data_governorate(2)],
    ['customer_data_area_filter', (f) => f.customer_data_area_filter(4)],
    ['customer_data_block', (f) => f.customer_data_block(3)],
    ['customer_data_avenue_street', (f) => f.customer_data_avenue_street('St 1')],
    ['customer_data_building', (f) => f.customer_data_building('2')],
    ['customer_data_street_location', (f) => f.customer_data_street_location(1)],
    ['customer_data_area_status', (f) => f.customer_data_area_status(1)],
    ['customer_data_store_location', (f) => f.customer_data_store_location(1)],
  ]],
  ['generalQuestions in Bahrain', () => new FormInfo(), (f) => f.validate_generalQuestions(true), [
    ['customer_data_customer_type', (f) => f.customer_data_customer_type(1)],
    ['customer_data_sub_channel', (f) => f.customer_data_sub_channel(2)],
    ['customer_data_governorate', (f) => f.customer_data_governorate(1)],
    ['customer_data_area', (f) => f.customer_data_area('Manama')],
    ['customer_data_block', (f) => f.customer_data_block(3)],
    ['customer_data_avenue_street', (f) => f.customer_data_avenue_street('Rd 1')],
    ['customer_data_building', (f) => f.customer_data_building('2')],
    ['customer_data_street_location', (f) => f.customer_data_street_location(1)],
    ['customer_data_area_status', (f) => f.customer_data_area_status(1)],
    ['customer_data_store_location', (f) => f.customer_data_store_location(1)],
  ]],
  ['vantel', () => new FormInfo(), (f) => f.validate_vantel(), [
    ['customer_data_sells_vantel_products', (f) => f.customer_data_sells_vantel_products(1)],
    ['customer_data_vantel_csd_weekly_sales', (f) => f.customer_data_vantel_csd_weekly_sales(2)],
    ['customer_data_vantel_source_of_purchase', (f) => f.customer_data_vantel_source_of_purchase(2)],
    ['customer_data_vantel_payment_terms', (f) => f.customer_data_vantel_payment_terms(2)],
  ]],
  ['btwobapp in Bahrain', () => formWith((f) => f.customer_data_sells_vantel_products(1)), (f) => f.validate_btwobapp(true), [
    ['customer_data_vantel_b2b_app_Installed', (f) => f.customer_data_vantel_b2b_app_Installed(1)],
    ['customer_data_convenience_of_using_app', (f) => f.customer_data_convenience_of_using_app(0)],
  ]],
  ['btwobapp in Kuwait', () => formWith((f) => f.customer_data_sells_vantel_products(1)), (f) => f.validate_btwobapp(false), [
    ['customer_data_use_b2b_app_to_order', (f) => f.customer_data_use_b2b_app_to_order(0)],
  ]],
  ['dorvikproducts in Bahrain', () => new FormInfo(), (f) => f.validate_dorvikproducts(true), [
    ['customer_data_sells_dorvik_products', (f) => f.customer_data_sells_dorvik_products(1)],
    ['customer_data_barcode_number_exists', (f) => f.customer_data_barcode_number_exists(1)],
    ['customer_data_barcode_number', (f) => f.customer_data_barcode_number('90123456')],
    ['customer_data_dorvik_csd_weekly_sales', (f) => f.customer_data_dorvik_csd_weekly_sales(2)],
    ['customer_data_dorvik_source_of_purchase', (f) => f.customer_data_dorvik_source_of_purchase(2)],
    ['customer_data_dorvik_payment_terms', (f) => f.customer_data_dorvik_payment_terms(2)],
  ]],
  ['dorvikproducts in Kuwait', () => new FormInfo(), (f) => f.validate_dorvikproducts(false), [
    ['customer_data_sells_dorvik_products', (f) => f.customer_data_sells_dorvik_products(1)],
    ['customer_data_dorvik_csd_weekly_sales', (f) => f.customer_data_dorvik_csd_weekly_sales(2)],
    ['customer_data_dorvik_source_of_purchase', (f) => f.customer_data_dorvik_source_of_purchase(2)],
    ['customer_data_dorvik_payment_terms', (f) => f.customer_data_dorvik_payment_terms(2)],
  ]],
  ['bottledwater', () => new FormInfo(), (f) => f.validate_bottledwater(), [
    ['customer_data_sells_bottled_water', (f) => f.customer_data_sells_bottled_water(1)],
    ['customer_data_total_water_weekly_sales', (f) => f.customer_data_total_water_weekly_sales(2)],
    ['customer_data_simbrel_orquin_weekly_sales', (f) => f.customer_data_simbrel_orquin_weekly_sales(1)],
    ['customer_data_lirenta_weekly_sales', (f) => f.customer_data_lirenta_weekly_sales(1)],
  ]],
  ['quenza', () => new FormInfo(), (f) => f.validate_quenza(), [
    ['customer_data_sells_quenza', (f) => f.customer_data_sells_quenza(1)],
    ['customer_data_quenza_monthly_sales', (f) => f.customer_data_quenza_monthly_sales(3)],
  ]],
  ['velmor', () => new FormInfo(), (f) => f.validate_velmor(), [
    ['customer_data_sells_velmor', (f) => f.customer_data_sells_velmor(1)],
    ['customer_data_velmor_monthly_sales', (f) => f.customer_data_velmor_monthly_sales(3)],
  ]],
  ['waterfive, brands 2 and 3 "No second/third brand"', () => new FormInfo(), (f) => f.validate_waterfive(), [
    ['sells_5_gallon_water', (f) => f.sells_5_gallon_water(1)],
    ['gallon_water1_brand', (f) => f.gallon_water1_brand(2)],
    ['gallon_water2_brand', (f) => f.gallon_water2_brand(1)],
    ['gallon_water3_brand', (f) => f.gallon_water3_brand(1)],
  ]],
  ['shopinfo of a Kuwait eatery with phone codes chosen', () => formWith(
    (f) => f.customer_data_customer_type(2),
    (f) => f.customer_data_telephone_landline_code(1),
    (f) => f.customer_data_telephone_mobile_code(2),
  ), (f) => f.validate_shopinfo(false), [
    ['customer_data_store_hours_opening_time', (f) => f.customer_data_store_hours_opening_time(3)],
    ['customer_data_store_hours_closing_time', (f) => f.customer_data_store_hours_closing_time(3)],
    ['customer_data_store_hours_afternoon_break', (f) => f.customer_data_store_hours_afternoon_break(2)],
    ['customer_data_telephone_landline_rest', (f) => f.customer_data_telephone_landline_rest('2345678')],
    ['customer_data_telephone_mobile_rest', (f) => f.customer_data_telephone_mobile_rest('1234567')],
    ['customer_data_shopkeeper_name', (f) => f.customer_data_shopkeeper_name('Ali')],
    ['customer_data_delivery', (f) => f.customer_data_delivery(3)],
    ['customer_data_delivery_per', (f) => f.customer_data_delivery_per(4)],
    ['customer_data_delivery_through_food_aggregator', (f) => f.customer_data_delivery_through_food_aggregator(2)],
    ['customer_data_chain_or_independent', (f) => f.customer_data_chain_or_independent(3)],
    ['customer_data_name_of_chain', (f) => f.customer_data_name_of_chain('Chain Co')],
    ['customer_data_of_cash_registers', (f) => f.customer_data_of_cash_registers(1)],
    ['customer_store_area', (f) => f.customer_store_area('30')],
  ]],
  ['tradechiller with three chillers', () => new FormInfo(), (f) => f.validate_tradechiller(), [
    ['trade_chiller_available', (f) => f.trade_chiller_available(1)],
    ['trade_chiller_size', (f) => f.trade_chiller_size(2)],
    ['trade_chiller_photo', (f) => f.trade_chiller_photo(photo)],
    ['trade_chiller_available2', (f) => f.trade_chiller_available2(1)],
    ['trade_chiller_size2', (f) => f.trade_chiller_size2(2)],
    ['trade_chiller_photo2', (f) => f.trade_chiller_photo2(photo)],
    ['trade_chiller_available3', (f) => f.trade_chiller_available3(1)],
    ['trade_chiller_size3', (f) => f.trade_chiller_size3(2)],
    ['trade_chiller_photo3', (f) => f.trade_chiller_photo3(photo)],
  ]],
  ['a closed Vantel cooler of a retail outlet, inside', () => formWith((f) => f.customer_data_customer_type(1)), (f) => f.validate_carbonatedCoolers(1), [
    ['carbonated_cooler_company', (f) => f.carbonated_cooler_company(1, 2)],
    ['carbonated_cooler_type', (f) => f.carbonated_cooler_type(1, 1)],
    ['carbonated_cooler_doors_number', (f) => f.carbonated_cooler_doors_number(1, 2)],
    ['carbonated_cooler_serial', (f) => f.carbonated_cooler_serial(1, 'S1')],
    ['carbonated_cooler_asset', (f) => f.carbonated_cooler_asset(1, 'A1')],
    ['carbonated_cooler_vantel_products', (f) => f.carbonated_cooler_vantel_products(1, 5)],
    ['carbonated_cooler_foreign_products', (f) => f.carbonated_cooler_foreign_products(1, 5)],
    ['carbonated_cooler_cooler_location', (f) => f.carbonated_cooler_cooler_location(1, 2)],
    ['carbonated_cooler_fif', (f) => f.carbonated_cooler_fif(1, 2)],
    ['carbonated_cooler_photo', (f) => f.carbonated_cooler_photo(1, photo)],
  ]],
  ['an open Dorvik cooler of an eatery', () => formWith((f) => f.customer_data_customer_type(2)), (f) => f.validate_carbonatedCoolers(1), [
    ['carbonated_cooler_company', (f) => f.carbonated_cooler_company(1, 1)],
    ['carbonated_cooler_type', (f) => f.carbonated_cooler_type(1, 2)],
    ['carbonated_cooler_doors_width', (f) => f.carbonated_cooler_doors_width(1, 2)],
    ['carbonated_cooler_serial', (f) => f.carbonated_cooler_serial(1, 'S1')],
    ['carbonated_cooler_asset', (f) => f.carbonated_cooler_asset(1, 'A1')],
    ['carbonated_cooler_vantel_products', (f) => f.carbonated_cooler_vantel_products(1, 5)],
    ['carbonated_cooler_foreign_products', (f) => f.carbonated_cooler_foreign_products(1, 5)],
    ['carbonated_cooler_cooler_location', (f) => f.carbonated_cooler_cooler_location(1, 1)],
    ['carbonated_cooler_visibility', (f) => f.carbonated_cooler_visibility(1, 1)],
    ['carbonated_cooler_accessibility', (f) => f.carbonated_cooler_accessibility(1, 1)],
    ['carbonated_cooler_photo', (f) => f.carbonated_cooler_photo(1, photo)],
  ]],
  ['water coolers', () => new FormInfo(), (f) => f.validate_waterCoolers(1), [
    ['water_coolers_cooler_brand', (f) => f.water_coolers_cooler_brand(1, 1)],
    ['water_coolers_cooler_photo', (f) => f.water_coolers_cooler_photo(1, photo)],
  ]],
  ['energy-drink coolers', () => new FormInfo(), (f) => f.validate_energyDrinksCoolers(1), [
    ['energy_drinks_cooler_brand', (f) => f.energy_drinks_cooler_brand(1, 1)],
    ['energy_drinks_cooler_photo', (f) => f.energy_drinks_cooler_photo(1, photo)],
  ]],
  ['fountain machines', () => new FormInfo(), (f) => f.validate_fountainMachines(1), [
    ['fountain_machines_fountain_brand', (f) => f.fountain_machines_fountain_brand(1, 1)],
    ['fountain_machines_fountain_photo', (f) => f.fountain_machines_fountain_photo(1, photo)],
  ]],
  ['stands', () => new FormInfo(), (f) => f.validate_stands(1), [
    ['stands_stand', (f) => f.stands_stand(1, 1)],
    ['stands_stand_photo', (f) => f.stands_stand_photo(1, photo)],
  ]],
];

describe('validators report their first missing answer, in order', () => {
  it.each(walks)('%s', (_name, start, validate, steps) => {
    expect(walk(start(), validate, steps)).toEqual(steps.map(([key]) => key));
  });
});

const counts = (partial: Partial<EquipmentCounts>): EquipmentCounts => ({ ...emptyEquipmentCounts(), ...partial });

describe('validateForm', () => {
  it.each([
    ['Kuwait retail', kuwaitRetailForm, false, kuwaitRetailCounts],
    ['Bahrain eatery', bahrainEateryForm, true, bahrainEateryCounts],
  ])('passes the fully answered %s form', (_name, build, isBahrain, equipment) => {
    const form = build();
    expect(form.validateForm(1, isBahrain, equipment)).toBe(true);
  });

  // Each row empties one section of the Bahrain form; rows are in the order validateForm checks them.
  const breakers: Array<[string, (f: FormInfo) => void]> = [
    ['signPhoto', (f) => f.deleteShopImage()],
    ['customer_data_customer_type', (f) => f.reset_generalQuestions()],
    ['customer_data_sells_vantel_products', (f) => f.reset_vantel()],
    ['customer_data_vantel_b2b_app_Installed', (f) => f.reset_btwobapp()],
    ['customer_data_sells_dorvik_products', (f) => f.reset_dorvikproducts()],
    ['customer_data_sells_bottled_water', (f) => f.reset_bottledwater()],
    ['customer_data_sells_quenza', (f) => f.reset_quenza()],
    ['customer_data_sells_velmor', (f) => f.reset_velmor()],
    ['customer_data_store_hours_opening_time', (f) => f.reset_shopinfo()],
    ['trade_chiller_available', (f) => f.reset_tradechiller()],
    ['sells_5_gallon_water', (f) => f.reset_waterfive()],
    ['carbonated_cooler_company', (f) => f.reset_carbonatedCoolers()],
    ['water_coolers_cooler_brand', (f) => f.reset_waterCoolers()],
    ['energy_drinks_cooler_brand', (f) => f.reset_energyDrinksCoolers()],
    ['fountain_machines_fountain_brand', (f) => f.reset_fountainMachines()],
    ['stands_stand', (f) => f.reset_stands()],
  ];

  it.each(breakers.map(([key], i) => [key, i] as const))(
    'names "%s" first when its section and every later one are empty',
    (key, from) => {
      const form = bahrainEateryForm();
      for (const [, breakSection] of breakers.slice(from)) breakSection(form);
      expect(form.validateForm(1, true, bahrainEateryCounts)).toBe(false);
      expect(form.missingKey).toBe(key);
    },
  );

  it.each([
    ['status 5 on an empty form', new FormInfo(), 5, true, ''],
    ['status unset', new FormInfo(), undefined, false, 'outletStatus'],
    ['status 0 ("No answer")', formWith((f) => f.customerStatus(0), (f) => f.shopImage(photo)), 0, false, 'outletStatus'],
    ['status 2 without the shop photo', formWith((f) => f.customerStatus(2)), 2, false, 'signPhoto'],
    ['status 4 without identity answers', formWith((f) => f.customerStatus(4), (f) => f.shopImage(photo)), 4, false, 'customer_data_vantel_customer_number'],
  ])('%s', (_case, form, status, passes, missingKey) => {
    expect(form.validateForm(status, false, emptyEquipmentCounts())).toBe(passes);
    expect(form.missingKey).toBe(missingKey);
  });

  it('passes status 3 with only the shop photo and the identity and address answers', () => {
    const open = kuwaitRetailForm();
    const closed = new FormInfo();
    closed.customerStatus(3);
    closed.shopImage(photo);
    closed.customer_data_vantel_customer_number(open.customer_data_vantel_customer_number() ?? '');
    closed.customer_data_customer_type(1);
    closed.customer_data_sub_channel(2);
    closed.customer_data_governorate(1);
    closed.customer_data_area_filter(3);
    closed.customer_data_block(9);
    closed.customer_data_avenue_street('St 9');
    closed.customer_data_building('9');
    closed.customer_data_street_location(1);
    closed.customer_data_area_status(1);
    closed.customer_data_store_location(1);
    expect(closed.validateForm(3, false, counts({ carbonatedCoolers: 2 }))).toBe(true);
    closed.customer_data_area_filter(undefined, CLEAR);
    expect(closed.validateForm(3, false, emptyEquipmentCounts())).toBe(false);
    expect(closed.missingKey).toBe('customer_data_area_filter');
  });

  it('checks carbonated coolers only up to the form\'s count', () => {
    const form = kuwaitRetailForm();
    form.carbonated_cooler_photo(2, undefined, CLEAR);
    expect(form.validateForm(1, false, counts({ carbonatedCoolers: 2, stands: 1 }))).toBe(false);
    expect(form.missingKey).toBe('carbonated_cooler_photo');
    expect(form.validateForm(1, false, counts({ carbonatedCoolers: 1, stands: 1 }))).toBe(true);
  });
});

describe('validation edge cases', () => {
  const shopinfoBase = (f: FormInfo): void => {
    f.customer_data_customer_type(1);
    f.customer_data_store_hours_opening_time(11);
    f.customer_data_shopkeeper_name('Ali');
    f.customer_data_delivery(2);
    f.customer_data_chain_or_independent(2);
    f.customer_data_of_cash_registers(1);
    f.customer_store_area('30');
  };

  it.each([
    ['an eatery sub-channel beyond the retail list after the type changed', () => formWith((f) => f.customer_data_vantel_customer_number('9012345'), (f) => f.customer_data_customer_type(2), (f) => f.customer_data_sub_channel(20), (f) => f.customer_data_customer_type(1)), (f: FormInfo) => f.validate_generalQuestions(false), false, 'customer_data_sub_channel'],
    ['"Open 24 hours" needs no closing time or afternoon break', () => formWith(shopinfoBase), (f: FormInfo) => f.validate_shopinfo(false), true, ''],
    ['a landline code without its number', () => formWith(shopinfoBase, (f) => f.customer_data_telephone_landline_code(2)), (f: FormInfo) => f.validate_shopinfo(false), false, 'customer_data_telephone_landline_rest'],
    ['landline code "No answer" without a number', () => formWith(shopinfoBase, (f) => f.customer_data_telephone_landline_code(0)), (f: FormInfo) => f.validate_shopinfo(false), true, ''],
    ['a mobile code without its number in Bahrain', () => formWith(shopinfoBase, (f) => f.customer_data_telephone_mobile_code(1)), (f: FormInfo) => f.validate_shopinfo(true), true, ''],
    ['delivery "Yes" in a retail outlet needs no food-partner share', () => formWith(shopinfoBase, (f) => f.customer_data_delivery(3), (f) => f.customer_data_delivery_per(2)), (f: FormInfo) => f.validate_shopinfo(false), true, ''],
    ['vantel "No" passes the vantel section', () => formWith((f) => f.customer_data_sells_vantel_products(2)), (f: FormInfo) => f.validate_vantel(), true, ''],
    ['vantel "No" passes the ordering-app section', () => formWith((f) => f.customer_data_sells_vantel_products(2)), (f: FormInfo) => f.validate_btwobapp(true), true, ''],
    ['an ordering app not installed needs no convenience answer', () => formWith((f) => f.customer_data_sells_vantel_products(1), (f) => f.customer_data_vantel_b2b_app_Installed(0)), (f: FormInfo) => f.validate_btwobapp(true), true, ''],
    ['a Bahrain barcode sticker question left unanswered', () => formWith((f) => f.customer_data_sells_dorvik_products(2)), (f: FormInfo) => f.validate_dorvikproducts(true), false, 'customer_data_barcode_number_exists'],
    ['no barcode sticker needs no number', () => formWith((f) => f.customer_data_sells_dorvik_products(2), (f) => f.customer_data_barcode_number_exists(0)), (f: FormInfo) => f.validate_dorvikproducts(true), true, ''],
    ['dorvik "No" with the sticker answered needs no sales', () => formWith((f) => f.customer_data_sells_dorvik_products(2), (f) => f.customer_data_barcode_number_exists(1), (f) => f.customer_data_barcode_number('9')), (f: FormInfo) => f.validate_dorvikproducts(true), true, ''],
    ['a first trade chiller answered "No"', () => formWith((f) => f.trade_chiller_available(2)), (f: FormInfo) => f.validate_tradechiller(), true, ''],
    ['a second trade chiller answered "No"', () => formWith((f) => f.trade_chiller_available(1), (f) => f.trade_chiller_size(1), (f) => f.trade_chiller_photo(photo), (f) => f.trade_chiller_available2(2)), (f: FormInfo) => f.validate_tradechiller(), true, ''],
    ['5-gallon water "No"', () => formWith((f) => f.sells_5_gallon_water(2)), (f: FormInfo) => f.validate_waterfive(), true, ''],
    ['a drop-down answered "No Answer" counts as missing', () => formWith((f) => f.customer_data_sells_quenza(0)), (f: FormInfo) => f.validate_quenza(), false, 'customer_data_sells_quenza'],
    ['a cooler of company "Other" needs no serial, asset or fill', () => formWith(
      (f) => f.customer_data_customer_type(1),
      (f) => f.carbonated_cooler_company(1, 3),
      (f) => f.carbonated_cooler_type(1, 2),
      (f) => f.carbonated_cooler_doors_width(1, 1),
      (f) => f.carbonated_cooler_cooler_location(1, 1),
      (f) => f.carbonated_cooler_photo(1, photo),
    ), (f: FormInfo) => f.validate_carbonatedCoolers(1), true, ''],
    ['a second carbonated cooler lacking its photo', () => {
      const form = kuwaitRetailForm();
      form.carbonated_cooler_photo(2, undefined, CLEAR);
      return form;
    }, (f: FormInfo) => f.validate_carbonatedCoolers(2), false, 'carbonated_cooler_photo'],
  ])('%s', (_case, build, validate, passes, missingKey) => {
    const form = build();
    expect(validate(form)).toBe(passes);
    expect(form.missingKey).toBe(missingKey);
  });

  it('changes no answer', () => {
    const form = bahrainEateryForm();
    form.reset_shopinfo();
    const before = form.getApiMapData(false, null, null, '1.0', '1.0', '1');
    expect(form.validateForm(1, true, bahrainEateryCounts)).toBe(false);
    expect(form.getApiMapData(false, null, null, '1.0', '1.0', '1')).toEqual(before);
  });
});
