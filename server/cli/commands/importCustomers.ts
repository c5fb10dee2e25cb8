// import-customers: replaces one device's customer list from a CSV or JSON
// file and, with that, approves the device.
import { type CustomerFileFormat, formatOfFile, readCustomerFile } from '../../customers';
import { type CliCommand, required, UsageError } from '../command';
import { withStorage } from '../cliStorage';

export const importCustomers: CliCommand = async ({ values, positionals, settings, io }) => {
  const udid = required(values.udid, '--udid').trim();
  if (positionals.length !== 1) throw new UsageError('give exactly one file to import');
  const file = positionals[0];
  const format = (values.format ?? formatOfFile(file)) as CustomerFileFormat | undefined;
  if (format !== 'csv' && format !== 'json') throw new UsageError(`cannot tell the format of "${file}": name it .csv or .json, or give --format csv|json`);
  // The whole file is checked before the database is touched.
  const customers = readCustomerFile(file, format, { auditor: values.auditor, auditor_country: values['auditor-country'] });
  await withStorage(settings, io, async (storage) => {
    const before = await storage.customersOf(udid);
    await storage.replaceCustomers(udid, customers, 'import');
    // Giving a device its list is the operator's approval of it.
    await storage.updateDevice(udid, { status: 'approved' });
    const was = before === undefined ? 'a new device' : `it had ${before.length}`;
    io.out(`Imported ${customers.length} customers for device ${udid} (${was}).`);
  });
  return 0;
};
