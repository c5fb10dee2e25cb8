// Home screen. The customer table, map and sync arrive with the customer screens.
import { useState, type ReactNode } from 'react';
import { applyLanguage, Constants, isEnglishCurrent, tr } from '../Constants';
import { platform } from '../platform';

export function HomePage(): ReactNode {
  const [, setRevision] = useState(0);
  const english = isEnglishCurrent();

  async function switchLanguage(): Promise<void> {
    const settings = await platform().openSettings();
    const toEnglish = !isEnglishCurrent();
    void settings.setBool('english', toEnglish);
    applyLanguage(toEnglish);
    setRevision((r) => r + 1);
  }

  return (
    <div className="screen" dir={english ? 'ltr' : 'rtl'} style={{ fontSize: Constants.txts }}>
      <header className="app-bar">
        <button type="button" className="app-bar-action" onClick={() => void switchLanguage()}>
          {tr('otherLanguage')}
        </button>
        <h1 className="app-bar-title">{'UDID: ' + Constants.UID}</h1>
      </header>
      <main className="screen-body no-overscroll-glow" />
    </div>
  );
}
