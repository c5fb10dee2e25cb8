// The answers of one audit visit, held in fixed groups whose keys are the
// report keys. Screens write answers through one accessor per answer; the
// validators and the report builder read them.
import { Constants } from '../Constants';
import { saveLocally, type StoredReportDetails } from '../data_src/offlineStore';
import { AnswerGroup, type AnswerValue, type ReadonlyAnswerGroup } from './AnswerGroup';
import {
  CLEAR,
  clearableOption,
  clearablePhoto,
  clearableText,
  optionAnswer,
  photoAnswer,
  returningText,
  slotOption,
  slotPhoto,
  slotText,
  textAnswer,
  yesNoAnswer,
} from './answers';
import kuwaitAreaLists from './layouts/kuwaitAreaLists.json' with { type: 'json' };
import type { EquipmentCounts } from './EquipmentCounts';
import { buildGroups, groupNames, slotLayout, type GroupName, type SlotGroupName } from './formLayout';
import * as report from './formReport';
import type { GivenReportValues, Report } from './formReport';
import * as validation from './formValidation';
import type { PhotoRef } from './PhotoRef';

/** Number of water brands the multi-select may store. */
export const WATER_BRAND_PICKS = 5;

export class FormInfo {
  /** Key of the first missing answer found by the last validation that failed. */
  missingKey = '';

  private readonly _groups = buildGroups();
  /** Every answer key, nested ones included, to the group that holds it. */
  private readonly _groupOfKey = indexKeys(this._groups);

  // Outlet status, shop photo, positions, date and time.
  readonly shopImage = photoAnswer(this._group('top'), 'signPhoto');
  readonly shopLatitude = textAnswer(this._group('top'), 'latitude');
  readonly shopLongitude = textAnswer(this._group('top'), 'longitude');
  readonly difference = textAnswer(this._group('top'), 'difference');
  readonly customerStatus = optionAnswer(this._group('top'), 'outletStatus');
  readonly customer_data_difference_tablet_garmin = returningText(
    this._group('top'),
    'customer_data_difference_tablet_garmin',
  );
  readonly updatedLatitude = textAnswer(this._group('top').nested('phase2'), 'correctedLatitude');
  readonly updatedLongitude = textAnswer(this._group('top').nested('phase2'), 'correctedLongitude');

  // Outlet identity and address.
  readonly customer_data_vantel_customer_number = textAnswer(this._group('generalQuestions'), 'customer_data_vantel_customer_number');
  readonly customer_data_customer_type = optionAnswer(this._group('generalQuestions'), 'customer_data_customer_type');
  readonly customer_data_sub_channel = optionAnswer(this._group('generalQuestions'), 'customer_data_sub_channel');
  readonly customer_data_first_name = optionAnswer(this._group('generalQuestions'), 'customer_data_first_name');
  readonly customer_data_second_name = textAnswer(this._group('generalQuestions'), 'customer_data_second_name');
  readonly customer_data_governorate = optionAnswer(this._group('generalQuestions'), 'customer_data_governorate');
  readonly customer_data_area = clearableText(this._group('generalQuestions'), 'customer_data_area');
  readonly customer_data_area_filter = clearableOption(this._group('generalQuestions'), 'customer_data_area_filter');
  readonly customer_data_block = optionAnswer(this._group('generalQuestions'), 'customer_data_block');
  readonly customer_data_avenue_street = textAnswer(this._group('generalQuestions'), 'customer_data_avenue_street');
  readonly customer_data_building = textAnswer(this._group('generalQuestions'), 'customer_data_building');
  readonly customer_data_street_location = optionAnswer(this._group('generalQuestions'), 'customer_data_street_location');
  readonly customer_data_area_status = optionAnswer(this._group('generalQuestions'), 'customer_data_area_status');
  readonly customer_data_store_location = optionAnswer(this._group('generalQuestions'), 'customer_data_store_location');

  // The maker's own soft drinks.
  readonly customer_data_sells_vantel_products = optionAnswer(this._group('vantel'), 'customer_data_sells_vantel_products');
  readonly customer_data_vantel_csd_weekly_sales = optionAnswer(this._group('vantel'), 'customer_data_vantel_csd_weekly_sales');
  readonly customer_data_vantel_source_of_purchase = optionAnswer(this._group('vantel'), 'customer_data_vantel_source_of_purchase');
  readonly customer_data_vantel_payment_terms = optionAnswer(this._group('vantel'), 'customer_data_vantel_payment_terms');

  // The maker's ordering application.
  readonly customer_data_vantel_b2b_app_Installed = yesNoAnswer(this._group('btwobapp'), 'customer_data_vantel_b2b_app_Installed');
  readonly customer_data_convenience_of_using_app = yesNoAnswer(this._group('btwobapp'), 'customer_data_convenience_of_using_app');
  readonly customer_data_use_b2b_app_to_order = yesNoAnswer(this._group('btwobapp'), 'customer_data_use_b2b_app_to_order');

  // Barcode sticker and the competing soft drinks.
  readonly customer_data_barcode_number_exists = yesNoAnswer(this._group('dorvikproducts'), 'customer_data_barcode_number_exists');
  readonly customer_data_barcode_number = clearableText(this._group('dorvikproducts'), 'customer_data_barcode_number');
  readonly customer_data_sells_dorvik_products = optionAnswer(this._group('dorvikproducts'), 'customer_data_sells_dorvik_products');
  readonly customer_data_dorvik_csd_weekly_sales = optionAnswer(this._group('dorvikproducts'), 'customer_data_dorvik_csd_weekly_sales');
  readonly customer_data_dorvik_source_of_purchase = optionAnswer(this._group('dorvikproducts'), 'customer_data_dorvik_source_of_purchase');
  readonly customer_data_dorvik_payment_terms = optionAnswer(this._group('dorvikproducts'), 'customer_data_dorvik_payment_terms');

  // Bottled water.
  readonly customer_data_sells_bottled_water = optionAnswer(this._group('bottledwater'), 'customer_data_sells_bottled_water');
  readonly customer_data_total_water_weekly_sales = optionAnswer(this._group('bottledwater'), 'customer_data_total_water_weekly_sales');
  readonly customer_data_simbrel_orquin_weekly_sales = optionAnswer(this._group('bottledwater'), 'customer_data_simbrel_orquin_weekly_sales');
  readonly customer_data_lirenta_weekly_sales = optionAnswer(this._group('bottledwater'), 'customer_data_lirenta_weekly_sales');

  // Energy drinks.
  readonly customer_data_sells_quenza = optionAnswer(this._group('quenza'), 'customer_data_sells_quenza');
  readonly customer_data_quenza_monthly_sales = optionAnswer(this._group('quenza'), 'customer_data_quenza_monthly_sales');
  readonly customer_data_sells_velmor = optionAnswer(this._group('velmor'), 'customer_data_sells_velmor');
  readonly customer_data_velmor_monthly_sales = optionAnswer(this._group('velmor'), 'customer_data_velmor_monthly_sales');

  // Opening hours, phones, licence, shopkeeper, delivery, chain, registers, area.
  readonly customer_data_store_hours_opening_time = optionAnswer(this._group('shopinfo'), 'customer_data_store_hours_opening_time');
  readonly customer_data_store_hours_closing_time = clearableOption(this._group('shopinfo'), 'customer_data_store_hours_closing_time');
  readonly customer_data_store_hours_afternoon_break = clearableOption(this._group('shopinfo'), 'customer_data_store_hours_afternoon_break');
  readonly customer_data_telephone_landline_code = optionAnswer(this._group('shopinfo'), 'customer_data_telephone_landline_code');
  readonly customer_data_telephone_landline_rest = clearableText(this._group('shopinfo'), 'customer_data_telephone_landline_rest');
  readonly customer_data_telephone_mobile_code = optionAnswer(this._group('shopinfo'), 'customer_data_telephone_mobile_code');
  readonly customer_data_telephone_mobile_rest = clearableText(this._group('shopinfo'), 'customer_data_telephone_mobile_rest');
  readonly customer_data_name_of_store_as_per_license = textAnswer(this._group('shopinfo'), 'customer_data_name_of_store_as_per_license');
  readonly customer_data_photo_of_license_vat = photoAnswer(this._group('shopinfo'), 'customer_data_photo_of_license_vat');
  readonly customer_data_shopkeeper_name = textAnswer(this._group('shopinfo'), 'customer_data_shopkeeper_name');
  readonly customer_data_delivery = optionAnswer(this._group('shopinfo'), 'customer_data_delivery');
  readonly customer_data_delivery_per = clearableOption(this._group('shopinfo'), 'customer_data_delivery_per');
  readonly customer_data_delivery_through_food_aggregator = clearableOption(
    this._group('shopinfo'),
    'customer_data_delivery_through_food_aggregator',
  );
  readonly customer_data_chain_or_independent = optionAnswer(this._group('shopinfo'), 'customer_data_chain_or_independent');
  readonly customer_data_name_of_chain = clearableText(this._group('shopinfo'), 'customer_data_name_of_chain');
  readonly customer_data_of_cash_registers = optionAnswer(this._group('shopinfo'), 'customer_data_of_cash_registers');
  readonly customer_store_area = textAnswer(this._group('shopinfo'), 'customer_store_area');

  // Trade chillers.
  readonly trade_chiller_available = optionAnswer(this._group('tradechiller'), 'trade_chiller_available');
  readonly trade_chiller_size = optionAnswer(this._group('tradechiller'), 'trade_chiller_size');
  readonly trade_chiller_photo = photoAnswer(this._group('tradechiller'), 'trade_chiller_photo');
  readonly trade_chiller_available2 = optionAnswer(this._group('tradechiller'), 'trade_chiller_available2');
  readonly trade_chiller_size2 = clearableOption(this._group('tradechiller'), 'trade_chiller_size2');
  readonly trade_chiller_photo2 = clearablePhoto(this._group('tradechiller'), 'trade_chiller_photo2');
  readonly trade_chiller_available3 = clearableOption(this._group('tradechiller'), 'trade_chiller_available3');
  readonly trade_chiller_size3 = clearableOption(this._group('tradechiller'), 'trade_chiller_size3');
  readonly trade_chiller_photo3 = clearablePhoto(this._group('tradechiller'), 'trade_chiller_photo3');

  // 5-gallon water.
  readonly sells_5_gallon_water = optionAnswer(this._group('waterfive'), 'sells_5_gallon_water');
  readonly gallon_water1_brand = optionAnswer(this._group('waterfive'), 'gallon_water1_brand');
  readonly gallon_water1_price_dinar = clearableOption(this._group('waterfive'), 'gallon_water1_price_dinar');
  readonly gallon_water1_price_fils = clearableOption(this._group('waterfive'), 'gallon_water1_price_fils');
  readonly gallon_water2_brand = optionAnswer(this._group('waterfive'), 'gallon_water2_brand');
  readonly gallon_water2_price_dinar = clearableOption(this._group('waterfive'), 'gallon_water2_price_dinar');
  readonly gallon_water2_price_fils = clearableOption(this._group('waterfive'), 'gallon_water2_price_fils');
  readonly gallon_water3_brand = optionAnswer(this._group('waterfive'), 'gallon_water3_brand');
  readonly gallon_water3_price_dinar = clearableOption(this._group('waterfive'), 'gallon_water3_price_dinar');
  readonly gallon_water3_price_fils = clearableOption(this._group('waterfive'), 'gallon_water3_price_fils');

  // Equipment slots: the slot number comes first.
  readonly carbonated_cooler_company = this._slotOption('carbonatedCoolers', '_company');
  readonly carbonated_cooler_type = this._slotOption('carbonatedCoolers', '_type');
  readonly carbonated_cooler_doors_width = this._slotOption('carbonatedCoolers', '_doors_width');
  readonly carbonated_cooler_doors_number = this._slotOption('carbonatedCoolers', '_doors_number');
  readonly carbonated_cooler_serial = slotText(this._group('carbonatedCoolers'), slotLayout('carbonatedCoolers'), '_serial');
  readonly carbonated_cooler_asset = slotText(this._group('carbonatedCoolers'), slotLayout('carbonatedCoolers'), '_asset');
  readonly carbonated_cooler_vantel_products = this._slotOption('carbonatedCoolers', '_vantel_products');
  readonly carbonated_cooler_foreign_products = this._slotOption('carbonatedCoolers', '_foreign_products');
  readonly carbonated_cooler_cooler_location = this._slotOption('carbonatedCoolers', '_cooler_location');
  readonly carbonated_cooler_fif = this._slotOption('carbonatedCoolers', '_fif');
  readonly carbonated_cooler_visibility = this._slotOption('carbonatedCoolers', '_visibility');
  readonly carbonated_cooler_accessibility = this._slotOption('carbonatedCoolers', '_accessibility');
  readonly carbonated_cooler_photo = this._slotPhoto('carbonatedCoolers', '_photo');
  readonly water_coolers_cooler_brand = this._slotOption('waterCoolers', '_brand');
  readonly water_coolers_cooler_photo = this._slotPhoto('waterCoolers', '_photo');
  readonly energy_drinks_cooler_brand = this._slotOption('energyDrinksCoolers', '_brand');
  readonly energy_drinks_cooler_photo = this._slotPhoto('energyDrinksCoolers', '_photo');
  readonly fountain_machines_fountain_brand = this._slotOption('fountainMachines', '_brand');
  readonly fountain_machines_fountain_photo = this._slotPhoto('fountainMachines', '_photo');
  readonly stands_stand = this._slotOption('stands', '');
  readonly stands_stand_photo = this._slotPhoto('stands', '_photo');

  readonly comment = returningText(this._group('comment'), 'comment');

  // ----- Groups as a whole -----

  /** A group for reading; answers change only through the accessors and resets. */
  group(name: GroupName): ReadonlyAnswerGroup {
    return this._group(name);
  }

  /** The group names in build order. */
  get groupNames(): readonly GroupName[] {
    return groupNames;
  }

  /** The answer stored under any answer key (nested keys included); unset or unknown gives undefined. */
  storedValue(key: string): AnswerValue | undefined {
    return this._groupOfKey.get(key)?.value(key);
  }

  setDate(date: string): void {
    this._group('top').set('date', date);
  }

  setTime(time: string): void {
    this._group('top').set('time', time);
  }

  /** Stores water-brand pick `n` (1 to 5) as the text shown in the multi-select. */
  setWaterBrandSelect(n: number, brand: string): void {
    if (!Number.isInteger(n) || n < 1 || n > WATER_BRAND_PICKS) {
      throw new RangeError(`water brand pick ${n} does not exist (1 to ${WATER_BRAND_PICKS})`);
    }
    this._group('waterBrandSelect').set(`waterBrandSelect${n}`, brand);
  }

  // ----- Removal and clearing -----

  deleteCarbonatedCooler(slot: number): void {
    this.carbonated_cooler_company(slot, undefined, CLEAR);
    this.carbonated_cooler_type(slot, undefined, CLEAR);
    this.carbonated_cooler_doors_width(slot, undefined, CLEAR);
    this.carbonated_cooler_doors_number(slot, undefined, CLEAR);
    this.carbonated_cooler_serial(slot, undefined, CLEAR);
    this.carbonated_cooler_asset(slot, undefined, CLEAR);
    this.carbonated_cooler_vantel_products(slot, undefined, CLEAR);
    this.carbonated_cooler_foreign_products(slot, undefined, CLEAR);
    this.carbonated_cooler_cooler_location(slot, undefined, CLEAR);
    this.carbonated_cooler_fif(slot, undefined, CLEAR);
    this.carbonated_cooler_visibility(slot, undefined, CLEAR);
    this.carbonated_cooler_accessibility(slot, undefined, CLEAR);
    this.carbonated_cooler_photo(slot, undefined, CLEAR);
  }

  deleteWaterCooler(slot: number): void {
    this.water_coolers_cooler_brand(slot, undefined, CLEAR);
    this.water_coolers_cooler_photo(slot, undefined, CLEAR);
  }

  delteEnergyDrinkCooler(slot: number): void {
    this.energy_drinks_cooler_brand(slot, undefined, CLEAR);
    this.energy_drinks_cooler_photo(slot, undefined, CLEAR);
  }

  deleteFountainMachine(slot: number): void {
    this.fountain_machines_fountain_brand(slot, undefined, CLEAR);
    this.fountain_machines_fountain_photo(slot, undefined, CLEAR);
  }

  deleteStand(slot: number): void {
    this.stands_stand(slot, undefined, CLEAR);
    this.stands_stand_photo(slot, undefined, CLEAR);
  }

  /** Used when the device position cannot be captured or is rejected. */
  deletePositions(): void {
    this._group('top').set('latitude', undefined);
    this._group('top').set('longitude', undefined);
  }

  deleteShopImage(): void {
    this._group('top').set('signPhoto', undefined);
  }

  reset_generalQuestions(): void {
    this._resetHelper(this._group('generalQuestions'));
  }
  reset_vantel(): void {
    this._resetHelper(this._group('vantel'));
  }
  reset_btwobapp(): void {
    this._resetHelper(this._group('btwobapp'));
  }
  reset_dorvikproducts(): void {
    this._resetHelper(this._group('dorvikproducts'));
  }
  reset_bottledwater(): void {
    this._resetHelper(this._group('bottledwater'));
  }
  reset_waterBrandSelect(): void {
    this._resetHelper(this._group('waterBrandSelect'));
  }
  reset_quenza(): void {
    this._resetHelper(this._group('quenza'));
  }
  reset_velmor(): void {
    this._resetHelper(this._group('velmor'));
  }
  reset_shopinfo(): void {
    this._resetHelper(this._group('shopinfo'));
  }
  reset_tradechiller(): void {
    this._resetHelper(this._group('tradechiller'));
  }
  reset_waterfive(): void {
    this._resetHelper(this._group('waterfive'));
  }
  reset_carbonatedCoolers(): void {
    this._resetHelper(this._group('carbonatedCoolers'));
  }
  reset_waterCoolers(): void {
    this._resetHelper(this._group('waterCoolers'));
  }
  reset_energyDrinksCoolers(): void {
    this._resetHelper(this._group('energyDrinksCoolers'));
  }
  reset_fountainMachines(): void {
    this._resetHelper(this._group('fountainMachines'));
  }
  reset_stands(): void {
    this._resetHelper(this._group('stands'));
  }

  // ----- Lookups used by the screens -----

  /** Catalogue key of the area list of the chosen Kuwait governorate; "" when none is chosen. */
  getKeyForDateAreaItemsFilter(): string {
    const governorate = this.customer_data_governorate();
    if (governorate === undefined || governorate < 1 || governorate > kuwaitAreaLists.length) return '';
    return kuwaitAreaLists[governorate - 1];
  }

  /** The stored water-brand picks, each followed by a line feed: the multi-select's initial selection. */
  getAllWaterBrandsMultiSelect(): string {
    let picks = '';
    for (let n = 1; n <= WATER_BRAND_PICKS; n++) {
      const pick = this.storedValue(`waterBrandSelect${n}`);
      if (typeof pick === 'string' && pick !== '') picks += `${pick}\n`;
    }
    return picks;
  }

  // ----- Validation: records the first missing answer in `missingKey` -----

  validateForm(status: number | undefined, isBahrain: boolean, equipmentCounts: EquipmentCounts): boolean {
    return validation.validateForm(this, status, isBahrain, equipmentCounts);
  }
  validate_top(): boolean {
    return validation.validate_top(this);
  }
  validate_generalQuestions(isBahrain = Constants.isBahrain): boolean {
    return validation.validate_generalQuestions(this, isBahrain);
  }
  validate_vantel(): boolean {
    return validation.validate_vantel(this);
  }
  validate_btwobapp(isBahrain = Constants.isBahrain): boolean {
    return validation.validate_btwobapp(this, isBahrain);
  }
  validate_dorvikproducts(isBahrain = Constants.isBahrain): boolean {
    return validation.validate_dorvikproducts(this, isBahrain);
  }
  validate_bottledwater(): boolean {
    return validation.validate_bottledwater(this);
  }
  validate_quenza(): boolean {
    return validation.validate_quenza(this);
  }
  validate_velmor(): boolean {
    return validation.validate_velmor(this);
  }
  validate_shopinfo(isBahrain = Constants.isBahrain): boolean {
    return validation.validate_shopinfo(this, isBahrain);
  }
  validate_tradechiller(): boolean {
    return validation.validate_tradechiller(this);
  }
  validate_waterfive(): boolean {
    return validation.validate_waterfive(this);
  }
  validate_carbonatedCoolers(n: number): boolean {
    return validation.validate_carbonatedCoolers(this, n);
  }
  validate_waterCoolers(n: number): boolean {
    return validation.validate_waterCoolers(this, n);
  }
  validate_energyDrinksCoolers(n: number): boolean {
    return validation.validate_energyDrinksCoolers(this, n);
  }
  validate_fountainMachines(n: number): boolean {
    return validation.validate_fountainMachines(this, n);
  }
  validate_stands(n: number): boolean {
    return validation.validate_stands(this, n);
  }

  // ----- Report: country from `Constants.isBahrain`, brand names by the display language -----

  getApiMapData(
    isNewCustomer: boolean,
    source: string | null | undefined,
    zone: string | null | undefined,
    customerLatitude: string,
    customerLongitude: string,
    customerId: string,
  ): Report {
    const given: GivenReportValues = { isNewCustomer, source, zone, customerLatitude, customerLongitude, customerId };
    return report.buildReport(this, given, report.currentSettings());
  }
  /** Stores a finished report on the device, under `name`, with what travels beside it. */
  saveLocally(name: string, reportMap: Report, details?: StoredReportDetails): Promise<boolean> {
    return saveLocally(name, reportMap, details);
  }
  /** The 29 photo keys, in report order, each with its photo or null. */
  getApiPhotos(): Map<string, PhotoRef | null> {
    return report.collectPhotos(this);
  }
  getSubChannel(): string | null {
    return report.getSubChannel(this, report.currentSettings());
  }
  getCustomerDataArea(): string | null {
    return report.getCustomerDataArea(this);
  }
  getwaterBrandSelectFromEnglishMap(n: number): string | null {
    return report.getwaterBrandSelectFromEnglishMap(this, n, report.currentSettings());
  }
  customer_data_telephone_landline(): string {
    return report.customer_data_telephone_landline(this, report.currentSettings());
  }
  customer_data_telephone_mobile(): string {
    return report.customer_data_telephone_mobile(this);
  }
  gallon_water1_price(): string | null {
    return report.gallonWaterPrice(this, 1);
  }
  gallon_water2_price(): string | null {
    return report.gallonWaterPrice(this, 2);
  }
  gallon_water3_price(): string | null {
    return report.gallonWaterPrice(this, 3);
  }
  carbonated_cooler_emptiness(slot: number): string | null {
    return report.carbonated_cooler_emptiness(this, slot);
  }

  // ----- Internals -----

  /** Every answer that is set, by answer key: what a draft of the visit keeps. */
  setAnswers(): Record<string, AnswerValue> {
    const out: Record<string, AnswerValue> = {};
    for (const [key, group] of this._groupOfKey) {
      const value = group.value(key);
      if (value !== undefined) out[key] = value;
    }
    return out;
  }

  /**
   * Puts back answers kept by `setAnswers`; every other answer is unset.
   * Keys this form does not have are skipped and named in the result.
   */
  restoreAnswers(values: Readonly<Record<string, unknown>>): string[] {
    const skipped: string[] = [];
    for (const [key, group] of this._groupOfKey) group.set(key, undefined);
    for (const [key, value] of Object.entries(values)) {
      const group = this._groupOfKey.get(key);
      if (group === undefined || !isAnswerValue(value)) {
        skipped.push(key);
        continue;
      }
      group.set(key, value);
    }
    return skipped;
  }

  private _group(name: GroupName): AnswerGroup {
    const group = this._groups.get(name);
    if (group === undefined) throw new Error(`No answer group "${name}"`);
    return group;
  }

  private _slotOption(name: SlotGroupName, suffix: string) {
    return slotOption(this._group(name), slotLayout(name), suffix);
  }

  private _slotPhoto(name: SlotGroupName, suffix: string) {
    return slotPhoto(this._group(name), slotLayout(name), suffix);
  }

  /** Sets every answer of `group` unset, nested groups included; keys and their order stay. */
  private _resetHelper(group: AnswerGroup): void {
    for (const [key, entry] of group.entries()) {
      if (entry instanceof AnswerGroup) this._resetHelper(entry);
      else group.set(key, undefined);
    }
  }
}

function isAnswerValue(value: unknown): value is AnswerValue {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value === 'string') return true;
  return typeof value === 'object' && value !== null && typeof (value as { path?: unknown }).path === 'string';
}

function indexKeys(groups: ReadonlyMap<GroupName, AnswerGroup>): Map<string, AnswerGroup> {
  const index = new Map<string, AnswerGroup>();
  const add = (group: AnswerGroup): void => {
    for (const [key, entry] of group.entries()) {
      if (entry instanceof AnswerGroup) add(entry);
      else index.set(key, group);
    }
  };
  for (const group of groups.values()) add(group);
  return index;
}
