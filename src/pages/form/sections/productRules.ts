// The sales answers with their clearing rules: a "sells" answer starts its
// group afresh, and the follow-ups it opens are asked only after "Yes".
import { toAsciiDigits } from '../../../models/asciiDigits';
import { CLEAR } from '../../../models/answers';
import { WATER_BRAND_PICKS } from '../../../models/FormInfo';
import type { FormScreenState } from '../FormScreenState';
import { NO, NO_ANSWER, NO_FURTHER_BRAND, YES } from './answerPositions';

/** Vantel sales: its follow-ups and every B2B answer belong to the earlier answer. */
export function chooseSellsVantel(state: FormScreenState, sells: number): void {
  state.formInfo.reset_vantel();
  state.formInfo.reset_btwobapp();
  state.formInfo.customer_data_sells_vantel_products(sells);
  state.changed('vantel', 'btwobapp');
}

/** No barcode sticker: the number typed or scanned for it goes, field and answer. */
export function noBarcodeSticker(state: FormScreenState): void {
  state.vantelBarcodeController.clear();
  state.formInfo.customer_data_barcode_number(undefined, CLEAR);
  state.formInfo.customer_data_barcode_number_exists(NO);
  state.changed('dorvikproducts');
}

/**
 * A barcode sticker. The sticker's field may still hold a number whose answer
 * an earlier reset cleared; it is stored again, so the number shown is the
 * number sent.
 */
export function barcodeStickerPresent(state: FormScreenState): void {
  const f = state.formInfo;
  f.customer_data_barcode_number_exists(YES);
  const shown = toAsciiDigits(state.vantelBarcodeController.text);
  if (shown !== '' && f.customer_data_barcode_number() === undefined) f.customer_data_barcode_number(shown);
  state.changed('dorvikproducts');
}

/** Bahrain's B2B app: "No" clears the convenience answer with the rest of the group. */
export function chooseB2bInstalled(state: FormScreenState, installed: 0 | 1): void {
  if (installed === NO) state.formInfo.reset_btwobapp();
  state.formInfo.customer_data_vantel_b2b_app_Installed(installed);
  state.changed('btwobapp');
}

/** Dorvik sales: the reset also clears the barcode sticker answers, which share its group. */
export function chooseSellsDorvik(state: FormScreenState, sells: number): void {
  state.formInfo.reset_dorvikproducts();
  state.formInfo.customer_data_sells_dorvik_products(sells);
  state.changed('dorvikproducts');
}

/** Bottled water: the brand picks are not part of the group and stay. */
export function chooseSellsBottledWater(state: FormScreenState, sells: number): void {
  state.formInfo.reset_bottledwater();
  state.formInfo.customer_data_sells_bottled_water(sells);
  state.changed('bottledwater');
}

/**
 * Stores the confirmed water brands from pick 1 on, empty names skipped.
 * More than five store nothing: the earlier picks are gone too, and the
 * caller says why. False in that case.
 */
export function confirmWaterBrands(state: FormScreenState, chosen: readonly (string | null | undefined)[]): boolean {
  const f = state.formInfo;
  f.reset_waterBrandSelect();
  const names = chosen.filter((name): name is string => typeof name === 'string' && name !== '');
  const fits = names.length <= WATER_BRAND_PICKS;
  if (fits) {
    names.forEach((name, i) => {
      console.log(name);
      f.setWaterBrandSelect(i + 1, name);
    });
  }
  state.changed('waterBrandSelect');
  return fits;
}

/** The stored picks as the multi-select's initial selection. */
export function waterBrandSelection(state: FormScreenState): string[] {
  return state.formInfo
    .getAllWaterBrandsMultiSelect()
    .split('\n')
    .filter((name) => name !== '');
}

export function chooseSellsQuenza(state: FormScreenState, sells: number): void {
  state.formInfo.reset_quenza();
  state.formInfo.customer_data_sells_quenza(sells);
  state.changed('quenza');
}

export function chooseSellsVelmor(state: FormScreenState, sells: number): void {
  state.formInfo.reset_velmor();
  state.formInfo.customer_data_sells_velmor(sells);
  state.changed('velmor');
}

export function chooseSellsFiveGallon(state: FormScreenState, sells: number): void {
  state.formInfo.reset_waterfive();
  state.formInfo.sells_5_gallon_water(sells);
  state.changed('waterfive');
}

/** The accessors of 5-gallon brand `k` (1 to 3). */
export function gallonAnswers(state: FormScreenState, k: number) {
  const f = state.formInfo;
  const all = [
    { brand: f.gallon_water1_brand, dinar: f.gallon_water1_price_dinar, fils: f.gallon_water1_price_fils },
    { brand: f.gallon_water2_brand, dinar: f.gallon_water2_price_dinar, fils: f.gallon_water2_price_fils },
    { brand: f.gallon_water3_brand, dinar: f.gallon_water3_price_dinar, fils: f.gallon_water3_price_fils },
  ];
  const answers = all[k - 1];
  if (!answers) throw new RangeError(`5-gallon brand ${k} does not exist (1 to 3)`);
  return answers;
}

/** A new brand k: its price was for the earlier brand. */
export function chooseGallonBrand(state: FormScreenState, k: number, brand: number): void {
  const answers = gallonAnswers(state, k);
  answers.dinar(undefined, CLEAR);
  answers.fils(undefined, CLEAR);
  answers.brand(brand);
  state.changed('waterfive');
}

/** Brand 1 asks its price unless answered "No Answer"; brands 2 and 3 unless "No second/third brand". */
export function asksGallonPrice(k: number, brand: number | undefined): boolean {
  return k === 1 ? brand !== NO_ANSWER : brand !== NO_FURTHER_BRAND;
}

/** The first trade chiller starts the group afresh. */
export function chooseTradeChiller(state: FormScreenState, available: number): void {
  state.formInfo.reset_tradechiller();
  state.formInfo.trade_chiller_available(available);
  state.changed('tradechiller');
}

/** A second trade chiller: the second and third chillers' answers belong to the earlier answer. */
export function chooseSecondTradeChiller(state: FormScreenState, available: number): void {
  const f = state.formInfo;
  f.trade_chiller_available3(undefined, CLEAR);
  f.trade_chiller_photo3(undefined, CLEAR);
  f.trade_chiller_size3(undefined, CLEAR);
  f.trade_chiller_photo2(undefined, CLEAR);
  f.trade_chiller_size2(undefined, CLEAR);
  f.trade_chiller_available2(available);
  state.changed('tradechiller');
}

export function chooseThirdTradeChiller(state: FormScreenState, available: number): void {
  const f = state.formInfo;
  f.trade_chiller_photo3(undefined, CLEAR);
  f.trade_chiller_size3(undefined, CLEAR);
  f.trade_chiller_available3(available);
  state.changed('tradechiller');
}
