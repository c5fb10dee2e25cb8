// The question each report key answers, as the auditor saw it: the form's
// catalogue text for the key, numbered for an equipment item, else a text
// of the console's own. Pure data lookups, shared by the console's pages and
// the server's CSV header.
import arabicData from '../catalogue/arabic.json' with { type: 'json' };
import englishData from '../catalogue/english.json' with { type: 'json' };
import { arabicMap, englishMap } from '../catalogue/index';
import reportLayout from '../models/layouts/reportLayout.json' with { type: 'json' };
import consoleTexts from './consoleTexts.json' with { type: 'json' };
import reportQuestions from './reportQuestions.json' with { type: 'json' };

export type ConsoleLanguage = 'english' | 'arabic';
export type ConsoleTextKey = keyof typeof consoleTexts.english;

const catalogues: Record<ConsoleLanguage, Record<string, string | string[]>> = {
  english: englishData.entries,
  arabic: arabicData.entries,
};

const itemRules = reportQuestions.items.map((rule) => ({ ...rule, regex: new RegExp(rule.pattern) }));
const exact: Record<string, string> = reportQuestions.exact;
const own: Record<string, string> = reportQuestions.console;
/** The list of a yes-or-no question. */
const YES_NO_LIST = 'yesNoQuestionItems';

export function consoleText(language: ConsoleLanguage, key: ConsoleTextKey, values: Record<string, string | number> = {}): string {
  const text = consoleTexts[language][key] ?? consoleTexts.english[key];
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

function catalogueText(language: ConsoleLanguage, key: string): string | undefined {
  const value = catalogues[language][key];
  return typeof value === 'string' ? value : undefined;
}

/** The question label of a report key in a language; the key itself when nothing names it. */
export function questionLabel(language: ConsoleLanguage, key: string): string {
  const question = exact[key];
  if (question !== undefined) return catalogueText(language, question) ?? key;
  for (const rule of itemRules) {
    const match = rule.regex.exec(key);
    if (match) {
      const group = catalogueText(language, rule.group) ?? rule.group;
      const asked = catalogueText(language, rule.question) ?? rule.question;
      return `${group} ${match[1]}: ${asked}`;
    }
  }
  const ownKey = own[key];
  if (ownKey !== undefined && ownKey in consoleTexts.english) return consoleText(language, ownKey as ConsoleTextKey);
  return key;
}

/** The lists an answer of each report key was chosen from, as the form shows them. */
const answerLists = new Map<string, string[]>();
for (const entry of reportLayout as { key: string; list?: string; bahrainList?: string; yesNo?: string }[]) {
  const lists = [entry.list, entry.bahrainList, entry.yesNo !== undefined ? YES_NO_LIST : undefined].filter((l): l is string => l !== undefined);
  if (lists.length > 0) answerLists.set(entry.key, lists);
}

/**
 * A stored answer as the auditor saw it in the form's language: the entry at
 * the same place of the language's list. Answers not chosen from a list, or
 * not found in one, are given as stored.
 */
export function answerText(language: ConsoleLanguage, key: string, value: string): string {
  if (language === 'english') return value;
  for (const list of answerLists.get(key) ?? []) {
    const english = englishMap[list];
    const shown = arabicMap[list];
    if (!Array.isArray(english) || !Array.isArray(shown)) continue;
    const at = english.indexOf(value);
    if (at >= 0 && typeof shown[at] === 'string') return shown[at];
  }
  return value;
}
