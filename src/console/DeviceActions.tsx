// What an operator does to one device, from Today or Devices: approve,
// revoke, reset and replace it (its label: LabelEditor). Revoke, reset and
// replace (and approving a device whose secret the first asker bound) each
// take a confirming second step; every outcome is told in a line the view shows.
import { useState } from 'react';
import { api, type ConsoleDevice } from './consoleApi';
import { deviceNameText } from './DeviceName';
import { useCanManage, useTexts, type Texts } from './language';
import { ReplaceStep } from './ReplaceStep';
import { type ActionDone, useAttempt } from './useAttempt';

export type { ActionDone } from './useAttempt';

type Confirm = 'confirmApproval' | 'confirmRevoke' | 'confirmReset';
type Step = 'none' | Confirm | 'replace';

/** The confirming step's group name, question and button. */
function confirmTexts(step: Confirm, device: ConsoleDevice, texts: Texts) {
  const name = deviceNameText(device);
  if (step === 'confirmReset') return { group: texts.t('reset'), question: texts.t('resetQuestion', { udid: device.udid }), confirm: texts.t('resetConfirm') };
  if (step === 'confirmRevoke') return { group: texts.t('revoke'), question: texts.t('revokeQuestion', { name }), confirm: texts.t('revokeConfirm') };
  const question = texts.t('approveQuestion', { udid: device.udid, address: device.firstSeenAddress ?? texts.t('unknownAddress'), code: device.deviceCode ?? texts.t('noCode') });
  return { group: texts.t('approve'), question, confirm: texts.t('approveConfirm') };
}

export function DeviceActions({ device, onDone }: { device: ConsoleDevice; onDone: ActionDone }) {
  const texts = useTexts();
  const [step, setStep] = useState<Step>('none');
  const { error, attempt } = useAttempt(() => setStep('none'));
  const canManage = useCanManage();
  const name = deviceNameText(device);
  const setStatus = (status: 'approved' | 'revoked', firstSeenAddress?: string) =>
    attempt(async () => {
      await api.changeDevice(device.udid, { status, ...(firstSeenAddress !== undefined ? { firstSeenAddress } : {}) });
      return texts.t(status === 'approved' ? 'approveDone' : 'revokeDone', { name });
    }, onDone);
  const reset = () => attempt(async () => (await api.resetDevice(device.udid), texts.t('resetDone', { udid: device.udid })), onDone);
  const replace = (replacement: string) =>
    void attempt(async () => {
      const done = await api.replaceDevice(device.udid, replacement);
      return texts.t('replaceDone', { name, customers: done.customers, reports: done.reports });
    }, onDone);
  const confirmed = (confirm: Confirm) => (confirm === 'confirmReset' ? reset() : confirm === 'confirmRevoke' ? setStatus('revoked') : setStatus('approved', device.firstSeenAddress ?? ''));

  if (!canManage) return null;
  const confirm = step !== 'none' && step !== 'replace' ? confirmTexts(step, device, texts) : undefined;
  return (
    <div className="device-actions">
      {step === 'none' && (
        <>
          {device.status !== 'approved' && device.replacedBy === null && (
            <button type="button" onClick={() => (device.confirmFirstSeen ? setStep('confirmApproval') : void setStatus('approved'))}>
              {texts.t('approve')}
            </button>
          )}
          {device.status !== 'revoked' && (
            <button type="button" onClick={() => setStep('confirmRevoke')}>
              {texts.t('revoke')}
            </button>
          )}
          <button type="button" onClick={() => setStep('confirmReset')}>
            {texts.t('reset')}
          </button>
          {device.replacedBy === null && (
            <button type="button" onClick={() => setStep('replace')}>
              {texts.t('replace')}
            </button>
          )}
        </>
      )}
      {step === 'replace' && <ReplaceStep name={name} onReplace={replace} onCancel={() => setStep('none')} />}
      {confirm && step !== 'none' && step !== 'replace' && (
        <div role="group" className="confirm-step" aria-label={confirm.group}>
          <p>{confirm.question}</p>
          <button type="button" onClick={() => void confirmed(step)}>
            {confirm.confirm}
          </button>
          <button type="button" onClick={() => setStep('none')}>
            {texts.t('cancel')}
          </button>
        </div>
      )}
      {error && <span role="alert">{texts.message(error)}</span>}
    </div>
  );
}
