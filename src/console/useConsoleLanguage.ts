// The console's language, chosen by the operator and kept in the browser:
// the page's language, direction and title follow it.
import { useEffect, useMemo, useState } from 'react';
import { textsFor } from './language';
import type { ConsoleLanguage } from './reportLabels';

const LANGUAGE_KEY = 'ostrada-console-language';

export function useConsoleLanguage() {
  const [language, setLanguage] = useState<ConsoleLanguage>(() => (localStorage.getItem(LANGUAGE_KEY) === 'arabic' ? 'arabic' : 'english'));
  const texts = useMemo(() => textsFor(language), [language]);
  useEffect(() => {
    document.documentElement.lang = language === 'arabic' ? 'ar' : 'en';
    document.documentElement.dir = language === 'arabic' ? 'rtl' : 'ltr';
    localStorage.setItem(LANGUAGE_KEY, language);
    document.title = texts.t('title');
  }, [language, texts]);
  const switchLanguage = () => setLanguage(language === 'arabic' ? 'english' : 'arabic');
  return { texts, switchLanguage };
}
