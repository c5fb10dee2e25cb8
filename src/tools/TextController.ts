// The editing state of one text field, owned by the screen that shows it.
// The screen can read and replace the text at any time (a scan fills it, a
// reset empties it); the field re-renders alone when its text changes.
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

export function useControllerText(controller: TextController): string {
  const read = (): string => controller.text;
  return useSyncExternalStore(controller.subscribe, read, read);
}
