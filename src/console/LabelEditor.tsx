// A device's label (the auditor's name), edited and saved from Today or
// Devices by a manager.
import { useState } from 'react';
import { api, type ConsoleDevice } from './consoleApi';
import { useCanManage, useTexts } from './language';
import { type ActionDone, useAttempt } from './useAttempt';

export function LabelEditor({ device, onDone }: { device: ConsoleDevice; onDone: ActionDone }) {
  const texts = useTexts();
  const [label, setLabel] = useState(device.label ?? '');
  const { error, attempt } = useAttempt(() => {});
  if (!useCanManage()) return null;
  return (
    <>
      <input aria-label={texts.t('label')} value={label} maxLength={100} onChange={(e) => setLabel(e.target.value)} />
      <button
        type="button"
        onClick={() => void attempt(async () => (await api.changeDevice(device.udid, { label }), texts.t('labelSaved', { name: label.trim() || device.udid })), onDone)}
      >
        {texts.t('saveLabel')}
      </button>
      {error && <span role="alert">{texts.message(error)}</span>}
    </>
  );
}
