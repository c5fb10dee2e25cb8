// purge-pending: removes the devices that waited for approval too long, or
// with --all every device that waits.
import { PENDING_EXPIRY_DAYS, PendingDevices } from '../../devices';
import { type CliCommand, UsageError } from '../command';
import { withStorage } from '../cliStorage';

export const purgePending: CliCommand = async ({ positionals, values, settings, io }) => {
  if (positionals.length > 0) throw new UsageError('purge-pending takes no device identities: give --all to remove every device that waits');
  const removed = await withStorage(settings, io, (storage) => new PendingDevices(storage).purge({ all: values.all === true }));
  for (const udid of removed) io.out(`Removed ${udid}`);
  const which = values.all ? 'waiting for approval' : `that waited for approval over ${PENDING_EXPIRY_DAYS} days`;
  io.out(`Removed ${removed.length} devices ${which}; approved, revoked and imported devices are kept.`);
  return 0;
};
