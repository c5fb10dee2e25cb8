// The sign-in page: one operator password.
import { useState, type FormEvent } from 'react';
import { api, ApiError } from './consoleApi';
import { useTexts } from './language';

export function SignIn({ onSignedIn }: { onSignedIn: () => void }) {
  const texts = useTexts();
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError('');
    try {
      await api.signIn(password);
      onSignedIn();
    } catch (e) {
      setError(e instanceof ApiError ? e.key : String(e));
    } finally {
      setBusy(false);
    }
  };

  return (
    <form className="sign-in" onSubmit={(e) => void submit(e)}>
      <label>
        {texts.t('password')}
        <input type="password" autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} required />
      </label>
      <button type="submit" disabled={busy}>
        {texts.t('signIn')}
      </button>
      {error && <p role="alert">{texts.message(error)}</p>}
    </form>
  );
}
