// The app's own texts: accessible names, the scanner's and the multi-select's
// buttons, the table's visit states, and the server's refusals as the app
// tells them. They are not the display catalogue's entries and live in their
// own pair of files, English and Arabic, with the same keys.
import { isEnglishCurrent } from '../Constants';
import appArabic from './appArabic.json' with { type: 'json' };
import appEnglish from './appEnglish.json' with { type: 'json' };

export type AppTextKey = keyof typeof appEnglish;

/** The Arabic file has the keys of the English one (checked by its test). */
const arabicTexts: Readonly<Record<AppTextKey, string>> = appArabic;

export const appTextsByLanguage = { en: appEnglish, ar: arabicTexts } as const;

/** Text of `key` in the current language. */
export function appText(key: AppTextKey): string {
  return isEnglishCurrent() ? appEnglish[key] : arabicTexts[key];
}

const REFUSAL_PREFIX = 'refusal.';

function isAppTextKey(key: string): key is AppTextKey {
  return Object.hasOwn(appEnglish, key);
}

/**
 * What the auditor reads for a refusal: the app's own text for a code it
 * knows, in the current language; otherwise the server's own words.
 */
export function refusalText(code: string | null | undefined, serverText: string): string {
  const key = code ? REFUSAL_PREFIX + code : '';
  return isAppTextKey(key) ? appText(key) : serverText;
}
