// The auditor's name for the question a photo key belongs to: the question's
// own text, or for an equipment item its kind and number.
import { tr } from '../../Constants';
import names from './photoQuestionNames.json' with { type: 'json' };

const rules = names.map((rule) => ({ pattern: new RegExp(rule.pattern), title: rule.title }));

export function photoQuestionName(photoKey: string): string {
  for (const rule of rules) {
    const match = rule.pattern.exec(photoKey);
    if (!match) continue;
    const title = tr(rule.title) || rule.title;
    return match[1] === undefined ? title : `${title} ${match[1]}`;
  }
  return photoKey;
}
