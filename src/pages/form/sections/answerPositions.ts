// Option positions with a meaning of their own in the lists the sections ask.
export const NO_ANSWER = 0;
/** "Yes" of "yesNoQuestionItems" and "sellBottledWaterQuestionItems"; also the yes of a yes/no radio. */
export const YES = 1;
export const NO = 0;
/** "retailOrEateryItems". */
export const RETAIL = 1;
export const EATERY = 2;
/** Position 1 of every Kuwait area list: the area is typed. */
export const AREA_OTHER = 1;
/** "openingTimeQuestionItems". */
export const OPEN_24_HOURS = 11;
/** "Yes" of "takeDeliveryOrdersQuestionItems" and "partOfChainQuestionItems". */
export const DELIVERY_YES = 3;
export const CHAIN_YES = 3;
/** "coolerTypeQuestionItems". */
export const COOLER_CLOSED = 1;
export const COOLER_OPEN = 2;
/** "companyItemsCarbonatedCooler". */
export const COMPANY_DORVIK = 1;
export const COMPANY_OTHER = 3;
/** "locationQuestionItemsRetail". */
export const LOCATION_INSIDE = 2;
/** "No second brand" / "No third brand" of the second and third 5-gallon brand lists. */
export const NO_FURTHER_BRAND = 1;
