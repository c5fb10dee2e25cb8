// The fixed lists a report is sorted by, read by the console and the server
// alike from one data file: the auditors' countries, the review states an
// operator gives, the integrity flags the server sets. The browser takes
// them from here, so its bundle holds no server module.
import choices from './reportChoices.json' with { type: 'json' };

// A JSON list loads as string[]: these unions name its members for the type
// checker (flagText and stateName then ask a text of each).
export type ReviewState = 'new' | 'approved' | 'revisit' | 'rejected';
export type IntegrityFlag = 'farFromOutlet' | 'garminNotValidated' | 'mockLocation' | 'secondVisitSameDay' | 'coolerSeenElsewhere' | 'tooFast';

export const AUDITOR_COUNTRIES: readonly string[] = choices.auditorCountries;
export const REVIEW_STATES = choices.reviewStates as readonly ReviewState[];
export const INTEGRITY_FLAGS = choices.integrityFlags as readonly IntegrityFlag[];
