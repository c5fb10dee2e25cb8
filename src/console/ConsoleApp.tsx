// The console's frame: language switch, sign-in, the views' tabs. Where the
// operator is lives in the address (useConsoleAddress).
import { useCallback, useEffect, useState } from 'react';
import { api, ApiError, whenSignedOut, type ConsoleSession } from './consoleApi';
import { ConsoleViews } from './ConsoleViews';
import { CanManageContext, TextsContext } from './language';
import { SignIn } from './SignIn';
import { useConsoleAddress } from './useConsoleAddress';
import { useConsoleLanguage } from './useConsoleLanguage';

export function ConsoleApp() {
  const { texts, switchLanguage } = useConsoleLanguage();
  const [session, setSession] = useState<ConsoleSession | null>(null);
  const [failure, setFailure] = useState('');
  const { place, listPlace, go, back } = useConsoleAddress();
  useEffect(() => {
    whenSignedOut(() => setSession((s) => (s ? { configured: s.configured, signedIn: false } : s)));
    api.session().then(setSession, (e: unknown) => setFailure(e instanceof ApiError ? e.key : String(e)));
  }, []);
  const open = useCallback((id: number) => go({ tab: 'report', id }), [go]);

  let body;
  if (failure) body = <p role="alert">{texts.message(failure)}</p>;
  else if (!session) body = <p>{texts.t('loading')}</p>;
  else if (!session.configured) body = <p role="alert">{texts.t('notConfigured')}</p>;
  else if (!session.signedIn) body = <SignIn onSignedIn={(operator) => setSession({ configured: true, signedIn: true, operator })} />;
  else body = <ConsoleViews place={place} listPlace={listPlace} go={go} back={back} open={open} />;

  return (
    <TextsContext.Provider value={texts}>
      <header className="bar">
        <h1>{texts.t('title')}</h1>
        <button type="button" className="language" onClick={switchLanguage}>
          {texts.t('otherLanguage')}
        </button>
        {session?.signedIn && session.operator && (
          <span className="operator">{texts.t('signedInAs', { name: session.operator.name, role: texts.t(session.operator.role) })}</span>
        )}
        {session?.signedIn && (
          <button type="button" onClick={() => void api.signOut().finally(() => setSession({ configured: true, signedIn: false }))}>
            {texts.t('signOut')}
          </button>
        )}
      </header>
      <CanManageContext.Provider value={session?.operator?.role === 'manager'}>
        <main>{body}</main>
      </CanManageContext.Provider>
    </TextsContext.Provider>
  );
}
