// The sign-in page: an operator's name and password, or the shared
// operator password alone.
import { useState, type FormEvent } from 'react';
import { api, ApiError, type ConsoleOperator } from './consoleApi';
import { useTexts } from './language';

export function SignIn({ onSignedIn }: { onSignedIn: (operator: ConsoleOperator) => void }) {
  const texts = useTexts();
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError('');
    try {
      const answer = await api.signIn(password, name);
      onSignedIn(answer.operator);
    } catch (e) {
      setError(e instanceof ApiError ? e.key : String(e));
    } finally {
      setBusy(false);
    }
  };

  return (
    <form className="sign-in" onSubmit={(e) => void submit(e)}>
      <label>
        {texts.t('operatorName')}
        <input autoComplete="username" value={name} maxLength={100} onChange={(e) => setName(e.target.value)} />
      </label>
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
