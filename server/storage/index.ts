// What the server keeps, behind one interface on two engines (SQLite in the
// data folder, PostgreSQL for several processes): the schema's numbered steps,
// the engines and their SQL runners, the report index written at intake,
// which database errors are passing weather, the move to PostgreSQL and the
// backup. Uses json, customers and reports.
export { BackupError, makeBackup, restoreBackup } from './backup';
export { isDatabaseUnavailable } from './databaseFaults';
export { DEFAULT_DATABASE_TIMEOUTS } from './databaseTimeouts';
export type { DatabaseTimeouts } from './databaseTimeouts';
export { sqlRunnerFor } from './engineRunner';
export { COPIED_AFTER_REPORTS, COPIED_BEFORE_REPORTS, NOT_COPIED, migrateToPostgres } from './migrateToPostgres';
export { DatabaseUnreachableError, describeDatabaseUrl, isPostgresUrl, openStorage } from './openStorage';
export { PostgresStorage } from './postgresStorage';
export { indexInsertSql, indexRowValues, indexedFields, parseReportBody } from './reportIndex';
export type { IndexSource } from './reportIndex';
export type { SqlRunner, SqlStatement, SqlValue } from './sqlRunner';
export { DATABASE_FILE, SqliteStorage } from './sqliteStorage';
export { reportPhotoFolder } from './storage';
export type { DeviceChanges, DeviceRecord, DeviceStatus, DeviceSummary, RegisteredBy, ReportKind, ReportRow, Storage } from './storage';
export { CUSTOMER_INSERT_COLUMNS, toReport } from './storageRows';
export type { ReportColumns } from './storageRows';
