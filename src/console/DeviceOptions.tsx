// The options of a device picker: the empty choice, then each device by its
// label (with its identity) or its identity alone.
import type { ReactNode } from 'react';
import type { ConsoleDevice } from './consoleApi';
import { isolatedText } from './reportText';

export function DeviceOptions(props: { devices: readonly ConsoleDevice[] | undefined; emptyLabel: string }): ReactNode {
  return (
    <>
      <option value="">{props.emptyLabel}</option>
      {props.devices?.map((d) => (
        <option key={d.udid} value={d.udid}>
          {d.label ? `${isolatedText(d.label)} (${d.udid})` : d.udid}
        </option>
      ))}
    </>
  );
}
