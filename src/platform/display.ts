// Screen facts and input focus.
export function screenSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

const EDITABLE = 'input, textarea, select, [contenteditable="true"], button, label, a';

/** A tap that no control takes removes the keyboard focus, closing the on-screen keyboard. */
export function dismissKeyboardOnTap(target: EventTarget | null): void {
  if (target instanceof Element && target.closest(EDITABLE)) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

/** Runs `then` once the screen has painted what is pending now. */
export function afterNextPaint(then: () => void): void {
  requestAnimationFrame(() => then());
}

/** Scrolls the screen so `element` is in the middle of the view. */
export function bringIntoView(element: Element): void {
  element.scrollIntoView({ block: 'center' });
}
