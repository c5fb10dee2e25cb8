// The fixed lists the console's answers and filters choose from. Plain
// values with no library behind them, so the browser console may import
// them as they are.
// Review states and integrity flags come from the data file the browser console reads too.
export { INTEGRITY_FLAGS, REVIEW_STATES, type IntegrityFlag, type ReviewState } from '../../../src/console/reportChoices';

export const DEVICE_STATUSES = ['pending', 'approved', 'revoked'] as const;
export const REGISTERED_BY = ['import', 'demo', 'device'] as const;
export const REPORT_KINDS = ['report', 'checkpoint'] as const;
export const OPERATOR_ROLES = ['viewer', 'manager'] as const;
