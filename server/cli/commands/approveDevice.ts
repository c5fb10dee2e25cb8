// approve-device: lets a pending, reset or revoked device in.
import type { CliCommand } from '../command';
import { setDeviceStatus } from './deviceStatus';

export const approveDevice: CliCommand = (context) => setDeviceStatus('approved', context);
