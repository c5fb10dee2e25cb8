// What approve-device and revoke-device share: a known device set to a
// status, with its label when --label is given. Letting in a device whose
// secret a first request bound asks the operator to confirm that request.
import type { DeviceStatus } from '../../storage';
import { approvalCheck, confirmApproval, DeviceStore } from '../../devices';
import { type CommandContext, onlyPositional } from '../command';
import { withStorage } from '../cliStorage';

export async function setDeviceStatus(status: DeviceStatus, { positionals, values, settings, io }: CommandContext): Promise<number> {
  const udid = onlyPositional(positionals, 'device identity');
  return withStorage(settings, io, async (storage) => {
    const devices = new DeviceStore(storage);
    const before = await devices.find(udid);
    if (before === undefined) {
      io.err(`No device ${udid} is known. It appears once the app has asked for its customers (npm run list-devices).`);
      return 1;
    }
    if (status === 'approved' && before.status !== 'approved') {
      approvalCheck(before).forEach((line) => io.err(line));
      const confirmed = await confirmApproval(before, { address: values['first-seen-address'], ask: io.ask });
      if (!confirmed.ok) {
        io.err(confirmed.message);
        return 1;
      }
    }
    await devices.setStatus(udid, status);
    if (values.label !== undefined) await devices.setLabel(udid, values.label);
    io.out(`Device ${udid} ${status === 'approved' ? 'approved' : 'revoked'} (it was ${before.status}).`);
    return 0;
  });
}
