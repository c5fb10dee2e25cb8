// Received reports: a post read from its bytes, the intake and its refusals,
// the stored text and photos (a folder or an S3 bucket, the bucket's client
// loaded only when used), the operator's exports and the import of a phone's
// export file. Uses storage, devices, json and monitoring.
export { csvRecord, formulaSafe } from './csvCells';
export { migratePhotos } from './migratePhotos';
export { INCOMING_FOLDER, PhotoFolder } from './photoFolder';
export { PhotoStoreSettingError, PhotoStoreUnavailableError, loadS3PhotoStore, openPhotoStore } from './photoStore';
export type { SweptStore } from './photoSweep';
export { refusal } from './refusal';
export type { Refusal } from './refusal';
export { prepareReportBytes } from './reportBytes';
export type { PreparedReport } from './reportBytes';
export { ADDED_KEYS, ANSWER_KEYS, CHECKPOINT_SOURCE, CUSTOMER_ID_KEY, EXISTING_OR_NEW_KEY, NEW_CUSTOMER_VALUE, PHOTO_KEYS, SOURCE_KEY } from './reportColumns';
export { CSV_COLUMNS, CSV_FILE, JSONL_FILE, PHOTOS_FOLDER, RECEIPT_COLUMNS, cell, exportReports, exportedPhotoPath, withPhotoPaths } from './reportExport';
export { ReportFileError, importReportFile, openReportFile } from './reportImport';
export { isValidVisitId, receiveReport } from './reportIntake';
export { ReportStore, receivedText } from './reportStore';
// The sweep brings the AWS SDK, so it is loaded only by the command that uses it.
export const loadPhotoSweep = (): Promise<typeof import('./photoSweep')> => import('./photoSweep');
