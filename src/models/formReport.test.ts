import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyLanguage, Constants } from '../Constants';
import reportKeys from './fixtures/reportKeys.json' with { type: 'json' };
import { FormInfo } from './FormInfo';
import { coordinateText, customerIdText } from './reportText';

afterEach(() => {
  Constants.isBahrain = false;
  applyLanguage(true);
  vi.restoreAllMocks();
});

const reportOf = (form: FormInfo, isNewCustomer = false) =>
  form.getApiMapData(isNewCustomer, 'Warehouse A', 'Z3', '29.5', '47.25', '1042');

const formWith = (...answers: Array<(f: FormInfo) => unknown>): FormInfo => {
  const form = new FormInfo();
  for (const answer of answers) answer(form);
  return form;
};

describe('report keys and empty answers', () => {
  it('sends all 214 keys in order for a "Not found" visit, unanswered ones as null', () => {
    const form = formWith(
      (f) => f.customerStatus(5),
      (f) => f.shopLatitude('29.3'),
      (f) => f.shopLongitude('47.9'),
      (f) => f.setDate('2024-05-14'),
      (f) => f.setTime('18:00:05'),
    );
    const given: Record<string, string> = {
      customer_id: '1042',
      customer_data_source: 'Warehouse A',
      customer_data_zone: 'Z3',
      customer_data_uploads_latitude: '29.5',
      customer_data_uploads_longitude: '47.25',
      customer_data_date: '2024-05-14',
      customer_data_time: '18:00:05',
      customer_data_existing_or_new: 'Existing',
      customer_data_tablet_latitude: '29.3',
      customer_data_tablet_longitude: '47.9',
      customer_data_outlet_status: 'Not found',
      customer_data_telephone_landline: '',
      customer_data_telephone_mobile: '',
    };
    const expected = reportKeys.map((key) => [key, given[key] ?? null]);
    expect(Object.entries(reportOf(form))).toEqual(expected);
  });

  it('sends a new customer as "New" without known coordinates or distance', () => {
    const report = reportOf(formWith((f) => f.difference('80')), true);
    expect([
      report.customer_data_uploads_latitude,
      report.customer_data_uploads_longitude,
      report.customer_data_existing_or_new,
      report.customer_data_difference_with_tablet,
    ]).toEqual([null, null, 'New', null]);
    expect(reportOf(formWith((f) => f.difference('80'))).customer_data_difference_with_tablet).toBe('80');
  });
});

type Setting = 'bahrain' | 'arabic';

const valueCases: Array<[string, Array<(f: FormInfo) => unknown>, string, string | null, Setting[]?]> = [
  ['a drop-down answered "No answer"', [(f) => f.customer_data_street_location(0)], 'customer_data_street_location', 'No answer'],
  ['a block answered "No Answer"', [(f) => f.customer_data_block(0)], 'customer_data_block', 'No Answer'],
  ['an option while Arabic is shown', [(f) => f.customer_data_customer_type(2)], 'customer_data_customer_type', 'Eatery', ['arabic']],
  ['the chain answer "Yes"', [(f) => f.customer_data_chain_or_independent(3)], 'customer_data_chain_or_independent', 'Chain'],
  ['the chain answer "No" in Arabic', [(f) => f.customer_data_chain_or_independent(2)], 'customer_data_chain_or_independent', 'Independent', ['arabic']],
  ['a closed cooler with 3 doors', [(f) => f.carbonated_cooler_type(4, 1), (f) => f.carbonated_cooler_doors_number(4, 3), (f) => f.carbonated_cooler_doors_width(4, 2)], 'carbonated_cooler4_doors_width', '3'],
  ['an open cooler of width item 2', [(f) => f.carbonated_cooler_type(4, 2), (f) => f.carbonated_cooler_doors_number(4, 3), (f) => f.carbonated_cooler_doors_width(4, 2)], 'carbonated_cooler4_doors_width', '1 m'],
  ['a retail cooler inside', [(f) => f.customer_data_customer_type(1), (f) => f.carbonated_cooler_cooler_location(1, 2)], 'carbonated_cooler1_cooler_location', 'Inside'],
  ['an eatery cooler in the seating area', [(f) => f.customer_data_customer_type(2), (f) => f.carbonated_cooler_cooler_location(1, 2)], 'carbonated_cooler1_cooler_location', 'Seating Area'],
  ['a price of 1 dinar 250 fils', [(f) => f.gallon_water1_brand(2), (f) => f.gallon_water1_price_dinar(1), (f) => f.gallon_water1_price_fils(250)], 'gallon_water1_price', '1.250'],
  ['a price of 10 dinars 5 fils', [(f) => f.gallon_water3_brand(3), (f) => f.gallon_water3_price_dinar(10), (f) => f.gallon_water3_price_fils(5)], 'gallon_water3_price', '10.005'],
  ['a brand with no price answered', [(f) => f.gallon_water1_brand(1)], 'gallon_water1_price', '0.000'],
  ['a price without a brand', [(f) => f.gallon_water1_price_dinar(2)], 'gallon_water1_price', null],
  ['a price with brand "No Answer"', [(f) => f.gallon_water2_brand(0), (f) => f.gallon_water2_price_dinar(2)], 'gallon_water2_price', null],
  ['a price with "No second brand"', [(f) => f.gallon_water2_brand(1), (f) => f.gallon_water2_price_dinar(2)], 'gallon_water2_price', null],
  ['a price with "No third brand"', [(f) => f.gallon_water3_brand(1), (f) => f.gallon_water3_price_fils(2)], 'gallon_water3_price', null],
  ['fills of 40 % and 20 %', [(f) => f.carbonated_cooler_vantel_products(2, 9), (f) => f.carbonated_cooler_foreign_products(2, 5)], 'carbonated_cooler2_emptiness', '40%'],
  ['fills of 0 % and 0 %', [(f) => f.carbonated_cooler_vantel_products(2, 1), (f) => f.carbonated_cooler_foreign_products(2, 1)], 'carbonated_cooler2_emptiness', '100%'],
  ['only one fill answered', [(f) => f.carbonated_cooler_vantel_products(2, 9)], 'carbonated_cooler2_emptiness', null],
  ['a fill answered "No Answer"', [(f) => f.carbonated_cooler_vantel_products(2, 9), (f) => f.carbonated_cooler_foreign_products(2, 0)], 'carbonated_cooler2_emptiness', null],
  ['a fill of 0 %', [(f) => f.carbonated_cooler_vantel_products(1, 1)], 'carbonated_cooler1_vantel_products', '0%'],
  ['a delivery share of 5 %', [(f) => f.customer_data_delivery_per(1)], 'customer_data_delivery_per', '5%'],
  ['a trade chiller of item 2', [(f) => f.trade_chiller_size(2)], 'trade_chiller_size', '1.0'],
  ['a third trade chiller of item 80', [(f) => f.trade_chiller_size3(80)], 'trade_chiller_size3', '40.0'],
  ['a water brand picked in English', [(f) => f.setWaterBrandSelect(1, 'Tellura')], 'handled_water_brands_1', 'Tellura'],
  ['a Kuwait water brand picked in Arabic', [(f) => f.setWaterBrandSelect(2, 'Marvane مارفان')], 'handled_water_brands_2', 'Marvane', ['arabic']],
  ['a Bahrain water brand picked in Arabic', [(f) => f.setWaterBrandSelect(5, 'Belmora بيلمورا')], 'handled_water_brands_5', 'Belmora', ['arabic', 'bahrain']],
  ['a Bahrain-only label under Kuwait', [(f) => f.setWaterBrandSelect(1, 'Belmora بيلمورا')], 'handled_water_brands_1', null, ['arabic']],
  ['an Arabic pick not in the table', [(f) => f.setWaterBrandSelect(1, 'Unknown brand')], 'handled_water_brands_1', null, ['arabic']],
  ['an Arabic pick named like an object member', [(f) => f.setWaterBrandSelect(1, 'constructor')], 'handled_water_brands_1', null, ['arabic']],
  ['a Kuwait governorate', [(f) => f.customer_data_governorate(4)], 'customer_data_governorate', 'Farwaniyah'],
  ['a Bahrain governorate', [(f) => f.customer_data_governorate(4)], 'customer_data_governorate', 'Muharraq', ['bahrain']],
  ['an area chosen from the Jahra list', [(f) => f.customer_data_governorate(2), (f) => f.customer_data_area_filter(3)], 'customer_data_area', 'Amghara'],
  ['an area typed after "Other"', [(f) => f.customer_data_governorate(2), (f) => f.customer_data_area_filter(1), (f) => f.customer_data_area('Qairawan')], 'customer_data_area', 'Qairawan'],
  ['an area typed empty', [(f) => f.customer_data_area('')], 'customer_data_area', ''],
  ['an area list answer without a governorate', [(f) => f.customer_data_area_filter(3)], 'customer_data_area', null],
  ['a retail sub-channel', [(f) => f.customer_data_customer_type(1), (f) => f.customer_data_sub_channel(5)], 'customer_data_sub_channel', 'LARGE GROCERY'],
  ['a sub-channel without a customer type', [(f) => f.customer_data_sub_channel(5)], 'customer_data_sub_channel', null],
  ['a sub-channel beyond the list after the type changed', [(f) => f.customer_data_customer_type(2), (f) => f.customer_data_sub_channel(22), (f) => f.customer_data_customer_type(1)], 'customer_data_sub_channel', null],
  ['the first name, sent under "customer_data_second_name"', [(f) => f.customer_data_customer_type(1), (f) => f.customer_data_first_name(2)], 'customer_data_second_name', 'Baqalat'],
  ['the first name of an outlet of no type yet', [(f) => f.customer_data_first_name(1)], 'customer_data_second_name', 'Restaurant'],
  ['a first name beyond the list after the type changed', [(f) => f.customer_data_customer_type(2), (f) => f.customer_data_first_name(21), (f) => f.customer_data_customer_type(1)], 'customer_data_second_name', null],
  ['the typed name on the sign', [(f) => f.customer_data_second_name('Al Noor')], 'customer_data_name_in_english', 'Al Noor'],
  ['a Kuwait landline with code "2"', [(f) => f.customer_data_telephone_landline_code(1), (f) => f.customer_data_telephone_landline_rest('2345678')], 'customer_data_telephone_landline', '22345678'],
  ['a Kuwait landline with code "1"', [(f) => f.customer_data_telephone_landline_code(2), (f) => f.customer_data_telephone_landline_rest('2345678')], 'customer_data_telephone_landline', '12345678'],
  ['a Bahrain landline', [(f) => f.customer_data_telephone_landline_code(1), (f) => f.customer_data_telephone_landline_rest('77123456')], 'customer_data_telephone_landline', '177123456', ['bahrain']],
  ['landline digits without a code', [(f) => f.customer_data_telephone_landline_rest('2345678')], 'customer_data_telephone_landline', ''],
  ['a landline code without digits', [(f) => f.customer_data_telephone_landline_code(1)], 'customer_data_telephone_landline', ''],
  ['mobile digits without a code', [(f) => f.customer_data_telephone_mobile_rest('33445566')], 'customer_data_telephone_mobile', '33445566'],
  ['a mobile with code "04"', [(f) => f.customer_data_telephone_mobile_code(4), (f) => f.customer_data_telephone_mobile_rest('1234567')], 'customer_data_telephone_mobile', '041234567'],
  ['a mobile code without digits', [(f) => f.customer_data_telephone_mobile_code(1)], 'customer_data_telephone_mobile', ''],
  ['a sticker number with the sticker present', [(f) => f.customer_data_barcode_number_exists(1), (f) => f.customer_data_barcode_number('9012')], 'customer_data_barcode_number', '9012'],
  ['a sticker number with the sticker absent', [(f) => f.customer_data_barcode_number_exists(0), (f) => f.customer_data_barcode_number('9012')], 'customer_data_barcode_number', null],
  ['the ordering app installed', [(f) => f.customer_data_vantel_b2b_app_Installed(1)], 'customer_data_order_via_vantel_app', 'Yes'],
  ['the ordering app not used to order', [(f) => f.customer_data_use_b2b_app_to_order(0)], 'customer_data_use_b2b_app_to_order', 'No'],
  ['a comment typed empty', [(f) => f.comment('')], 'comment', ''],
];

describe('report values', () => {
  it.each(valueCases)('%s', (_case, answers, key, expected, settings = []) => {
    Constants.isBahrain = settings.includes('bahrain');
    applyLanguage(!settings.includes('arabic'));
    expect(reportOf(formWith(...answers))[key]).toBe(expected);
  });
});

describe('photo map', () => {
  const photoKeys = [
    'customer_data_sign_photo',
    ...Array.from({ length: 10 }, (_, i) => `carbonated_cooler${i + 1}_photo`),
    ...Array.from({ length: 4 }, (_, i) => `water_coolers_cooler${i + 1}_photo`),
    'energy_drinks_cooler1_photo',
    'energy_drinks_cooler2_photo',
    ...Array.from({ length: 4 }, (_, i) => `fountain_machines_fountain${i + 1}_photo`),
    ...Array.from({ length: 4 }, (_, i) => `stands_stand${i + 1}_photo`),
    'customer_data_photo_of_license_vat',
    'trade_chiller_photo',
    'trade_chiller_photo2',
    'trade_chiller_photo3',
  ];

  it('lists the 29 photo keys in order with each photo taken, and logs the keys', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const sign = { path: 'photos/sign.jpg' };
    const stand = { path: 'photos/stand3.jpg' };
    const chiller = { path: 'photos/chiller3.jpg' };
    const form = formWith((f) => f.shopImage(sign), (f) => f.stands_stand_photo(3, stand), (f) => f.trade_chiller_photo3(chiller));
    const photos = form.getApiPhotos();
    const taken: Record<string, unknown> = {
      customer_data_sign_photo: sign,
      stands_stand3_photo: stand,
      trade_chiller_photo3: chiller,
    };
    expect([...photos.entries()]).toEqual(photoKeys.map((key) => [key, taken[key] ?? null]));
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(`All Photos are: [${photoKeys.join(', ')}]`);
  });
});

describe('text forms of the given values', () => {
  it.each([
    [29, '29.0'],
    [29.3759, '29.3759'],
    [-0.5, '-0.5'],
    [47.97745000000001, '47.97745000000001'],
    [1e-7, '1e-7'],
    [null, 'null'],
    [undefined, 'null'],
  ])('coordinate %s reads "%s"', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    if (typeof value === 'number') expect(Number(text)).toBe(value);
  });

  it.each([
    [1042, '1042'],
    [null, 'null'],
    [undefined, 'null'],
  ])('customer id %s reads "%s"', (id, text) => {
    expect(customerIdText(id)).toBe(text);
  });
});
