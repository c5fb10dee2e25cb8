// The texts of outlet proposals in the console's two languages.
import type { ConsoleLanguage } from './reportLabels';
import texts from './proposalTexts.json' with { type: 'json' };

export type ProposalTextKey = keyof typeof texts.english;
// Both languages have every text: a missing Arabic one fails the type check.
const arabic: Record<ProposalTextKey, string> = texts.arabic;
const byLanguage: Record<ConsoleLanguage, Record<ProposalTextKey, string>> = { english: texts.english, arabic };

export function proposalText(language: ConsoleLanguage, key: ProposalTextKey, values: Record<string, string | number> = {}): string {
  return byLanguage[language][key].replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

export function isProposalTextKey(key: string): key is ProposalTextKey {
  return Object.hasOwn(texts.english, key);
}
