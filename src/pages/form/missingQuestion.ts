// Which question a refused validation names: the question's own label in the
// auditor's language, so the message reads as the form does.
import { tr } from '../../Constants';
import missingKeyQuestions from '../../models/layouts/missingKeyQuestions.json' with { type: 'json' };

const questions: Readonly<Record<string, string>> = missingKeyQuestions.questions;

/** The catalogue key of the question shown for `missingKey`, or undefined when none is known. */
export function questionKeyOf(missingKey: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(questions, missingKey) ? questions[missingKey] : undefined;
}

/**
 * The line naming the missing answer: a key with a text of its own in the
 * catalogue keeps it ("Fill Customer Status Question"); any other key is
 * named by its question's label; an unknown key is shown as it is.
 */
export function missingQuestionText(missingKey: string): string {
  const own = tr(missingKey);
  if (own !== '' && own !== missingKey) return own;
  const question = questionKeyOf(missingKey);
  const label = question === undefined ? '' : tr(question);
  return label !== '' ? label : own || missingKey;
}

/** The refusal message: the fixed first line, then the question that needs an answer. */
export function validationMessage(missingKey: string): string {
  return tr('validationError') + '\n\n ' + missingQuestionText(missingKey);
}
