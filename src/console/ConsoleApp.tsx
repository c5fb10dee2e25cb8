// The console's frame: language switch, sign-in, the views' tabs.
import { useEffect, useMemo, useState } from 'react';
import { api, ApiError, whenSignedOut } from './consoleApi';
import { CustomersView } from './CustomersView';
import { DevicesView } from './DevicesView';
import { TextsContext, textsFor } from './language';
import { MapView } from './MapView';
import type { ConsoleLanguage } from './reportLabels';
import { ReportView } from './ReportView';
import { ReportsView } from './ReportsView';
import { SignIn } from './SignIn';
import { TodayView } from './TodayView';
import { CoverageView } from './CoverageView';
import { reviewText } from './reviewTexts';

type Tab = 'today' | 'devices' | 'customers' | 'reports' | 'map' | 'coverage';
const TABS: readonly Exclude<Tab, 'coverage'>[] = ['today', 'devices', 'customers', 'reports', 'map'];
const LANGUAGE_KEY = 'ostrada-console-language';

export function ConsoleApp() {
  const [language, setLanguage] = useState<ConsoleLanguage>(() => (localStorage.getItem(LANGUAGE_KEY) === 'arabic' ? 'arabic' : 'english'));
  const texts = useMemo(() => textsFor(language), [language]);
  const [session, setSession] = useState<{ configured: boolean; signedIn: boolean } | null>(null);
  const [failure, setFailure] = useState('');
  const [tab, setTab] = useState<Tab>('today');
  const [openReport, setOpenReport] = useState<number | null>(null);

  useEffect(() => {
    whenSignedOut(() => setSession((s) => (s ? { ...s, signedIn: false } : s)));
    api.session().then(setSession, (e: unknown) => setFailure(e instanceof ApiError ? e.key : String(e)));
  }, []);
  useEffect(() => {
    document.documentElement.lang = language === 'arabic' ? 'ar' : 'en';
    document.documentElement.dir = language === 'arabic' ? 'rtl' : 'ltr';
    localStorage.setItem(LANGUAGE_KEY, language);
  }, [language]);

  const switchLanguage = (
    <button type="button" className="language" onClick={() => setLanguage(language === 'arabic' ? 'english' : 'arabic')}>
      {texts.t('otherLanguage')}
    </button>
  );

  let body;
  if (failure) body = <p role="alert">{texts.message(failure)}</p>;
  else if (!session) body = <p>{texts.t('loading')}</p>;
  else if (!session.configured) body = <p role="alert">{texts.t('notConfigured')}</p>;
  else if (!session.signedIn) body = <SignIn onSignedIn={() => setSession({ configured: true, signedIn: true })} />;
  else {
    // The views stay in place under an open report, so the table keeps its filter and page.
    body = (
      <>
        {openReport !== null && <ReportView id={openReport} onBack={() => setOpenReport(null)} onOpen={setOpenReport} />}
        <div hidden={openReport !== null}>
        <nav className="tabs">
          {TABS.map((name) => (
            <button key={name} type="button" aria-pressed={tab === name} onClick={() => setTab(name)}>
              {texts.t(name)}
            </button>
          ))}
          <button type="button" aria-pressed={tab === 'coverage'} onClick={() => setTab('coverage')}>
            {reviewText(language, 'coverage')}
          </button>
        </nav>
        {tab === 'today' && <TodayView />}
        {tab === 'devices' && <DevicesView />}
        {tab === 'customers' && <CustomersView />}
        {tab === 'reports' && <ReportsView onOpen={setOpenReport} />}
        {tab === 'map' && <MapView onOpen={setOpenReport} />}
        {tab === 'coverage' && <CoverageView />}
        </div>
      </>
    );
  }

  return (
    <TextsContext.Provider value={texts}>
      <header className="bar">
        <h1>{texts.t('title')}</h1>
        {switchLanguage}
        {session?.signedIn && (
          <button type="button" onClick={() => void api.signOut().finally(() => setSession({ configured: true, signedIn: false }))}>
            {texts.t('signOut')}
          </button>
        )}
      </header>
      <main>{body}</main>
    </TextsContext.Provider>
  );
}
