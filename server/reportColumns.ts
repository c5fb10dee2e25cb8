// The keys of a received report in wire order: the answer keys, the three
// fields added when sending, then the photo keys.
import reportKeys from './reportKeys.json';

export const ANSWER_KEYS: readonly string[] = reportKeys.answerKeys;
export const ADDED_KEYS: readonly string[] = reportKeys.addedKeys;
export const PHOTO_KEYS: readonly string[] = reportKeys.photoKeys;
export const AUDITOR_ID_KEY = 'customer_data_auditor_id';
export const CUSTOMER_ID_KEY = 'customer_id';
export const SOURCE_KEY = 'customer_data_source';
export const EXISTING_OR_NEW_KEY = 'customer_data_existing_or_new';
/** The source a checkpoint report carries. */
export const CHECKPOINT_SOURCE = reportKeys.checkpointSource;
/** The value of EXISTING_OR_NEW_KEY for an outlet added in the field. */
export const NEW_CUSTOMER_VALUE = reportKeys.newCustomerValue;
