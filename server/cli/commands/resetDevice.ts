// reset-device: forgets a device's secret, so its next request binds one
// afresh and it waits for approval.
import { DeviceStore } from '../../devices';
import { type CliCommand, onlyPositional } from '../command';
import { withStorage } from '../cliStorage';

export const resetDevice: CliCommand = async ({ positionals, settings, io }) => {
  const udid = onlyPositional(positionals, 'device identity');
  return withStorage(settings, io, async (storage) => {
    const devices = new DeviceStore(storage);
    const before = await devices.find(udid);
    if (before === undefined || !(await devices.resetSecret(udid))) {
      io.err(`No device ${udid} is known (npm run list-devices).`);
      return 1;
    }
    io.out(`Device ${udid} reset: its secret is forgotten and it waits for approval (it was ${before.status}).`);
    io.out(`Its next request binds a secret afresh. Compare the code the phone then shows with list-devices before: npm run approve-device -- ${udid}`);
    return 0;
  });
};
