// Today's approval by the code a waiting phone shows on its home screen.
import { useState, type FormEvent } from 'react';
import { api, ApiError } from './consoleApi';
import { deviceNameText } from './DeviceName';
import { useTexts } from './language';

export function ApproveByCode({ onDone }: { onDone: (message: string) => void }) {
  const texts = useTexts();
  const [code, setCode] = useState('');
  const [error, setError] = useState('');
  const approve = async (event: FormEvent) => {
    event.preventDefault();
    setError('');
    try {
      const approved = await api.approveByCode(code);
      setCode('');
      onDone(texts.t('approveDone', { name: deviceNameText(approved) }));
    } catch (e) {
      setError(e instanceof ApiError ? e.key : String(e));
    }
  };
  return (
    <form className="filters approve-by-code" aria-label={texts.t('approveByCode')} onSubmit={(e) => void approve(e)}>
      <label>
        {texts.t('codeShown')}
        <input value={code} maxLength={40} required autoComplete="off" autoCapitalize="characters" onChange={(e) => setCode(e.target.value)} />
      </label>
      <button type="submit">{texts.t('approveByCode')}</button>
      {error && <span role="alert">{texts.message(error)}</span>}
    </form>
  );
}
