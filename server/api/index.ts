// The device API: the two endpoints the app calls (its customer list and the
// report store) and the revisit notes beside the list, with what guards them
// before a body is read (device credentials, connection caps, body shape).
// Uses devices, reports, customers, storage, json and monitoring.
export { DATABASE_RETRY_SECONDS, DEVICE_STATUS_HEADER, apiRoutes } from './apiRoutes';
export { compressedAnswers } from './compressedAnswers';
export { capConnectionsPerAddress } from './connectionCap';
export { acceptRawBodies, readJsonObjectBody } from './jsonObjectBody';
export type { RevisitNote } from './revisitRoute';
