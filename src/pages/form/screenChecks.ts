// The form screen's own checks before sending: phone lengths, the Garmin
// coordinates, delivery shares and cooler fill. Each rule names the catalogue
// text of its message; only the first failure is reported.
import { optionAnswered } from '../../models/answers';
import { parseDecimal } from '../../models/Customer';
import type { FormInfo } from '../../models/FormInfo';
import { COOLER_SLOTS, STATUS_NOT_FOUND, STATUS_OPEN } from './FormScreenState';
import { percentOf } from './sections/equipmentRules';
import { phoneDigits } from './sections/listKeys';

export interface ScreenCheckInput {
  readonly form: FormInfo;
  readonly isBahrain: boolean;
  /** The texts of the landline and mobile digit fields. */
  readonly landlineText: string;
  readonly mobileText: string;
  readonly garminValidated: boolean;
}

const LARGEST_COORDINATE = 999;

/** False when a typed Garmin coordinate is not a number or is above 999; an absent one is not wrong here. */
export function garminCoordinatesReadable(latitude: string | undefined, longitude: string | undefined): boolean {
  return [latitude, longitude].every((typed) => {
    if (typed === undefined) return true;
    const value = parseDecimal(typed);
    return value !== undefined && value <= LARGEST_COORDINATE;
  });
}

/** The catalogue key of the first failing check's message, or null when every check passes. */
export function firstFailedScreenCheck(input: ScreenCheckInput): string | null {
  const { form } = input;
  const phoneLength = phoneDigits(input.isBahrain);
  const wrongLength = (text: string): boolean => text !== '' && text.length !== phoneLength;
  if (wrongLength(input.landlineText) || wrongLength(input.mobileText)) {
    return input.isBahrain ? 'phoneNumberNotEightError' : 'phoneNumberNotSevenError';
  }

  const status = form.customerStatus();
  if (!optionAnswered(status)) return null;

  if (!(status === STATUS_NOT_FOUND && !input.isBahrain)) {
    console.log('Entered proper validation');
    const latitude = form.updatedLatitude();
    const longitude = form.updatedLongitude();
    if (!latitude || !longitude) return 'pleaseFillUpdatedGeo';
    if (!garminCoordinatesReadable(latitude, longitude)) return 'latOrLongWrong';
    if (!input.garminValidated) return 'garmainNotChecked';
  }

  if (status !== STATUS_OPEN) return null;

  const delivery = form.customer_data_delivery_per();
  const partners = form.customer_data_delivery_through_food_aggregator();
  if (optionAnswered(delivery) && optionAnswered(partners) && delivery < partners) return 'errorDeliveryPercentages';

  for (let slot = 1; slot <= COOLER_SLOTS; slot++) {
    const own = form.carbonated_cooler_vantel_products(slot);
    const foreign = form.carbonated_cooler_foreign_products(slot);
    if (optionAnswered(own) && optionAnswered(foreign) && percentOf(own) + percentOf(foreign) > 100) return 'errorSumsTooBig';
  }
  return null;
}
