// The review states a report can be in. Imports nothing, so the console's
// browser code can read them without the server's modules.
export const REVIEW_STATES = ['new', 'approved', 'revisit', 'rejected'] as const;
export type ReviewState = (typeof REVIEW_STATES)[number];
