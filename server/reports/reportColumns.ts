// The keys of a received report in wire order: the answer keys and photo keys
// as the app's report model lays them out, and the three fields added when sending.
import photoLayout from '../../src/models/layouts/photoKeys.json' with { type: 'json' };
import reportLayout from '../../src/models/layouts/reportLayout.json' with { type: 'json' };
import reportFields from './reportFields.json' with { type: 'json' };

export const ANSWER_KEYS: readonly string[] = reportLayout.map((entry) => entry.key);
export const ADDED_KEYS: readonly string[] = reportFields.addedKeys;
export const PHOTO_KEYS: readonly string[] = photoLayout.map((entry) => entry.key);
export const AUDITOR_ID_KEY = 'customer_data_auditor_id';
export const CUSTOMER_ID_KEY = 'customer_id';
export const SOURCE_KEY = 'customer_data_source';
export const EXISTING_OR_NEW_KEY = 'customer_data_existing_or_new';
/** The source a checkpoint report carries. */
export const CHECKPOINT_SOURCE = reportFields.checkpointSource;
/** The value of EXISTING_OR_NEW_KEY for an outlet added in the field. */
export const NEW_CUSTOMER_VALUE = reportFields.newCustomerValue;
