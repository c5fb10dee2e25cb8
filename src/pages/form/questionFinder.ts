// Finds a question on the open form by the label the auditor sees, so a
// refused send can bring it into view. Equipment questions repeat per item:
// the one still unanswered is preferred.
const LABELS = '.form-question-text, .outlined-label';
const QUESTION_BLOCK = '[data-unanswered], .form-dropdown-question, .form-radio-question, .form-photo-question, .form-text-field, .form-question';

function labelText(element: Element): string {
  return (element.textContent ?? '').trim();
}

/** The question block under `root` labelled `label`; an unanswered one first. */
export function findQuestion(root: ParentNode, label: string): HTMLElement | null {
  const wanted = label.trim();
  if (wanted === '') return null;
  let first: HTMLElement | null = null;
  for (const element of Array.from(root.querySelectorAll(LABELS))) {
    if (labelText(element) !== wanted) continue;
    const block = element.closest<HTMLElement>(QUESTION_BLOCK) ?? (element as HTMLElement);
    if (block.hasAttribute('data-unanswered')) return block;
    // A label standing above its field: the field follows within a few siblings (gaps between).
    let next = block.nextElementSibling;
    for (let i = 0; next !== null && i < 3; i++, next = next.nextElementSibling) {
      if (next.hasAttribute('data-unanswered')) return next as HTMLElement;
    }
    first ??= block;
  }
  return first;
}
