// The console's texts in the operator's chosen language (English or
// Arabic), offered to every view.
import { createContext, useContext } from 'react';
import consoleTexts from './consoleTexts.json' with { type: 'json' };
import { answerText, consoleText, questionLabel, type ConsoleLanguage, type ConsoleTextKey } from './reportLabels';

export interface Texts {
  language: ConsoleLanguage;
  t: (key: ConsoleTextKey, values?: Record<string, string | number>) => string;
  question: (reportKey: string) => string;
  /** A stored answer as the form showed it in this language. */
  answer: (reportKey: string, stored: string) => string;
  /** A server message key as a text, when it is one. */
  message: (key: string) => string;
}

export function textsFor(language: ConsoleLanguage): Texts {
  return {
    language,
    t: (key, values) => consoleText(language, key, values),
    question: (reportKey) => questionLabel(language, reportKey),
    answer: (reportKey, stored) => answerText(language, reportKey, stored),
    message: (key) => (isTextKey(key) ? consoleText(language, key) : consoleText(language, 'failed', { message: key })),
  };
}

function isTextKey(key: string): key is ConsoleTextKey {
  return Object.hasOwn(consoleTexts.english, key);
}

export const TextsContext = createContext<Texts>(textsFor('english'));
export const useTexts = (): Texts => useContext(TextsContext);

/** Whether the signed-in operator may change things (a manager); the server checks it on every change too. */
export const CanManageContext = createContext(false);
export const useCanManage = (): boolean => useContext(CanManageContext);

export function formatTime(iso: string | null, language: ConsoleLanguage): string {
  if (!iso) return '–';
  return new Date(iso).toLocaleString(language === 'arabic' ? 'ar' : 'en-GB', { dateStyle: 'short', timeStyle: 'short' });
}
