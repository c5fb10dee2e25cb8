// The integrity flags a report can carry. Imports nothing, so the console's
// browser code can read them without the server's modules.
export const INTEGRITY_FLAGS = ['farFromOutlet', 'garminNotValidated', 'mockLocation', 'secondVisitSameDay', 'coolerSeenElsewhere', 'tooFast'] as const;
export type IntegrityFlag = (typeof INTEGRITY_FLAGS)[number];
