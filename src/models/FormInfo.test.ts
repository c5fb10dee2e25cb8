import { describe, expect, it } from 'vitest';
import { AnswerGroup, type ReadonlyAnswerGroup } from './AnswerGroup';
import { CLEAR } from './answers';
import { bahrainEateryForm } from './fixtures/goldenForms';
import { FormInfo } from './FormInfo';
import type { GroupName } from './formLayout';

type Entry = readonly [group: string, key: string, value: unknown];

/** Every answer of the form as [group, key, value], nested groups flattened in place. */
function snapshot(form: FormInfo): Entry[] {
  const entries: Entry[] = [];
  const walk = (name: string, group: ReadonlyAnswerGroup): void => {
    for (const [key, value] of group.entries()) {
      if (value instanceof AnswerGroup) walk(`${name}.${key}`, value);
      else entries.push([name, key, value]);
    }
  };
  for (const name of form.groupNames) walk(name, form.group(name));
  return entries;
}

describe('a new form', () => {
  it('holds 255 keys in 18 groups, 254 unset and "phase2" holding a nested group of 2 unset keys', () => {
    const form = new FormInfo();
    const groups = form.groupNames.map((name) => form.group(name));
    const values = groups.flatMap((group) => [...group.entries()].map(([, value]) => value));
    expect(groups).toHaveLength(18);
    expect(values).toHaveLength(255);
    expect(values.filter((value) => value === undefined)).toHaveLength(254);
    const phase2 = form.group('top').get('phase2');
    expect(phase2).toBeInstanceOf(AnswerGroup);
    expect([...(phase2 as ReadonlyAnswerGroup).entries()]).toEqual([
      ['correctedLatitude', undefined],
      ['correctedLongitude', undefined],
    ]);
    expect(form.missingKey).toBe('');
  });

  it('builds the groups in order, each with its key count and key order', () => {
    const form = new FormInfo();
    const expected: Array<[GroupName, number, string, string]> = [
      ['top', 9, 'signPhoto', 'phase2'],
      ['generalQuestions', 14, 'customer_data_vantel_customer_number', 'customer_data_store_location'],
      ['vantel', 4, 'customer_data_sells_vantel_products', 'customer_data_vantel_payment_terms'],
      ['btwobapp', 4, 'customer_data_vantel_b2b_app_Installed', 'customer_data_use_b2b_app_to_order'],
      ['dorvikproducts', 6, 'customer_data_barcode_number_exists', 'customer_data_dorvik_payment_terms'],
      ['bottledwater', 4, 'customer_data_sells_bottled_water', 'customer_data_lirenta_weekly_sales'],
      ['waterBrandSelect', 5, 'waterBrandSelect1', 'waterBrandSelect5'],
      ['quenza', 2, 'customer_data_sells_quenza', 'customer_data_quenza_monthly_sales'],
      ['velmor', 2, 'customer_data_sells_velmor', 'customer_data_velmor_monthly_sales'],
      ['shopinfo', 17, 'customer_data_store_hours_opening_time', 'customer_store_area'],
      ['tradechiller', 9, 'trade_chiller_available', 'trade_chiller_photo3'],
      ['waterfive', 10, 'sells_5_gallon_water', 'gallon_water3_price_fils'],
      ['carbonatedCoolers', 140, 'carbonated_cooler1_company', 'carbonated_cooler10_photo'],
      ['waterCoolers', 8, 'water_coolers_cooler1_brand', 'water_coolers_cooler4_photo'],
      ['energyDrinksCoolers', 4, 'energy_drinks_cooler1_brand', 'energy_drinks_cooler2_photo'],
      ['fountainMachines', 8, 'fountain_machines_fountain1_brand', 'fountain_machines_fountain4_photo'],
      ['stands', 8, 'stands_stand1', 'stands_stand4_photo'],
      ['comment', 1, 'comment', 'comment'],
    ];
    const actual = form.groupNames.map((name) => {
      const keys = [...form.group(name).keys()];
      return [name, keys.length, keys[0], keys[keys.length - 1]];
    });
    expect(actual).toEqual(expected);
    expect([...form.group('tradechiller').keys()].slice(0, 4)).toEqual([
      'trade_chiller_available',
      'trade_chiller_size',
      'trade_chiller_photo',
      'trade_chiller_available2',
    ]);
    expect([...form.group('stands').keys()].slice(0, 3)).toEqual(['stands_stand1', 'stands_stand1_photo', 'stands_stand2']);
    expect([...form.group('carbonatedCoolers').keys()].slice(12, 15)).toEqual([
      'carbonated_cooler1_accessibility',
      'carbonated_cooler1_photo',
      'carbonated_cooler2_company',
    ]);
  });
});

describe('answer accessors', () => {
  const sign = { path: 'photos/sign.jpg' };

  it.each([
    ['option', 'customer_data_block', (f: FormInfo) => f.customer_data_block(7), (f: FormInfo) => f.customer_data_block(), 7],
    ['option 0 ("No Answer")', 'customer_data_block', (f: FormInfo) => f.customer_data_block(0), (f: FormInfo) => f.customer_data_block(), 0],
    ['yes/no No', 'customer_data_barcode_number_exists', (f: FormInfo) => f.customer_data_barcode_number_exists(0), (f: FormInfo) => f.customer_data_barcode_number_exists(), 0],
    ['text ""', 'customer_data_building', (f: FormInfo) => f.customer_data_building(''), (f: FormInfo) => f.customer_data_building(), ''],
    ['photo', 'signPhoto', (f: FormInfo) => f.shopImage(sign), (f: FormInfo) => f.shopImage(), sign],
    ['nested text', 'correctedLatitude', (f: FormInfo) => f.updatedLatitude('29.1'), (f: FormInfo) => f.updatedLatitude(), '29.1'],
    ['status', 'outletStatus', (f: FormInfo) => f.customerStatus(5), (f: FormInfo) => f.customerStatus(), 5],
    ['date', 'date', (f: FormInfo) => f.setDate('2024-01-31'), (f: FormInfo) => f.storedValue('date'), '2024-01-31'],
    ['time', 'time', (f: FormInfo) => f.setTime('07:08:09'), (f: FormInfo) => f.storedValue('time'), '07:08:09'],
    ['difference', 'difference', (f: FormInfo) => f.difference('73'), (f: FormInfo) => f.difference(), '73'],
  ])('a %s write is read back under its key "%s" and returns nothing', (_kind, key, write, read, value) => {
    const form = new FormInfo();
    expect(write(form)).toBeUndefined();
    expect(read(form)).toEqual(value);
    expect(form.storedValue(key)).toEqual(value);
  });

  it.each([
    ['customer_data_block', (f: FormInfo) => [f.customer_data_block(4), f.customer_data_block(undefined)]],
    ['outletStatus', (f: FormInfo) => [f.customerStatus(1), f.customerStatus(undefined)]],
    ['signPhoto', (f: FormInfo) => [f.shopImage(sign), f.shopImage(undefined)]],
    ['customer_data_second_name', (f: FormInfo) => [f.customer_data_second_name('Noor'), f.customer_data_second_name(undefined)]],
    ['customer_data_vantel_b2b_app_Installed', (f: FormInfo) => [
      f.customer_data_vantel_b2b_app_Installed(1),
      f.customer_data_vantel_b2b_app_Installed(undefined),
    ]],
  ])('writing unset through the non-clearable "%s" reads and leaves the value', (key, writeThenUnset) => {
    const form = new FormInfo();
    const [, readBack] = writeThenUnset(form);
    expect(readBack).toBeDefined();
    expect(form.storedValue(key)).toEqual(readBack);
  });

  const clearables: Array<[string, (f: FormInfo) => void, (f: FormInfo) => void]> = [
    ['customer_data_difference_tablet_garmin', (f) => f.customer_data_difference_tablet_garmin('4'), (f) => f.customer_data_difference_tablet_garmin(undefined, CLEAR)],
    ['customer_data_area', (f) => f.customer_data_area('Salmiya'), (f) => f.customer_data_area(undefined, CLEAR)],
    ['customer_data_area_filter', (f) => f.customer_data_area_filter(1), (f) => f.customer_data_area_filter(undefined, CLEAR)],
    ['customer_data_barcode_number', (f) => f.customer_data_barcode_number('90'), (f) => f.customer_data_barcode_number(undefined, CLEAR)],
    ['customer_data_store_hours_closing_time', (f) => f.customer_data_store_hours_closing_time(2), (f) => f.customer_data_store_hours_closing_time(undefined, CLEAR)],
    ['customer_data_store_hours_afternoon_break', (f) => f.customer_data_store_hours_afternoon_break(2), (f) => f.customer_data_store_hours_afternoon_break(undefined, CLEAR)],
    ['customer_data_telephone_landline_rest', (f) => f.customer_data_telephone_landline_rest('1'), (f) => f.customer_data_telephone_landline_rest(undefined, CLEAR)],
    ['customer_data_telephone_mobile_rest', (f) => f.customer_data_telephone_mobile_rest('1'), (f) => f.customer_data_telephone_mobile_rest(undefined, CLEAR)],
    ['customer_data_delivery_per', (f) => f.customer_data_delivery_per(3), (f) => f.customer_data_delivery_per(undefined, CLEAR)],
    ['customer_data_delivery_through_food_aggregator', (f) => f.customer_data_delivery_through_food_aggregator(3), (f) => f.customer_data_delivery_through_food_aggregator(undefined, CLEAR)],
    ['customer_data_name_of_chain', (f) => f.customer_data_name_of_chain('X'), (f) => f.customer_data_name_of_chain(undefined, CLEAR)],
    ['trade_chiller_available3', (f) => f.trade_chiller_available3(1), (f) => f.trade_chiller_available3(undefined, CLEAR)],
    ['trade_chiller_size2', (f) => f.trade_chiller_size2(1), (f) => f.trade_chiller_size2(undefined, CLEAR)],
    ['trade_chiller_size3', (f) => f.trade_chiller_size3(1), (f) => f.trade_chiller_size3(undefined, CLEAR)],
    ['trade_chiller_photo2', (f) => f.trade_chiller_photo2(sign), (f) => f.trade_chiller_photo2(undefined, CLEAR)],
    ['trade_chiller_photo3', (f) => f.trade_chiller_photo3(sign), (f) => f.trade_chiller_photo3(undefined, CLEAR)],
    ['gallon_water2_price_dinar', (f) => f.gallon_water2_price_dinar(0), (f) => f.gallon_water2_price_dinar(undefined, CLEAR)],
    ['gallon_water3_price_fils', (f) => f.gallon_water3_price_fils(999), (f) => f.gallon_water3_price_fils(undefined, CLEAR)],
    ['carbonated_cooler10_serial', (f) => f.carbonated_cooler_serial(10, 'S'), (f) => f.carbonated_cooler_serial(10, undefined, CLEAR)],
    ['stands_stand4', (f) => f.stands_stand(4, 2), (f) => f.stands_stand(4, undefined, CLEAR)],
    ['comment', (f) => f.comment('ok'), (f) => f.comment(undefined, CLEAR)],
  ];

  it.each(clearables)('clearing "%s" with the marker stores unset and keeps the key', (key, write, clear) => {
    const form = new FormInfo();
    write(form);
    expect(form.storedValue(key)).toBeDefined();
    clear(form);
    expect(form.storedValue(key)).toBeUndefined();
    expect(snapshot(form).some(([, k]) => k === key)).toBe(true);
  });

  it('gives back the value held after the write from the comment, Garmin difference and slot accessors', () => {
    const form = new FormInfo();
    expect(form.comment('seen')).toBe('seen');
    expect(form.comment(undefined, CLEAR)).toBeUndefined();
    expect(form.customer_data_difference_tablet_garmin('12')).toBe('12');
    expect(form.carbonated_cooler_company(3, 2)).toBe(2);
    expect(form.carbonated_cooler_company(3)).toBe(2);
    expect(form.stands_stand_photo(2, sign)).toBe(sign);
    expect(form.stands_stand_photo(2, undefined, CLEAR)).toBeUndefined();
    expect(form.customer_data_area('X')).toBeUndefined();
  });

  it.each([
    ['a negative option position', (f: FormInfo) => f.customer_data_block(-1)],
    ['a fractional option position', (f: FormInfo) => f.carbonated_cooler_type(1, 1.5)],
    ['a yes/no answer other than 0 or 1', (f: FormInfo) => f.customer_data_vantel_b2b_app_Installed(2 as 0 | 1)],
  ])('refuses %s and keeps the stored answer', (_case, write) => {
    const form = bahrainEateryForm();
    const before = snapshot(form);
    expect(() => write(form)).toThrow(RangeError);
    expect(snapshot(form)).toEqual(before);
  });
});

describe('group resets', () => {
  const resets: Array<[GroupName, (f: FormInfo) => void]> = [
    ['generalQuestions', (f) => f.reset_generalQuestions()],
    ['vantel', (f) => f.reset_vantel()],
    ['btwobapp', (f) => f.reset_btwobapp()],
    ['dorvikproducts', (f) => f.reset_dorvikproducts()],
    ['bottledwater', (f) => f.reset_bottledwater()],
    ['waterBrandSelect', (f) => f.reset_waterBrandSelect()],
    ['quenza', (f) => f.reset_quenza()],
    ['velmor', (f) => f.reset_velmor()],
    ['shopinfo', (f) => f.reset_shopinfo()],
    ['tradechiller', (f) => f.reset_tradechiller()],
    ['waterfive', (f) => f.reset_waterfive()],
    ['carbonatedCoolers', (f) => f.reset_carbonatedCoolers()],
    ['waterCoolers', (f) => f.reset_waterCoolers()],
    ['energyDrinksCoolers', (f) => f.reset_energyDrinksCoolers()],
    ['fountainMachines', (f) => f.reset_fountainMachines()],
    ['stands', (f) => f.reset_stands()],
  ];

  it.each(resets)('reset of %s unsets every key of its group, in place, and nothing else', (name, reset) => {
    const form = bahrainEateryForm();
    const before = snapshot(form);
    expect(before.some(([group, , value]) => group === name && value !== undefined)).toBe(true);
    reset(form);
    const expected = before.map(([group, key, value]) => [group, key, group === name ? undefined : value]);
    expect(snapshot(form)).toEqual(expected);
  });
});

describe('equipment slots', () => {
  const photo = { path: 'photos/item.jpg' };

  it('numbers slot keys by the slot given first', () => {
    const form = new FormInfo();
    form.water_coolers_cooler_brand(1, 1);
    form.water_coolers_cooler_brand(2, 3);
    form.carbonated_cooler_asset(10, 'A-10');
    expect(form.storedValue('water_coolers_cooler1_brand')).toBe(1);
    expect(form.storedValue('water_coolers_cooler2_brand')).toBe(3);
    expect(form.storedValue('carbonated_cooler10_asset')).toBe('A-10');
  });

  const carbonatedFill = (f: FormInfo, slot: number): void => {
    f.carbonated_cooler_company(slot, 2);
    f.carbonated_cooler_type(slot, 1);
    f.carbonated_cooler_doors_width(slot, 3);
    f.carbonated_cooler_doors_number(slot, 2);
    f.carbonated_cooler_serial(slot, `S${slot}`);
    f.carbonated_cooler_asset(slot, `A${slot}`);
    f.carbonated_cooler_vantel_products(slot, 5);
    f.carbonated_cooler_foreign_products(slot, 5);
    f.carbonated_cooler_cooler_location(slot, 2);
    f.carbonated_cooler_fif(slot, 1);
    f.carbonated_cooler_visibility(slot, 1);
    f.carbonated_cooler_accessibility(slot, 2);
    f.carbonated_cooler_photo(slot, photo);
  };

  const kinds: Array<[GroupName, (f: FormInfo, slot: number) => void, (f: FormInfo, slot: number) => void]> = [
    ['carbonatedCoolers', carbonatedFill, (f, slot) => f.deleteCarbonatedCooler(slot)],
    ['waterCoolers', (f, s) => [f.water_coolers_cooler_brand(s, 1), f.water_coolers_cooler_photo(s, photo)], (f, s) => f.deleteWaterCooler(s)],
    ['energyDrinksCoolers', (f, s) => [f.energy_drinks_cooler_brand(s, 1), f.energy_drinks_cooler_photo(s, photo)], (f, s) => f.delteEnergyDrinkCooler(s)],
    ['fountainMachines', (f, s) => [f.fountain_machines_fountain_brand(s, 1), f.fountain_machines_fountain_photo(s, photo)], (f, s) => f.deleteFountainMachine(s)],
    ['stands', (f, s) => [f.stands_stand(s, 1), f.stands_stand_photo(s, photo)], (f, s) => f.deleteStand(s)],
  ];

  it.each(kinds)('removing the second of two %s clears slot 2 only', (name, fill, remove) => {
    const form = bahrainEateryForm();
    fill(form, 1);
    fill(form, 2);
    const before = snapshot(form);
    remove(form, 2);
    const slot2 = (key: string) => /^\D+2(_|$)/.test(key);
    const expected = before.map(([group, key, value]) => [group, key, group === name && slot2(key) ? undefined : value]);
    expect(snapshot(form)).toEqual(expected);
    expect(before.filter(([group, key, value]) => group === name && slot2(key) && value !== undefined).length).toBe(
      name === 'carbonatedCoolers' ? 13 : 2,
    );
  });

  it.each([
    ['carbonated cooler 0', (f: FormInfo) => f.carbonated_cooler_company(0, 1)],
    ['carbonated cooler 11', (f: FormInfo) => f.carbonated_cooler_serial(11)],
    ['energy-drink cooler 3', (f: FormInfo) => f.energy_drinks_cooler_brand(3, 1)],
    ['stand 5', (f: FormInfo) => f.deleteStand(5)],
    ['water cooler 1.5', (f: FormInfo) => f.water_coolers_cooler_photo(1.5)],
  ])('refuses %s, beyond the kind\'s slots', (_slot, use) => {
    expect(() => use(new FormInfo())).toThrow(RangeError);
  });

  it('deletePositions clears the two device positions and deleteShopImage the shop photo, nothing else', () => {
    const form = bahrainEateryForm();
    const before = snapshot(form);
    form.deletePositions();
    form.deleteShopImage();
    const cleared = new Set(['latitude', 'longitude', 'signPhoto']);
    expect(snapshot(form)).toEqual(before.map(([g, k, v]) => [g, k, g === 'top' && cleared.has(k) ? undefined : v]));
  });
});

describe('lookups for the screens', () => {
  it.each([
    [undefined, ''],
    [0, ''],
    [1, 'gov_alAsimah_filter_areaItems'],
    [2, 'gov_jahra_filter_areaItems'],
    [3, 'gov_hawalli_filter_areaItems'],
    [4, 'gov_farwaniyah_filter_areaItems'],
    [5, 'gov_mubarakAlKabeer_filter_areaItems'],
    [6, 'gov_alAhmadi_filter_areaItems'],
    [7, ''],
  ])('governorate %s uses area list "%s"', (governorate, listKey) => {
    const form = new FormInfo();
    if (governorate !== undefined) form.customer_data_governorate(governorate);
    expect(form.getKeyForDateAreaItemsFilter()).toBe(listKey);
  });

  it.each([
    [[], ''],
    [['Marvane', ''], 'Marvane\n'],
    [['Marvane', 'Tellura', 'Brisova', 'Calindo', 'Nerisca'], 'Marvane\nTellura\nBrisova\nCalindo\nNerisca\n'],
  ])('the multi-select selection of picks %j is %j', (picks, selection) => {
    const form = new FormInfo();
    picks.forEach((pick, i) => form.setWaterBrandSelect(i + 1, pick));
    expect(form.getAllWaterBrandsMultiSelect()).toBe(selection);
  });

  it('skips an unset pick between set ones', () => {
    const form = new FormInfo();
    form.setWaterBrandSelect(1, 'Marvane');
    form.setWaterBrandSelect(3, 'Brisova');
    expect(form.getAllWaterBrandsMultiSelect()).toBe('Marvane\nBrisova\n');
    expect(() => form.setWaterBrandSelect(6, 'Nerisca')).toThrow(RangeError);
  });
});
