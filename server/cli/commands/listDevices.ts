// list-devices: the devices known, pending ones first, with their access
// record (first seen, device code, label) and what they hold.
import type { DeviceRecord, DeviceStatus, DeviceSummary } from '../../storage';
import type { CliCommand } from '../command';
import { withStorage } from '../cliStorage';

export const listDevices: CliCommand = async ({ settings, io }) => {
  const { devices, access } = await withStorage(settings, io, async (storage) => {
    const summaries = await storage.listDevices();
    const records = await Promise.all(summaries.map((d) => storage.findDevice(d.udid)));
    return { devices: summaries, access: new Map(records.flatMap((d) => (d ? [[d.udid, d] as const] : []))) };
  });
  if (devices.length === 0) io.out('No devices registered.');
  else deviceTable(devices, access).forEach((line) => io.out(line));
  return 0;
};

function deviceTable(devices: DeviceSummary[], access: ReadonlyMap<string, DeviceRecord>): string[] {
  const header = ['udid', 'status', 'registered', 'by', 'first seen', 'from', 'code', 'customers', 'reports', 'checkpoints', 'last received', 'label'];
  const statusOrder: Record<DeviceStatus, number> = { pending: 0, approved: 1, revoked: 2 };
  const status = (d: DeviceSummary): DeviceStatus => access.get(d.udid)?.status ?? 'approved';
  // Pending devices first: they are the ones waiting for the operator.
  const sorted = [...devices].sort((a, b) => statusOrder[status(a)] - statusOrder[status(b)]);
  const rows = sorted.map((d) => {
    const a = access.get(d.udid);
    return [d.udid, status(d), d.registeredAt, d.registeredBy, a?.firstSeenAt ?? '-', a?.firstSeenAddress ?? '-', a?.deviceCode ?? '-', String(d.customers), String(d.reports), String(d.checkpoints), d.lastReceivedAt ?? '-', a?.label ?? ''];
  });
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  return [header, ...rows].map((r) => r.map((c, i) => c.padEnd(widths[i])).join('  ').trimEnd());
}
