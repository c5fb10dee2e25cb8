import { describe, expect, it, vi } from 'vitest';
import { FormScreenState } from '../FormScreenState';
import {
  asksGallonPrice,
  barcodeStickerPresent,
  chooseB2bInstalled,
  chooseGallonBrand,
  chooseSecondTradeChiller,
  chooseSellsBottledWater,
  chooseSellsDorvik,
  chooseSellsVantel,
  confirmWaterBrands,
  noBarcodeSticker,
  waterBrandSelection,
} from './productRules';

const photo = { path: 'photos/p.jpg' };

describe('vantel, B2B and dorvik', () => {
  it('any vantel answer clears its follow-ups and every B2B answer', () => {
    const state = new FormScreenState();
    const f = state.formInfo;
    f.customer_data_sells_vantel_products(1);
    f.customer_data_vantel_csd_weekly_sales(3);
    f.customer_data_vantel_payment_terms(2);
    f.customer_data_vantel_b2b_app_Installed(1);
    f.customer_data_convenience_of_using_app(0);
    f.customer_data_use_b2b_app_to_order(1);
    chooseSellsVantel(state, 2);
    expect(f.customer_data_sells_vantel_products()).toBe(2);
    expect([f.customer_data_vantel_csd_weekly_sales(), f.customer_data_vantel_payment_terms()]).toEqual([undefined, undefined]);
    const b2b = [f.customer_data_vantel_b2b_app_Installed(), f.customer_data_convenience_of_using_app(), f.customer_data_use_b2b_app_to_order()];
    expect(b2b).toEqual([undefined, undefined, undefined]);
  });

  it('"No" on the B2B app clears the convenience answer; "Yes" keeps it', () => {
    const state = new FormScreenState();
    const f = state.formInfo;
    f.customer_data_convenience_of_using_app(1);
    chooseB2bInstalled(state, 1);
    expect(f.customer_data_convenience_of_using_app()).toBe(1);
    chooseB2bInstalled(state, 0);
    expect([f.customer_data_vantel_b2b_app_Installed(), f.customer_data_convenience_of_using_app()]).toEqual([0, undefined]);
  });

  it('no sticker empties the typed sticker number, field and answer', () => {
    const state = new FormScreenState();
    barcodeStickerPresent(state);
    state.vantelBarcodeController.text = '90123456';
    state.formInfo.customer_data_barcode_number('90123456');
    noBarcodeSticker(state);
    expect([state.formInfo.customer_data_barcode_number_exists(), state.formInfo.customer_data_barcode_number()]).toEqual([0, undefined]);
    expect(state.vantelBarcodeController.text).toBe('');
  });

  it('a dorvik answer clears the sticker answers; the field keeps its number, which a new "Yes" stores again', () => {
    const state = new FormScreenState();
    const f = state.formInfo;
    barcodeStickerPresent(state);
    state.vantelBarcodeController.text = '90123456';
    f.customer_data_barcode_number('90123456');
    f.customer_data_dorvik_csd_weekly_sales(4);
    chooseSellsDorvik(state, 1);
    expect([f.customer_data_barcode_number_exists(), f.customer_data_barcode_number(), f.customer_data_dorvik_csd_weekly_sales()]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(state.vantelBarcodeController.text).toBe('90123456');
    barcodeStickerPresent(state);
    expect([f.customer_data_barcode_number_exists(), f.customer_data_barcode_number()]).toEqual([1, '90123456']);
  });
});

describe('water brands', () => {
  it('stores up to five names in the order given, skipping empty ones, and reads them back as the selection', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const state = new FormScreenState();
    expect(confirmWaterBrands(state, ['Tellura', '', null, 'Calindo', 'Ombrel', 'Marvane', 'Brisova'])).toBe(true);
    expect(waterBrandSelection(state)).toEqual(['Tellura', 'Calindo', 'Ombrel', 'Marvane', 'Brisova']);
    expect(state.formInfo.getwaterBrandSelectFromEnglishMap(5)).toBe('Brisova');
  });

  it('six names store none, and the earlier picks are gone too', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const state = new FormScreenState();
    confirmWaterBrands(state, ['Tellura']);
    expect(confirmWaterBrands(state, ['a', 'b', 'c', 'd', 'e', 'f'])).toBe(false);
    expect(waterBrandSelection(state)).toEqual([]);
  });

  it('a bottled-water answer keeps the picks', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const state = new FormScreenState();
    confirmWaterBrands(state, ['Tellura']);
    chooseSellsBottledWater(state, 2);
    expect(waterBrandSelection(state)).toEqual(['Tellura']);
  });
});

describe('5-gallon water and trade chillers', () => {
  it('a brand change clears that brand price only', () => {
    const state = new FormScreenState();
    const f = state.formInfo;
    for (const [dinar, fils] of [
      [f.gallon_water1_price_dinar, f.gallon_water1_price_fils],
      [f.gallon_water2_price_dinar, f.gallon_water2_price_fils],
    ]) {
      dinar(1);
      fils(250);
    }
    chooseGallonBrand(state, 2, 4);
    expect([f.gallon_water2_brand(), f.gallon_water2_price_dinar(), f.gallon_water2_price_fils()]).toEqual([4, undefined, undefined]);
    expect([f.gallon_water1_price_dinar(), f.gallon_water1_price_fils()]).toEqual([1, 250]);
  });

  it.each([
    [1, undefined, true],
    [1, 0, false],
    [1, 1, true],
    [2, undefined, true],
    [2, 0, true],
    [2, 1, false],
    [3, 1, false],
    [3, 5, true],
  ])('brand %s answered %s asks its price: %s', (k, brand, asked) => {
    expect(asksGallonPrice(k, brand)).toBe(asked);
  });

  it('the second chiller answer clears the second and third chillers', () => {
    const state = new FormScreenState();
    const f = state.formInfo;
    f.trade_chiller_available(1);
    f.trade_chiller_size(4);
    f.trade_chiller_available2(1);
    f.trade_chiller_size2(3);
    f.trade_chiller_photo2(photo);
    f.trade_chiller_available3(1);
    f.trade_chiller_size3(2);
    f.trade_chiller_photo3(photo);
    chooseSecondTradeChiller(state, 2);
    expect(f.trade_chiller_available2()).toBe(2);
    const cleared = [f.trade_chiller_size2(), f.trade_chiller_photo2(), f.trade_chiller_available3(), f.trade_chiller_size3(), f.trade_chiller_photo3()];
    expect(cleared).toEqual([undefined, undefined, undefined, undefined, undefined]);
    expect(f.trade_chiller_size()).toBe(4);
  });
});
