// The fixed lists the console's answers and filters choose from. Plain
// values with no library behind them, so the browser console may import
// them as they are.
export const REVIEW_STATES = ['new', 'approved', 'revisit', 'rejected'] as const;
export type ReviewState = (typeof REVIEW_STATES)[number];

export const INTEGRITY_FLAGS = ['farFromOutlet', 'garminNotValidated', 'mockLocation', 'secondVisitSameDay', 'coolerSeenElsewhere', 'tooFast'] as const;
export type IntegrityFlag = (typeof INTEGRITY_FLAGS)[number];

export const DEVICE_STATUSES = ['pending', 'approved', 'revoked'] as const;
export const REGISTERED_BY = ['import', 'demo', 'device'] as const;
export const REPORT_KINDS = ['report', 'checkpoint'] as const;
export const OPERATOR_ROLES = ['viewer', 'manager'] as const;
