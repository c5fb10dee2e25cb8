// revoke-device: shuts a device out (a lost phone).
import type { CliCommand } from '../command';
import { setDeviceStatus } from './deviceStatus';

export const revokeDevice: CliCommand = (context) => setDeviceStatus('revoked', context);
