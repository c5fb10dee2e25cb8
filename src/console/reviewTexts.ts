// The review's texts in the console's two languages.
import type { ReviewState } from '../../server/console/schemas';
import type { ConsoleLanguage } from './reportLabels';
import texts from './reviewTexts.json';

export type ReviewTextKey = keyof typeof texts.english;
// Both languages have every text: a missing Arabic one fails the type check.
const arabic: Record<ReviewTextKey, string> = texts.arabic;
const byLanguage: Record<ConsoleLanguage, Record<ReviewTextKey, string>> = { english: texts.english, arabic };

export function reviewText(language: ConsoleLanguage, key: ReviewTextKey, values: Record<string, string | number> = {}): string {
  return byLanguage[language][key].replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

export function stateName(language: ConsoleLanguage, state: ReviewState): string {
  return reviewText(language, `state_${state}`);
}
