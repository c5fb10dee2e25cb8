// The replace step of a device's actions: the new phone's identity or code,
// and the question naming both before the operator confirms.
import { useState, type FormEvent } from 'react';
import { useTexts } from './language';

export function ReplaceStep({ name, onReplace, onCancel }: { name: string; onReplace: (replacement: string) => void; onCancel: () => void }) {
  const texts = useTexts();
  const [replacement, setReplacement] = useState('');
  const replace = (event: FormEvent) => {
    event.preventDefault();
    onReplace(replacement);
  };
  return (
    <form role="group" className="confirm-step" aria-label={texts.t('replace')} onSubmit={replace}>
      <label>
        {texts.t('replacementCode')}
        <input value={replacement} maxLength={200} required onChange={(e) => setReplacement(e.target.value)} />
      </label>
      {replacement.trim() !== '' && <p>{texts.t('replaceQuestion', { name, replacement: replacement.trim() })}</p>}
      <button type="submit" disabled={replacement.trim() === ''}>
        {texts.t('replaceConfirm')}
      </button>
      <button type="button" onClick={onCancel}>
        {texts.t('cancel')}
      </button>
    </form>
  );
}
