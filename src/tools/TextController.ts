// The editing state of one text field, owned by the screen that shows it.
// The screen can read and replace the text at any time (a scan fills it, a
// reset empties it). A field shows the text itself; what is drawn from the
// text (an error, the unanswered mark) re-renders only when it changes.
import { useSyncExternalStore } from 'react';

export class TextController {
  private _text: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.listeners.forEach((l) => l());
  }

  clear(): void {
    this.text = '';
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** What `select` draws from the controller's text; the caller re-renders only when that changes, not on every keystroke. */
export function useControllerValue<T extends string | number | boolean | undefined>(controller: TextController, select: (text: string) => T): T {
  const read = (): T => select(controller.text);
  return useSyncExternalStore(controller.subscribe, read, read);
}
