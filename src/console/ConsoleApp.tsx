// The console's frame: language switch, sign-in, the views' tabs. Where the
// operator is lives in the address (see consoleAddress): every move is a
// history entry, Back and Forward move between them, and a shared link
// opens the same place once signed in.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { addressOf, placeOf, TABS, tabPlace, type Place } from './consoleAddress';
import { api, ApiError, whenSignedOut, type ConsoleSession } from './consoleApi';
import { CustomersView } from './CustomersView';
import { DevicesView } from './DevicesView';
import { CanManageContext, TextsContext, textsFor } from './language';
import { MapView } from './MapView';
import type { ConsoleLanguage } from './reportLabels';
import { ReportView } from './ReportView';
import { ReportsView } from './ReportsView';
import { SignIn } from './SignIn';
import { TodayView } from './TodayView';
import { CoverageView } from './CoverageView';
import { reviewText } from './reviewTexts';

const LANGUAGE_KEY = 'ostrada-console-language';

/** How many console entries lie behind this one in the tab's history: Back from a report goes back only when one does. */
function depthOf(state: unknown): number {
  const depth = (state as { consoleDepth?: unknown } | null)?.consoleDepth;
  return typeof depth === 'number' ? depth : 0;
}

function useConsoleAddress(): { place: Place; go: (next: Place) => void; back: (fallback: Place) => void } {
  const [place, setPlace] = useState<Place>(() => placeOf(location.pathname, location.search));
  useEffect(() => {
    const moved = () => setPlace(placeOf(location.pathname, location.search));
    window.addEventListener('popstate', moved);
    return () => window.removeEventListener('popstate', moved);
  }, []);
  const go = useCallback((next: Place) => {
    const address = addressOf(next);
    if (address !== location.pathname + location.search) history.pushState({ consoleDepth: depthOf(history.state) + 1 }, '', address);
    setPlace(next);
  }, []);
  const back = useCallback(
    (fallback: Place) => {
      if (depthOf(history.state) > 0) history.back();
      else go(fallback);
    },
    [go],
  );
  return { place, go, back };
}

export function ConsoleApp() {
  const [language, setLanguage] = useState<ConsoleLanguage>(() => (localStorage.getItem(LANGUAGE_KEY) === 'arabic' ? 'arabic' : 'english'));
  const texts = useMemo(() => textsFor(language), [language]);
  const [session, setSession] = useState<ConsoleSession | null>(null);
  const [failure, setFailure] = useState('');
  const { place, go, back } = useConsoleAddress();
  // The list under an open report stays in place, so the table keeps its scroll and answers.
  const [listPlace, setListPlace] = useState<Exclude<Place, { tab: 'report' }>>(() => (place.tab === 'report' ? (tabPlace('reports') as Exclude<Place, { tab: 'report' }>) : place));
  useEffect(() => {
    if (place.tab !== 'report') setListPlace(place);
  }, [place]);

  useEffect(() => {
    whenSignedOut(() => setSession((s) => (s ? { configured: s.configured, signedIn: false } : s)));
    api.session().then(setSession, (e: unknown) => setFailure(e instanceof ApiError ? e.key : String(e)));
  }, []);
  useEffect(() => {
    document.documentElement.lang = language === 'arabic' ? 'ar' : 'en';
    document.documentElement.dir = language === 'arabic' ? 'rtl' : 'ltr';
    localStorage.setItem(LANGUAGE_KEY, language);
    document.title = texts.t('title');
  }, [language, texts]);

  const switchLanguage = (
    <button type="button" className="language" onClick={() => setLanguage(language === 'arabic' ? 'english' : 'arabic')}>
      {texts.t('otherLanguage')}
    </button>
  );
  const open = useCallback((id: number) => go({ tab: 'report', id }), [go]);

  let body;
  if (failure) body = <p role="alert">{texts.message(failure)}</p>;
  else if (!session) body = <p>{texts.t('loading')}</p>;
  else if (!session.configured) body = <p role="alert">{texts.t('notConfigured')}</p>;
  else if (!session.signedIn) body = <SignIn onSignedIn={(operator) => setSession({ configured: true, signedIn: true, operator })} />;
  else {
    const list = place.tab === 'report' ? listPlace : place;
    body = (
      <>
        {place.tab === 'report' && <ReportView key={place.id} id={place.id} onBack={() => back(list)} onOpen={open} />}
        <div hidden={place.tab === 'report'}>
          <nav className="tabs">
            {TABS.map((name) => (
              <button key={name} type="button" aria-pressed={list.tab === name} onClick={() => go(tabPlace(name))}>
                {texts.t(name)}
              </button>
            ))}
            <button type="button" aria-pressed={list.tab === 'coverage'} onClick={() => go(tabPlace('coverage'))}>
              {reviewText(language, 'coverage')}
            </button>
          </nav>
          {list.tab === 'today' && <TodayView />}
          {list.tab === 'devices' && <DevicesView place={list} onPlace={(next) => go({ tab: 'devices', ...next })} />}
          {list.tab === 'customers' && <CustomersView udid={list.udid} onUdid={(udid) => go({ tab: 'customers', udid })} onOpen={open} />}
          {list.tab === 'reports' && <ReportsView place={list} onPlace={(next) => go({ tab: 'reports', ...next })} onOpen={open} />}
          {list.tab === 'map' && <MapView place={list} onPlace={(next) => go({ tab: 'map', ...next })} onOpen={open} />}
          {list.tab === 'coverage' && <CoverageView place={list} onPlace={(next) => go({ tab: 'coverage', ...next })} onOpen={open} />}
        </div>
      </>
    );
  }

  return (
    <TextsContext.Provider value={texts}>
      <header className="bar">
        <h1>{texts.t('title')}</h1>
        {switchLanguage}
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
