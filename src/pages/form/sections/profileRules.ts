// The outlet profile's answers with their clearing rules: an answer that
// decides which questions are asked clears the answers that depend on it, so
// a question that goes away keeps nothing chosen under the earlier answer.
import { CLEAR } from '../../../models/answers';
import { COOLER_SLOTS, type FormScreenState } from '../FormScreenState';
import { AREA_OTHER, CHAIN_YES, DELIVERY_YES, EATERY, NO_ANSWER, OPEN_24_HOURS } from './answerPositions';

/** Customer type: the food-partner share and every cooler's placement answers belong to the earlier type. */
export function chooseCustomerType(state: FormScreenState, type: number): void {
  const f = state.formInfo;
  f.customer_data_delivery_through_food_aggregator(undefined, CLEAR);
  for (let slot = 1; slot <= COOLER_SLOTS; slot++) {
    f.carbonated_cooler_fif(slot, undefined, CLEAR);
    f.carbonated_cooler_visibility(slot, undefined, CLEAR);
    f.carbonated_cooler_accessibility(slot, undefined, CLEAR);
  }
  f.customer_data_customer_type(type);
  state.changed('generalQuestions', 'shopinfo', 'carbonatedCoolers');
}

function clearTypedArea(state: FormScreenState): void {
  state.formInfo.customer_data_area(undefined, CLEAR);
  state.areaController.clear();
}

export function chooseGovernorate(state: FormScreenState, governorate: number): void {
  state.formInfo.customer_data_area_filter(undefined, CLEAR);
  clearTypedArea(state);
  state.formInfo.customer_data_governorate(governorate);
  state.changed('generalQuestions');
}

/** A Kuwait area from the governorate's list: a typed area goes; one is typed again only under "Other". */
export function chooseAreaFilter(state: FormScreenState, area: number): void {
  clearTypedArea(state);
  state.formInfo.customer_data_area_filter(area);
  state.changed('generalQuestions');
}

export type AreaQuestion = 'none' | 'typed' | 'list';

/** Bahrain types the area; Kuwait picks it from the governorate's list. Nothing before a governorate. */
export function areaQuestion(isBahrain: boolean, governorate: number | undefined): AreaQuestion {
  if (governorate === undefined || governorate === NO_ANSWER) return 'none';
  return isBahrain ? 'typed' : 'list';
}

export const areaTypedUnderList = (areaFilter: number | undefined): boolean => areaFilter === AREA_OTHER;

export function chooseOpeningTime(state: FormScreenState, opening: number): void {
  const f = state.formInfo;
  f.customer_data_store_hours_closing_time(undefined, CLEAR);
  f.customer_data_store_hours_afternoon_break(undefined, CLEAR);
  f.customer_data_store_hours_opening_time(opening);
  state.changed('shopinfo');
}

/** Closing time and afternoon break are asked once an opening time other than "Open 24 hours" is chosen. */
export function asksClosingTime(opening: number | undefined): boolean {
  return opening !== undefined && opening !== NO_ANSWER && opening !== OPEN_24_HOURS;
}

export function chooseLandlineCode(state: FormScreenState, code: number): void {
  state.formInfo.customer_data_telephone_landline_rest(undefined, CLEAR);
  state.landlineController.clear();
  state.formInfo.customer_data_telephone_landline_code(code);
  state.changed('shopinfo');
}

export function chooseMobileCode(state: FormScreenState, code: number): void {
  state.formInfo.customer_data_telephone_mobile_rest(undefined, CLEAR);
  state.mobileController.clear();
  state.formInfo.customer_data_telephone_mobile_code(code);
  state.changed('shopinfo');
}

export const codeChosen = (code: number | undefined): boolean => code !== undefined && code !== NO_ANSWER;

/** The landline digits are typed after an area code. */
export const landlineReadOnly = (code: number | undefined): boolean => !codeChosen(code);

/** Kuwait's mobile digits follow a code; Bahrain asks no mobile code. */
export const mobileReadOnly = (isBahrain: boolean, code: number | undefined): boolean => !isBahrain && !codeChosen(code);

export function chooseDelivery(state: FormScreenState, delivery: number): void {
  const f = state.formInfo;
  f.customer_data_delivery(delivery);
  f.customer_data_delivery_per(undefined, CLEAR);
  f.customer_data_delivery_through_food_aggregator(undefined, CLEAR);
  state.changed('shopinfo');
}

export const asksDeliveryShare = (delivery: number | undefined): boolean => delivery === DELIVERY_YES;

export const asksFoodPartnerShare = (delivery: number | undefined, customerType: number | undefined): boolean =>
  delivery === DELIVERY_YES && customerType === EATERY;

export function chooseChain(state: FormScreenState, chain: number): void {
  state.formInfo.customer_data_chain_or_independent(chain);
  state.formInfo.customer_data_name_of_chain(undefined, CLEAR);
  state.chainNameController.clear();
  state.changed('shopinfo');
}

export const asksChainName = (chain: number | undefined): boolean => chain === CHAIN_YES;
