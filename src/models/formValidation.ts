// Section validation: each validator walks its questions in a fixed order and
// stops at the first required answer that is missing, recording its key in
// `missingKey`. The auditor then fixes one missing answer at a time.
import { optionAnswered, photoAnswered, textAnswered, yesNoAnswered, type OptionPosition, type SlotAnswer } from './answers';
import type { EquipmentCounts } from './EquipmentCounts';
import type { FormInfo } from './FormInfo';
import type { PhotoRef } from './PhotoRef';
import { getSubChannel } from './reportDerived';

/**
 * The numbers are positions in the option list of the question they are compared with, so
 * reordering a list silently changes which answers open follow-up questions. Several constants
 * share a value (YES, RETAIL, AREA_OTHER, COOLER_CLOSED and COOLER_DORVIK are all 1) but belong to
 * different lists and are not interchangeable.
 */
const STATUS_OPEN = 1;
const STATUS_NOT_FOUND = 5;
const YES = 1; // "yesNoQuestionItems", "sellBottledWaterQuestionItems"; also yes/no answers
const RETAIL = 1;
const EATERY = 2;
const AREA_OTHER = 1;
const OPEN_24_HOURS = 11;
/**
 * The delivery and chain questions have their Yes at position 3, so YES (1) must not be used for
 * them.
 */
const DELIVERY_YES = 3;
const CHAIN_YES = 3;
const COOLER_CLOSED = 1;
const COOLER_OPEN = 2;
const COOLER_DORVIK = 1;
const COOLER_VANTEL = 2;
const LOCATION_INSIDE = 2;

/**
 * The return type is the literal false, which lets a validator record the key and fail in one
 * return statement. Nothing in these validators clears the key when they pass, so missingKey is
 * meaningful only right after a validation that returned false.
 */
function missing(form: FormInfo, key: string): false {
  form.missingKey = key;
  return false;
}

/**
 * How much is required depends on the outlet status. Status 5 needs nothing, status 1 needs the
 * whole questionnaire, and another answered status, such as 2, needs only the top section and the
 * general questions. The equipment counts matter only for status 1, where they set how many slots
 * of each kind are checked.
 */
export function validateForm(
  form: FormInfo,
  status: number | undefined,
  isBahrain: boolean,
  counts: EquipmentCounts,
): boolean {
  // This must come before validate_top, which would otherwise demand a sign photo for an outlet
  // that could not be found.
  if (status === STATUS_NOT_FOUND) return true;
  if (!validate_top(form)) return false;
  // The general questions are checked before the status 1 test below, so they also bind outlets
  // that are neither open nor not found.
  if (optionAnswered(status) && !validate_generalQuestions(form, isBahrain)) return false;
  if (status !== STATUS_OPEN) return true;
  // The && chain stops at the first section that fails, so a later section cannot overwrite
  // missingKey. The order therefore decides which question the auditor is led to first.
  // validate_btwobapp also relies on its place after validate_vantel, because it lets an
  // unanswered "sells" question pass.
  return (
    validate_top(form) &&
    validate_vantel(form) &&
    validate_btwobapp(form, isBahrain) &&
    validate_dorvikproducts(form, isBahrain) &&
    validate_bottledwater(form) &&
    validate_quenza(form) &&
    validate_velmor(form) &&
    validate_shopinfo(form, isBahrain) &&
    validate_tradechiller(form) &&
    validate_waterfive(form) &&
    validate_carbonatedCoolers(form, counts.carbonatedCoolers) &&
    validate_waterCoolers(form, counts.waterCoolers) &&
    validate_energyDrinksCoolers(form, counts.energyDrinksCoolers) &&
    validate_fountainMachines(form, counts.fountainMachines) &&
    validate_stands(form, counts.stands)
  );
}

/**
 * Status comes before photo, so when both are missing the key is 'outletStatus'. Unlike
 * validateForm, which is handed a status, this reads the one stored on the form.
 */
export function validate_top(form: FormInfo): boolean {
  if (!optionAnswered(form.customerStatus())) return missing(form, 'outletStatus');
  if (!photoAnswered(form.shopImage())) return missing(form, 'signPhoto');
  return true;
}

/** First and second name are not required. */
export function validate_generalQuestions(form: FormInfo, isBahrain: boolean): boolean {
  const f = form;
  if (!isBahrain && !textAnswered(f.customer_data_vantel_customer_number())) {
    return missing(f, 'customer_data_vantel_customer_number');
  }
  if (!optionAnswered(f.customer_data_customer_type())) return missing(f, 'customer_data_customer_type');
  // A sub-channel chosen before the customer type changed may name no entry
  // of the list now shown: the auditor sees it unanswered and must choose again.
  if (!optionAnswered(f.customer_data_sub_channel()) || getSubChannel(f, { isBahrain, englishShown: true }) === null) {
    return missing(f, 'customer_data_sub_channel');
  }
  if (!optionAnswered(f.customer_data_governorate())) return missing(f, 'customer_data_governorate');
  if (!isBahrain && !optionAnswered(f.customer_data_area_filter())) return missing(f, 'customer_data_area_filter');
  // Outside Bahrain, area pick 1 makes the typed area required, while pick 2 passes with the text
  // left empty.
  if ((isBahrain || f.customer_data_area_filter() === AREA_OTHER) && !textAnswered(f.customer_data_area())) {
    return missing(f, 'customer_data_area');
  }
  if (!optionAnswered(f.customer_data_block())) return missing(f, 'customer_data_block');
  if (!textAnswered(f.customer_data_avenue_street())) return missing(f, 'customer_data_avenue_street');
  if (!textAnswered(f.customer_data_building())) return missing(f, 'customer_data_building');
  if (!optionAnswered(f.customer_data_street_location())) return missing(f, 'customer_data_street_location');
  if (!optionAnswered(f.customer_data_area_status())) return missing(f, 'customer_data_area_status');
  if (!optionAnswered(f.customer_data_store_location())) return missing(f, 'customer_data_store_location');
  return true;
}

type OptionRead = () => OptionPosition | undefined;

/** A "sells" question; only a Yes makes its follow-up questions required. */
function validateSells(form: FormInfo, sells: [string, OptionRead], followUps: ReadonlyArray<[string, OptionRead]>): boolean {
  const [sellsKey, readSells] = sells;
  const answer = readSells();
  if (!optionAnswered(answer)) return missing(form, sellsKey);
  // Any answer other than position 1 ends the section. Follow-up answers left from an earlier Yes
  // are not looked at.
  if (answer !== YES) return true;
  for (const [key, read] of followUps) {
    if (!optionAnswered(read())) return missing(form, key);
  }
  return true;
}

/**
 * The key strings are matched to their accessors by hand, here and in the other sells sections. A
 * mismatched pair would send the auditor to a question that is already answered.
 */
export function validate_vantel(f: FormInfo): boolean {
  return validateSells(f, ['customer_data_sells_vantel_products', f.customer_data_sells_vantel_products], [
    ['customer_data_vantel_csd_weekly_sales', f.customer_data_vantel_csd_weekly_sales],
    ['customer_data_vantel_source_of_purchase', f.customer_data_vantel_source_of_purchase],
    ['customer_data_vantel_payment_terms', f.customer_data_vantel_payment_terms],
  ]);
}

export function validate_bottledwater(f: FormInfo): boolean {
  return validateSells(f, ['customer_data_sells_bottled_water', f.customer_data_sells_bottled_water], [
    ['customer_data_total_water_weekly_sales', f.customer_data_total_water_weekly_sales],
    ['customer_data_simbrel_orquin_weekly_sales', f.customer_data_simbrel_orquin_weekly_sales],
    ['customer_data_lirenta_weekly_sales', f.customer_data_lirenta_weekly_sales],
  ]);
}

export function validate_quenza(f: FormInfo): boolean {
  return validateSells(f, ['customer_data_sells_quenza', f.customer_data_sells_quenza], [
    ['customer_data_quenza_monthly_sales', f.customer_data_quenza_monthly_sales],
  ]);
}

export function validate_velmor(f: FormInfo): boolean {
  return validateSells(f, ['customer_data_sells_velmor', f.customer_data_sells_velmor], [
    ['customer_data_velmor_monthly_sales', f.customer_data_velmor_monthly_sales],
  ]);
}

/** Brand 2 or 3 answered "No second brand" / "No third brand" counts as answered; prices are optional. */
export function validate_waterfive(f: FormInfo): boolean {
  // After a Yes all three brand questions need an answer, in the order 1, 2, 3, even when only one
  // brand is sold.
  return validateSells(f, ['sells_5_gallon_water', f.sells_5_gallon_water], [
    ['gallon_water1_brand', f.gallon_water1_brand],
    ['gallon_water2_brand', f.gallon_water2_brand],
    ['gallon_water3_brand', f.gallon_water3_brand],
  ]);
}

/** The ordering-app answers are yes/no, so No counts as answered. */
export function validate_btwobapp(f: FormInfo, isBahrain: boolean): boolean {
  // An unanswered "sells" question passes here as well as a No, because validate_vantel has
  // already reported it by the time validateForm gets this far.
  if (f.customer_data_sells_vantel_products() !== YES) return true;
  if (isBahrain) {
    const installed = f.customer_data_vantel_b2b_app_Installed();
    if (!yesNoAnswered(installed)) return missing(f, 'customer_data_vantel_b2b_app_Installed');
    // Only an installed app makes the convenience question required; a No to the installation
    // question completes the section.
    if (installed === YES && !yesNoAnswered(f.customer_data_convenience_of_using_app())) {
      return missing(f, 'customer_data_convenience_of_using_app');
    }
    return true;
  }
  if (!yesNoAnswered(f.customer_data_use_b2b_app_to_order())) return missing(f, 'customer_data_use_b2b_app_to_order');
  return true;
}

/**
 * The sticker questions stand apart from the sales answer. They are checked before the early
 * return for outlets that do not sell these products, so a missing barcode number blocks those
 * outlets too.
 */
export function validate_dorvikproducts(f: FormInfo, isBahrain: boolean): boolean {
  const sells = f.customer_data_sells_dorvik_products();
  if (!optionAnswered(sells)) return missing(f, 'customer_data_sells_dorvik_products');
  const stickerPresent = f.customer_data_barcode_number_exists();
  // Named after the sticker question so the validation message tells the auditor what to answer.
  if (isBahrain && !yesNoAnswered(stickerPresent)) return missing(f, 'customer_data_barcode_number_exists');
  // This test has no country condition. Outside Bahrain the sticker question may stay unanswered,
  // but a stored Yes still makes the number required.
  if (stickerPresent === YES && !textAnswered(f.customer_data_barcode_number())) {
    return missing(f, 'customer_data_barcode_number');
  }
  if (sells !== YES) return true;
  if (!optionAnswered(f.customer_data_dorvik_csd_weekly_sales())) return missing(f, 'customer_data_dorvik_csd_weekly_sales');
  if (!optionAnswered(f.customer_data_dorvik_source_of_purchase())) {
    return missing(f, 'customer_data_dorvik_source_of_purchase');
  }
  if (!optionAnswered(f.customer_data_dorvik_payment_terms())) return missing(f, 'customer_data_dorvik_payment_terms');
  return true;
}

/** The licence store name and licence photo are not required. */
export function validate_shopinfo(f: FormInfo, isBahrain: boolean): boolean {
  const opening = f.customer_data_store_hours_opening_time();
  if (!optionAnswered(opening)) return missing(f, 'customer_data_store_hours_opening_time');
  // A shop open round the clock has no closing time or afternoon break to ask about, so opening
  // position 11 skips both.
  if (opening !== OPEN_24_HOURS) {
    if (!optionAnswered(f.customer_data_store_hours_closing_time())) {
      return missing(f, 'customer_data_store_hours_closing_time');
    }
    if (!optionAnswered(f.customer_data_store_hours_afternoon_break())) {
      return missing(f, 'customer_data_store_hours_afternoon_break');
    }
  }
  // The landline is optional as a whole, but choosing a code commits the auditor to the digits.
  // Digits without a code pass, and the report then leaves the landline empty.
  if (optionAnswered(f.customer_data_telephone_landline_code()) && !textAnswered(f.customer_data_telephone_landline_rest())) {
    return missing(f, 'customer_data_telephone_landline_rest');
  }
  // The same rule as for the landline, except that in Bahrain a stored mobile code is ignored.
  if (
    !isBahrain &&
    optionAnswered(f.customer_data_telephone_mobile_code()) &&
    !textAnswered(f.customer_data_telephone_mobile_rest())
  ) {
    return missing(f, 'customer_data_telephone_mobile_rest');
  }
  if (!textAnswered(f.customer_data_shopkeeper_name())) return missing(f, 'customer_data_shopkeeper_name');
  const delivery = f.customer_data_delivery();
  if (!optionAnswered(delivery)) return missing(f, 'customer_data_delivery');
  if (delivery === DELIVERY_YES && !optionAnswered(f.customer_data_delivery_per())) {
    return missing(f, 'customer_data_delivery_per');
  }
  // The aggregator question needs both conditions. An eatery (type 2) with delivery 3 must answer
  // it; a retail shop with delivery 3 owes only the delivery_per answer above.
  if (
    delivery === DELIVERY_YES &&
    f.customer_data_customer_type() === EATERY &&
    !optionAnswered(f.customer_data_delivery_through_food_aggregator())
  ) {
    return missing(f, 'customer_data_delivery_through_food_aggregator');
  }
  const chain = f.customer_data_chain_or_independent();
  if (!optionAnswered(chain)) return missing(f, 'customer_data_chain_or_independent');
  if (chain === CHAIN_YES && !textAnswered(f.customer_data_name_of_chain())) return missing(f, 'customer_data_name_of_chain');
  if (!optionAnswered(f.customer_data_of_cash_registers())) return missing(f, 'customer_data_of_cash_registers');
  if (!textAnswered(f.customer_store_area())) return missing(f, 'customer_store_area');
  return true;
}

/** Each further chiller is asked about only when the one before it is present. */
export function validate_tradechiller(f: FormInfo): boolean {
  // The as const keeps each row a fixed tuple, so available, size and photo keep their own types
  // and can be called. A plain array would merge strings and functions into one type, and the
  // calls below would not compile.
  const chillers = [
    ['trade_chiller_available', f.trade_chiller_available, 'trade_chiller_size', f.trade_chiller_size, 'trade_chiller_photo', f.trade_chiller_photo],
    ['trade_chiller_available2', f.trade_chiller_available2, 'trade_chiller_size2', f.trade_chiller_size2, 'trade_chiller_photo2', f.trade_chiller_photo2],
    ['trade_chiller_available3', f.trade_chiller_available3, 'trade_chiller_size3', f.trade_chiller_size3, 'trade_chiller_photo3', f.trade_chiller_photo3],
  ] as const;
  for (const [availableKey, available, sizeKey, size, photoKey, photo] of chillers) {
    const present = available();
    if (!optionAnswered(present)) return missing(f, availableKey);
    // The first chiller that is not present completes the section. With available 1 (size and
    // photo given) and available2 answered 2, the third chiller is never read.
    if (present !== YES) return true;
    if (!optionAnswered(size())) return missing(f, sizeKey);
    if (!photoAnswered(photo())) return missing(f, photoKey);
  }
  return true;
}

/**
 * Slots are numbered from 1 to n inclusive, so a count of 0 passes at once and answers kept in
 * slots above n are ignored. The recorded key names the question but not the slot: a missing photo
 * on cooler 1 or on cooler 3 gives the same 'carbonated_cooler_photo'.
 */
export function validate_carbonatedCoolers(f: FormInfo, n: number): boolean {
  const customerType = f.customer_data_customer_type();
  for (let slot = 1; slot <= n; slot++) {
    const company = f.carbonated_cooler_company(slot);
    const type = f.carbonated_cooler_type(slot);
    const location = f.carbonated_cooler_cooler_location(slot);
    const visibility = f.carbonated_cooler_visibility(slot);
    // Company positions 1 and 2 bring four more questions: serial, asset and the two product
    // shares. For another company, say position 3, the check goes from the size straight to the
    // location.
    const ownOrRival = company === COOLER_DORVIK || company === COOLER_VANTEL;
    if (!optionAnswered(company)) return missing(f, 'carbonated_cooler_company');
    if (!optionAnswered(type)) return missing(f, 'carbonated_cooler_type');
    // The size question follows the type: doors for a closed cooler (1), width for an open one
    // (2). doorsWidth in the report makes the same choice, so the answer required here is the one
    // that gets sent.
    if (type === COOLER_CLOSED && !optionAnswered(f.carbonated_cooler_doors_number(slot))) {
      return missing(f, 'carbonated_cooler_doors_number');
    }
    if (type === COOLER_OPEN && !optionAnswered(f.carbonated_cooler_doors_width(slot))) {
      return missing(f, 'carbonated_cooler_doors_width');
    }
    if (ownOrRival && !textAnswered(f.carbonated_cooler_serial(slot))) return missing(f, 'carbonated_cooler_serial');
    if (ownOrRival && !textAnswered(f.carbonated_cooler_asset(slot))) return missing(f, 'carbonated_cooler_asset');
    if (ownOrRival && !optionAnswered(f.carbonated_cooler_vantel_products(slot))) {
      return missing(f, 'carbonated_cooler_vantel_products');
    }
    if (ownOrRival && !optionAnswered(f.carbonated_cooler_foreign_products(slot))) {
      return missing(f, 'carbonated_cooler_foreign_products');
    }
    if (!optionAnswered(location)) return missing(f, 'carbonated_cooler_cooler_location');
    // Retail and eatery get different questions after the location. A retail cooler at location 2
    // needs the fif answer. An eatery cooler needs visibility, and accessibility only when
    // visibility is Yes.
    if (customerType === RETAIL && location === LOCATION_INSIDE && !optionAnswered(f.carbonated_cooler_fif(slot))) {
      return missing(f, 'carbonated_cooler_fif');
    }
    if (customerType === EATERY && !optionAnswered(visibility)) return missing(f, 'carbonated_cooler_visibility');
    if (customerType === EATERY && visibility === YES && !optionAnswered(f.carbonated_cooler_accessibility(slot))) {
      return missing(f, 'carbonated_cooler_accessibility');
    }
    if (!photoAnswered(f.carbonated_cooler_photo(slot))) return missing(f, 'carbonated_cooler_photo');
  }
  return true;
}

/** The simple equipment kinds: per slot, the brand (company) and then the photo. */
function validateBrandAndPhoto(
  f: FormInfo,
  n: number,
  [brandKey, brand]: [string, SlotAnswer<OptionPosition>],
  [photoKey, photo]: [string, SlotAnswer<PhotoRef>],
): boolean {
  for (let slot = 1; slot <= n; slot++) {
    if (!optionAnswered(brand(slot))) return missing(f, brandKey);
    if (!photoAnswered(photo(slot))) return missing(f, photoKey);
  }
  return true;
}

export function validate_waterCoolers(f: FormInfo, n: number): boolean {
  return validateBrandAndPhoto(
    f,
    n,
    ['water_coolers_cooler_brand', f.water_coolers_cooler_brand],
    ['water_coolers_cooler_photo', f.water_coolers_cooler_photo],
  );
}

export function validate_energyDrinksCoolers(f: FormInfo, n: number): boolean {
  return validateBrandAndPhoto(
    f,
    n,
    ['energy_drinks_cooler_brand', f.energy_drinks_cooler_brand],
    ['energy_drinks_cooler_photo', f.energy_drinks_cooler_photo],
  );
}

export function validate_fountainMachines(f: FormInfo, n: number): boolean {
  return validateBrandAndPhoto(
    f,
    n,
    ['fountain_machines_fountain_brand', f.fountain_machines_fountain_brand],
    ['fountain_machines_fountain_photo', f.fountain_machines_fountain_photo],
  );
}

export function validate_stands(f: FormInfo, n: number): boolean {
  return validateBrandAndPhoto(f, n, ['stands_stand', f.stands_stand], ['stands_stand_photo', f.stands_stand_photo]);
}
