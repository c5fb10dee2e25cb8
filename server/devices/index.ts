// Who may use the device API: device identities and their secrets, approval
// and re-enrolment, pending devices, what a phone says it holds, and the
// budgets that keep wrong secrets cheap. Uses storage and customers.
export { DeviceAccess, forLog } from './deviceAccess';
export type { AccessOutcome } from './deviceAccess';
export { approvalCheck, boundByFirstAsker, confirmApproval } from './deviceEnrolment';
export { DeviceStore } from './deviceStore';
export { PENDING_EXPIRY_DAYS, PendingDevices, expirePendingDevices } from './pendingDevices';
export { readPhoneState } from './phoneState';
export type { PhoneState } from './phoneState';
export { ScryptBusyError } from './scryptPool';
