// The outlet statuses a report can carry (the English texts it stores) and
// their names in the console's language, from the form's own list.
import arabicData from '../catalogue/arabic.json' with { type: 'json' };
import englishData from '../catalogue/english.json' with { type: 'json' };
import type { ConsoleLanguage } from './reportLabels';

const STATUS_LIST = 'statusQuestionItems';
const english = englishData.entries[STATUS_LIST] as string[];
const arabic = arabicData.entries[STATUS_LIST] as string[];

/** The stored statuses, without the list's leading "no answer". */
export const OUTLET_STATUSES: readonly string[] = english.slice(1);

export function statusName(status: string, language: ConsoleLanguage): string {
  if (language !== 'arabic') return status;
  const at = english.indexOf(status);
  return at >= 0 ? (arabic[at] ?? status) : status;
}
