// Report values computed from several answers. Options are always sent as
// the English entry at the stored position; a position the list does not
// have (possible after the customer type changed) is sent as null.
import { getFromEnglishMap } from '../catalogue/index';
import { Constants, isEnglishCurrent } from '../Constants';
import { optionAnswered, type OptionPosition } from './answers';
import type { FormInfo } from './FormInfo';

export interface ReportSettings {
  readonly isBahrain: boolean;
  /** Water-brand picks are stored as shown; only Arabic labels need translating. */
  readonly englishShown: boolean;
}

export function currentSettings(): ReportSettings {
  return { isBahrain: Constants.isBahrain, englishShown: isEnglishCurrent() };
}

const RETAIL = 1;
const EATERY = 2;
const YES = 1;
const COOLER_CLOSED = 1;
const NO_SECOND_OR_THIRD_BRAND = 1;

/** The English entry at `position` of list `listKey`; unset or beyond the list gives null. */
export function english(listKey: string, position: OptionPosition | undefined): string | null {
  return getFromEnglishMap(listKey, position) ?? null;
}

const byCountry = (settings: ReportSettings, kuwait: string, bahrain: string): string =>
  settings.isBahrain ? bahrain : kuwait;

/** Sent under "customer_data_second_name": the first-name list depends on the customer type. */
export function firstName(form: FormInfo): string | null {
  const list = form.customer_data_customer_type() === RETAIL ? 'firstNameQuestionItemsRetail' : 'firstNameQuestionItemsEatery';
  return english(list, form.customer_data_first_name());
}

export function getSubChannel(form: FormInfo, settings: ReportSettings): string | null {
  const type = form.customer_data_customer_type();
  const subChannel = form.customer_data_sub_channel();
  if (type === RETAIL) {
    return english(byCountry(settings, 'subChannelQuestionItemsKuwaitRetail', 'subChannelQuestionItemsBahrainRetail'), subChannel);
  }
  if (type === EATERY) {
    return english(byCountry(settings, 'subChannelQuestionItemsKuwaitEatery', 'subChannelQuestionItemsBahrainEatery'), subChannel);
  }
  return null;
}

/** The typed area when there is one (even ""), else the English name chosen from the governorate's area list. */
export function getCustomerDataArea(form: FormInfo): string | null {
  const typed = form.customer_data_area();
  if (typed !== undefined) return typed;
  return english(form.getKeyForDateAreaItemsFilter(), form.customer_data_area_filter());
}

/** Area code text immediately followed by the digits; "" until both are given. */
export function customer_data_telephone_landline(form: FormInfo, settings: ReportSettings): string {
  const code = form.customer_data_telephone_landline_code();
  const digits = form.customer_data_telephone_landline_rest();
  if (code === undefined || digits === undefined) return '';
  const codeText = english(byCountry(settings, 'landLineCodesKuwait', 'landLineCodesBahrain'), code);
  // A code the country's list lacks adds nothing rather than losing the digits.
  return (codeText ?? '') + digits;
}

/** The digits, after the mobile code when one is chosen (Kuwait only). */
export function customer_data_telephone_mobile(form: FormInfo): string {
  const digits = form.customer_data_telephone_mobile_rest();
  if (digits === undefined) return '';
  const code = form.customer_data_telephone_mobile_code();
  if (code === undefined) return digits;
  return (english('mobileCodesKuwait', code) ?? '') + digits;
}

/** The sticker number, only when the sticker was reported present. */
export function barcodeNumber(form: FormInfo): string | null {
  if (form.customer_data_barcode_number_exists() !== YES) return null;
  return form.customer_data_barcode_number() ?? null;
}

const gallonWaterAnswers = (form: FormInfo, n: number) => {
  switch (n) {
    case 1:
      return [form.gallon_water1_brand(), form.gallon_water1_price_dinar(), form.gallon_water1_price_fils()] as const;
    case 2:
      return [form.gallon_water2_brand(), form.gallon_water2_price_dinar(), form.gallon_water2_price_fils()] as const;
    case 3:
      return [form.gallon_water3_brand(), form.gallon_water3_price_dinar(), form.gallon_water3_price_fils()] as const;
    default:
      throw new RangeError(`5-gallon brand ${n} does not exist (1 to 3)`);
  }
};

/** "dinar.fils" for a named brand, unanswered parts counting as 0; null without a brand. */
export function gallonWaterPrice(form: FormInfo, n: number): string | null {
  const [brand, dinar, fils] = gallonWaterAnswers(form, n);
  if (!optionAnswered(brand)) return null;
  if (n > 1 && brand === NO_SECOND_OR_THIRD_BRAND) return null;
  const dinarText = english('priceDinarItems', dinar ?? 0);
  const filsText = english('priceFilsItems', fils ?? 0);
  return dinarText === null || filsText === null ? null : `${dinarText}.${filsText}`;
}

/** 100 % less both fill percentages; position p of "percentageDeliveryItems" is 5·(p−1) %. */
export function carbonated_cooler_emptiness(form: FormInfo, slot: number): string | null {
  const own = form.carbonated_cooler_vantel_products(slot);
  const foreign = form.carbonated_cooler_foreign_products(slot);
  if (own === undefined || foreign === undefined || own === 0 || foreign === 0) return null;
  return `${110 - 5 * own - 5 * foreign}%`;
}

/** A closed cooler is sized by its number of doors, an open one by its width; both go under "_doors_width". */
export function doorsWidth(form: FormInfo, slot: number): string | null {
  if (form.carbonated_cooler_type(slot) === COOLER_CLOSED) {
    return english('numberOfDoorsQuestionItems', form.carbonated_cooler_doors_number(slot));
  }
  return english('coolerWidthQuestionItems', form.carbonated_cooler_doors_width(slot));
}

export function coolerLocation(form: FormInfo, slot: number): string | null {
  const list = form.customer_data_customer_type() === RETAIL ? 'locationQuestionItemsRetail' : 'locationQuestionItemsEateries';
  return english(list, form.carbonated_cooler_cooler_location(slot));
}

/** Water-brand pick `n` under its English name; an Arabic label missing from the country's table gives null. */
export function getwaterBrandSelectFromEnglishMap(form: FormInfo, n: number, settings: ReportSettings): string | null {
  const pick = form.storedValue(`waterBrandSelect${n}`);
  if (typeof pick !== 'string') return null;
  if (settings.englishShown) return pick;
  const table = settings.isBahrain
    ? Constants.translationOfMultiSelectItemsBahrain
    : Constants.translationOfMultiSelectItemsKuwait;
  return Object.hasOwn(table, pick) ? table[pick] : null;
}
