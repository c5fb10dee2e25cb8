// A device as the operator knows it: its label (the auditor's name), the
// auditor id of its list and the short code its phone shows; the UDID is
// kept for hovering. Every view names devices through here.
import type { ReactNode } from 'react';
import { useTexts } from './language';
import { isolatedText, ReportText } from './reportText';

export interface NamedDevice {
  udid: string;
  label: string | null;
  deviceCode?: string | null;
  auditor?: string | null;
}

/** The device's name as plain text: its label, else its UDID. */
export function deviceNameText(device: NamedDevice): string {
  return device.label ?? device.udid;
}

/** For drop-down options, which hold plain text only: label, auditor and code, each isolated. */
export function deviceOptionText(device: NamedDevice): string {
  const parts = [isolatedText(device.label ?? device.udid)];
  if (device.auditor) parts.push(isolatedText(device.auditor));
  if (device.deviceCode) parts.push(isolatedText(device.deviceCode));
  return parts.join(' · ');
}

export function DeviceName({ device }: { device: NamedDevice }): ReactNode {
  const texts = useTexts();
  return (
    <span className="device-name" title={device.udid} data-udid={device.udid}>
      <ReportText value={device.label ?? device.udid} />
      {device.label === null && <small> {texts.t('noLabel')}</small>}
      {device.auditor && (
        <small>
          {' '}
          · <ReportText value={device.auditor} />
        </small>
      )}
      {device.deviceCode && (
        <small data-cell="code">
          {' '}
          · <ReportText value={device.deviceCode} />
        </small>
      )}
    </span>
  );
}
