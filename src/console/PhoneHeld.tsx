// What a phone said it held at its last contact, and its warnings.
import type { ConsoleDevice } from './consoleApi';
import { useTexts } from './language';
import { phoneWarnings } from './phoneWarnings';

export function PhoneWarnings({ device }: { device: ConsoleDevice }) {
  const texts = useTexts();
  const warnings = phoneWarnings(device, Date.now());
  if (warnings.length === 0) return null;
  return (
    <ul className="warnings" data-cell="warnings">
      {warnings.map((w) => (
        <li key={w.kind} className="warning">
          {texts.t(w.kind === 'setAside' ? 'hasSetAside' : 'heldTooLong', { count: w.count })}
        </li>
      ))}
    </ul>
  );
}

export function PhoneHeld({ device }: { device: ConsoleDevice }) {
  const texts = useTexts();
  const state = device.phoneState;
  if (!state || (state.waiting === null && state.setAside === null)) return <>{texts.t('notTold')}</>;
  return <>{texts.t('heldCounts', { waiting: state.waiting ?? '–', setAside: state.setAside ?? '–' })}</>;
}
