// The options of a device picker: the empty choice, then each device by its
// label, auditor and short code (the list comes sorted by label).
import type { ReactNode } from 'react';
import type { ConsoleDevice } from './consoleApi';
import { deviceOptionText } from './DeviceName';

export function DeviceOptions(props: { devices: readonly ConsoleDevice[] | undefined; emptyLabel: string }): ReactNode {
  return (
    <>
      <option value="">{props.emptyLabel}</option>
      {props.devices?.map((d) => (
        <option key={d.udid} value={d.udid} title={d.udid}>
          {deviceOptionText(d)}
        </option>
      ))}
    </>
  );
}
