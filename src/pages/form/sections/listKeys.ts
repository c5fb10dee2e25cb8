// Which catalogue list a question shows, by country and customer type.
import keys from './listKeys.json' with { type: 'json' };
import { RETAIL } from './answerPositions';

type Country = 'kuwait' | 'bahrain';
const country = (isBahrain: boolean): Country => (isBahrain ? 'bahrain' : 'kuwait');

/** The sub-channel list of the customer type; none while the type is neither Retail nor Eatery. */
export function subChannelListKey(isBahrain: boolean, customerType: number | undefined): string | undefined {
  const lists: Record<string, string> = keys.subChannel[country(isBahrain)];
  return customerType === undefined ? undefined : lists[String(customerType)];
}

/** Retail names for a retail outlet; the eatery names otherwise. */
export function firstNameListKey(customerType: number | undefined): string {
  return customerType === RETAIL ? keys.firstName.retail : keys.firstName.otherwise;
}

export const governorateListKey = (isBahrain: boolean): string => keys.governorate[country(isBahrain)];
export const landlineCodesListKey = (isBahrain: boolean): string => keys.landlineCodes[country(isBahrain)];
export const mobileCodesListKey: string = keys.mobileCodes;

/** The carbonated-cooler location list of the customer type; none while the type is unanswered. */
export function coolerLocationListKey(customerType: number | undefined): string | undefined {
  const lists: Record<string, string> = keys.coolerLocation;
  return customerType === undefined ? undefined : lists[String(customerType)];
}

/** The list of 5-gallon brand `k` (1 to 3). */
export const gallonBrandListKey = (isBahrain: boolean, k: number): string => keys.gallonBrands[country(isBahrain)][k - 1];
export const waterBrandsListKey = (isBahrain: boolean): string => keys.waterBrandsMultiSelect[country(isBahrain)];

/** The digits a landline or mobile number has after its code. */
export const phoneDigits = (isBahrain: boolean): number => keys.phoneDigits[country(isBahrain)];

/** The catalogue key of the error under a phone field, or undefined while its text is empty or of the right length. */
export function phoneDigitsError(text: string, isBahrain: boolean): string | undefined {
  if (text === '' || text.length === phoneDigits(isBahrain)) return undefined;
  return keys.phoneDigitsError[country(isBahrain)];
}
