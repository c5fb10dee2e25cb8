// What the sections of an open form share: its state, its route arguments
// and the screen actions they may call.
import { createContext, useContext } from 'react';
import type { BarcodeScanner } from '../../custome_widgets/barcodeScanner';
import type { ErrorDialog } from '../../custome_widgets/dialogs/ErrorDialog';
import type { FormArguments } from './formArguments';
import type { FormScreenState } from './FormScreenState';

export interface FormScreen {
  readonly state: FormScreenState;
  readonly args: FormArguments;
  /** Shows the message dialog; resolves when it has been closed. */
  showMessage(dialog: ErrorDialog, focusAfter?: () => HTMLElement | null): Promise<void>;
  /** False once the form has been closed. */
  isOpen(): boolean;
  /** Closes the form, with the result the opening screen reads; without one the customer stays as it was. */
  close(result?: boolean): void;
  readonly scanner: BarcodeScanner;
  /** Marks the unanswered required questions and brings the one named by `missingKey` into view. */
  leadToQuestion(missingKey: string): (() => HTMLElement | null) | void;
}

export const FormScreenContext = createContext<FormScreen | null>(null);

export function useFormScreen(): FormScreen {
  const screen = useContext(FormScreenContext);
  if (!screen) throw new Error('A form section outside its form');
  return screen;
}
