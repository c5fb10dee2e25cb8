// What an operator does to one device, from Today or Devices: approve,
// revoke, reset and replace it, and name it. Revoke, reset and replace
// (and approving a device whose secret the first asker bound) each take a
// confirming second step; every outcome is told in a line the view shows.
import { useState, type FormEvent } from 'react';
import { api, ApiError, type ConsoleDevice } from './consoleApi';
import { deviceNameText } from './DeviceName';
import { useCanManage, useTexts } from './language';

type Step = 'none' | 'confirmApproval' | 'confirmRevoke' | 'confirmReset' | 'replace';

/** What the view shows after an action: a text of its own and the device list read again. */
export type ActionDone = (message: string) => void;

function useAttempt(done: () => void) {
  const [error, setError] = useState('');
  const attempt = async (work: () => Promise<string>, after: ActionDone) => {
    setError('');
    try {
      const message = await work();
      done();
      after(message);
    } catch (e) {
      setError(e instanceof ApiError ? e.key : String(e));
    }
  };
  return { error, attempt };
}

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

export function DeviceActions({ device, onDone }: { device: ConsoleDevice; onDone: ActionDone }) {
  const texts = useTexts();
  const [step, setStep] = useState<Step>('none');
  const [replacement, setReplacement] = useState('');
  const { error, attempt } = useAttempt(() => setStep('none'));
  const canManage = useCanManage();
  const name = deviceNameText(device);
  const setStatus = (status: 'approved' | 'revoked', firstSeenAddress?: string) =>
    attempt(async () => {
      await api.changeDevice(device.udid, { status, ...(firstSeenAddress !== undefined ? { firstSeenAddress } : {}) });
      return texts.t(status === 'approved' ? 'approveDone' : 'revokeDone', { name });
    }, onDone);
  const reset = () => attempt(async () => (await api.resetDevice(device.udid), texts.t('resetDone', { udid: device.udid })), onDone);
  const replace = (event: FormEvent) => {
    event.preventDefault();
    void attempt(async () => {
      const done = await api.replaceDevice(device.udid, replacement);
      return texts.t('replaceDone', { name, customers: done.customers, reports: done.reports });
    }, onDone);
  };

  const question = (kind: Exclude<Step, 'none' | 'replace'>) => {
    if (kind === 'confirmReset') return texts.t('resetQuestion', { udid: device.udid });
    if (kind === 'confirmRevoke') return texts.t('revokeQuestion', { name });
    return texts.t('approveQuestion', { udid: device.udid, address: device.firstSeenAddress ?? texts.t('unknownAddress'), code: device.deviceCode ?? texts.t('noCode') });
  };
  const groupName = { confirmReset: 'reset', confirmRevoke: 'revoke', confirmApproval: 'approve', replace: 'replace' } as const;

  if (!canManage) return null;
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
            <button type="button" onClick={() => (setReplacement(''), setStep('replace'))}>
              {texts.t('replace')}
            </button>
          )}
        </>
      )}
      {step === 'replace' && (
        <form role="group" className="confirm-step" aria-label={texts.t('replace')} onSubmit={replace}>
          <label>
            {texts.t('replacementCode')}
            <input value={replacement} maxLength={200} required onChange={(e) => setReplacement(e.target.value)} />
          </label>
          {replacement.trim() !== '' && <p>{texts.t('replaceQuestion', { name, replacement: replacement.trim() })}</p>}
          <button type="submit" disabled={replacement.trim() === ''}>
            {texts.t('replaceConfirm')}
          </button>
          <button type="button" onClick={() => setStep('none')}>
            {texts.t('cancel')}
          </button>
        </form>
      )}
      {step !== 'none' && step !== 'replace' && (
        <div role="group" className="confirm-step" aria-label={texts.t(groupName[step])}>
          <p>{question(step)}</p>
          <button
            type="button"
            onClick={() => void (step === 'confirmReset' ? reset() : step === 'confirmRevoke' ? setStatus('revoked') : setStatus('approved', device.firstSeenAddress ?? ''))}
          >
            {texts.t(step === 'confirmReset' ? 'resetConfirm' : step === 'confirmRevoke' ? 'revokeConfirm' : 'approveConfirm')}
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
