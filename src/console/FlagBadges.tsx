// A report's integrity flags as badges, in the console's language.
import type { IntegrityFlag } from '../../server/console/schemas';
import type { ConsoleLanguage } from './reportLabels';
import texts from './flagTexts.json';

export type FlagTextKey = keyof typeof texts.english;
// Both languages have every text: a missing Arabic one fails the type check.
const arabic: Record<FlagTextKey, string> = texts.arabic;
const byLanguage: Record<ConsoleLanguage, Record<FlagTextKey, string>> = { english: texts.english, arabic };

export function flagText(language: ConsoleLanguage, key: FlagTextKey): string {
  return byLanguage[language][key];
}

export function FlagBadges({ flags, language }: { flags: readonly IntegrityFlag[]; language: ConsoleLanguage }) {
  if (flags.length === 0) return null;
  return (
    <ul className="flag-badges" aria-label={flagText(language, 'flags')}>
      {flags.map((flag) => (
        <li key={flag} className="flag-badge" data-flag={flag}>
          {flagText(language, flag)}
        </li>
      ))}
    </ul>
  );
}
