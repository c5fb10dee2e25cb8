// What a screen reader learns of a refused send: while the form marks its
// unanswered required questions, the control of each marked question is
// aria-invalid and described by the refusal line, and the named question
// takes the focus once the message is closed. The marks come and go with
// the answers (the blocks' data-unanswered), so the attributes follow them.
const MARKED = '[data-unanswered]';
const CONTROLS = 'select, input:not([type="hidden"]), textarea, button';

/** The control that stands for a marked question block: a radio group itself, else its first field or button. */
function controlOf(block: Element): HTMLElement | null {
  if (block.getAttribute('role') === 'radiogroup') return block as HTMLElement;
  return block.matches(CONTROLS) ? (block as HTMLElement) : block.querySelector<HTMLElement>(CONTROLS);
}

function describedBy(element: Element): string[] {
  return (element.getAttribute('aria-describedby') ?? '').split(/\s+/).filter((id) => id !== '');
}

function mark(control: HTMLElement, lineId: string): void {
  if (control.getAttribute('aria-invalid') !== 'true') control.setAttribute('aria-invalid', 'true');
  const ids = describedBy(control);
  if (!ids.includes(lineId)) control.setAttribute('aria-describedby', [...ids, lineId].join(' '));
}

function unmark(control: Element, lineId: string): void {
  control.removeAttribute('aria-invalid');
  const ids = describedBy(control).filter((id) => id !== lineId);
  if (ids.length > 0) control.setAttribute('aria-describedby', ids.join(' '));
  else control.removeAttribute('aria-describedby');
}

/** Keeps the controls of the marked questions under `root` invalid and described by `lineId`; gives the stop. */
export function followInvalidMarks(root: HTMLElement, lineId: string): () => void {
  const sync = (): void => {
    const marked = new Set<HTMLElement>();
    for (const block of Array.from(root.querySelectorAll(MARKED))) {
      const control = controlOf(block);
      if (control === null) continue;
      marked.add(control);
      mark(control, lineId);
    }
    for (const control of Array.from(root.querySelectorAll<HTMLElement>('[aria-invalid="true"]'))) {
      if (!marked.has(control)) unmark(control, lineId);
    }
  };
  sync();
  const observer = new MutationObserver(sync);
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-unanswered'] });
  return () => {
    observer.disconnect();
    for (const control of Array.from(root.querySelectorAll('[aria-invalid="true"]'))) unmark(control, lineId);
  };
}

/**
 * The element that takes the focus for a question found by its label: the
 * control the label names (or the one in its block), the first radio of a group.
 */
export function focusTargetOf(found: HTMLElement): HTMLElement | null {
  const named = found.id === '' ? null : found.ownerDocument.querySelector<HTMLElement>(`[aria-labelledby~="${CSS.escape(found.id)}"]`);
  const control = named ?? controlOf(found) ?? (found.parentElement ? controlOf(found.parentElement) : null);
  if (control === null) return null;
  return control.getAttribute('role') === 'radiogroup' ? control.querySelector<HTMLElement>('input') : control;
}
