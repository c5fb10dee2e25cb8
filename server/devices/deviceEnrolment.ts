// Re-enrolling a device, and what the operator must confirm before letting
// one in. A device the operator made (imported with a list) or reset binds
// the secret of whichever request names it first: its identity is on the
// phone's screen and in every report, so that request may be a stranger's.
// Before such a device is approved the operator confirms where that request
// came from and compares the short code the phone shows with the one kept.
import type { DeviceRecord } from '../storage';

/** True when the device's secret was bound by a request to a row the operator had made: imported, or reset. */
export function boundByFirstAsker(device: Pick<DeviceRecord, 'registeredBy' | 'secretResetAt'> & { secretHash: unknown }): boolean {
  return (device.registeredBy === 'import' || device.secretResetAt !== null) && device.secretHash !== null && device.secretHash !== undefined;
}

/** The lines that tell the operator what to check before approving the device; none for a device that made its own row. */
export function approvalCheck(device: DeviceRecord): string[] {
  if (device.secretHash === null) {
    return [`No phone has proven itself as ${device.udid} yet: the first request that names it binds its secret.`];
  }
  if (!boundByFirstAsker(device)) return [];
  return [
    `The secret of ${device.udid} was bound by the first request that named it, from ${device.firstSeenAddress ?? 'an unknown address'} at ${device.firstSeenAt ?? 'an unknown time'}.`,
    `Its device code is ${device.deviceCode ?? '(not kept)'}: approve it only if the auditor's phone shows the same code on its home screen.`,
  ];
}

export type ApprovalConfirmation =
  /** Nothing to confirm, or the operator confirmed. */
  | { ok: true }
  | { ok: false; message: string };

/**
 * Checks the operator's confirmation of the first-seen address: the address
 * given on the command line must be the one kept; else an answer typed at
 * the terminal must be yes. Without either the device is not approved.
 */
export async function confirmApproval(
  device: DeviceRecord,
  given: { address?: string; ask?: (question: string) => Promise<string> },
): Promise<ApprovalConfirmation> {
  if (!boundByFirstAsker(device)) return { ok: true };
  const seen = device.firstSeenAddress ?? '';
  if (given.address !== undefined) {
    if (given.address.trim() === seen) return { ok: true };
    return { ok: false, message: `Not approved: the first request came from ${seen || 'an unknown address'}, not ${given.address.trim()}. Reset the device (npm run reset-device -- ${device.udid}) if that was not the auditor's phone.` };
  }
  if (given.ask) {
    const answer = await given.ask(`Approve ${device.udid}, first seen from ${seen || 'an unknown address'} with code ${device.deviceCode ?? '(not kept)'}? [y/N] `);
    if (/^y(es)?$/i.test(answer.trim())) return { ok: true };
    return { ok: false, message: `Not approved: ${device.udid} stays ${device.status}.` };
  }
  return {
    ok: false,
    message: `Not approved: confirm the first-seen address with --first-seen-address ${seen || 'ADDRESS'}, or run the command in a terminal to answer.`,
  };
}
