// Devices' customer lists: one customer as the server keeps it and the app
// receives it, the operator's import files, and the demo list. Uses json,
// and the auditors' countries of src/console/reportChoices.json (the console
// filters by the same list).
export { CustomerFileError, formatOfFile, parseCustomerFile, readCustomerFile } from './customerImport';
export type { CustomerFileFormat } from './customerImport';
export { readCustomerFields, toWireCustomer } from './customerRecord';
export type { Flag, WireCustomer } from './customerRecord';
export { CustomerRecord } from './customerRecordSchema';
export { DEMO_AUDITOR_COUNTRIES, demoCustomers, isDemoAuditorCountry } from './demoCustomers';
export type { DemoAuditorCountry } from './demoCustomers';
