// The section questions, drawn with the shared question controls. A
// drop-down is redrawn only when its question, list or value changes, so a
// choice elsewhere in a section does not rebuild long option lists.
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { tr, trList } from '../../../Constants';
import { discardPhoto, myFunctionImage } from '../../../custome_widgets/imagePick';
import { displayErrorDialog, errorMessage } from '../../../custome_widgets/dialogs/ErrorDialog';
import { isStorageFullError } from '../../../platform/files';
import type { PhotoRef } from '../../../models/PhotoRef';
import { useFormScreen } from '../formScreen';
import type { TextController } from '../../../tools/TextController';
import { buildDropDownQuestion, buildImageQuestion, buildTextField, currentDirection, QuestionForm, type KeyboardType } from '../../../tools/FormBuilder';

export interface OptionQuestionProps {
  /** Catalogue keys of the question text and of its option list. */
  readonly question: string;
  readonly list: string;
  readonly value: number | undefined;
  /** Reads the form when called; the latest one given is used. */
  readonly onChanged: (position: number) => void;
  readonly required?: boolean;
}

function OptionQuestionView(props: OptionQuestionProps): ReactNode {
  const latest = useRef(props.onChanged);
  latest.current = props.onChanged;
  const onChanged = useCallback((position: number) => latest.current(position), []);
  const items = trList(props.list);
  // The list's first entry is the hint, so an unanswered question reads like item 0.
  return buildDropDownQuestion(items[0] ?? '', items, onChanged, tr(props.question), props.value, { required: props.required ?? true });
}

/** One section of the form, found by its test id; its questions are a form of their own. */
export function FormSection(props: { testId: string; children: ReactNode }): ReactNode {
  return (
    <section className="form-section" data-testid={props.testId}>
      <QuestionForm>{props.children}</QuestionForm>
    </section>
  );
}

/** A drop-down over a catalogue list; required unless told otherwise. */
export const OptionQuestion = memo(
  OptionQuestionView,
  (a, b) => a.question === b.question && a.list === b.list && a.value === b.value && a.required === b.required,
);

/** A text field whose label and hint are the catalogue text of `label`; every edit goes to `store`. */
export function textQuestion(
  controller: TextController,
  label: string,
  keyboard: KeyboardType,
  store: (text: string) => void,
  options: { readOnly?: boolean; errorText?: string; required?: boolean } = {},
): ReactNode {
  const text = tr(label);
  return buildTextField(controller, options.errorText, text, keyboard, text, store, undefined, currentDirection(), {
    readOnly: options.readOnly ?? false,
    required: options.required ?? false,
  });
}

/**
 * A photo question: a tap takes a photo, and a photo that comes back goes to
 * `store`; without one the earlier photo stays. Each tap is a request of its
 * own: its photo lands only if, once prepared, the same question is still
 * asked (not hidden, the form not closed, the status unchanged) and
 * `belongsTo` (the equipment item's identity) is what it was at the tap.
 * Otherwise the photo is dropped and its file deleted.
 */
export function PhotoQuestion(props: {
  photo: PhotoRef | undefined;
  question: string;
  store: (photo: PhotoRef) => void;
  required?: boolean;
  belongsTo?: () => unknown;
}): ReactNode {
  const screen = useFormScreen();
  const { state } = screen;
  const [busy, setBusy] = useState(false);
  const asked = useRef(true);
  const lastRequest = useRef(0);
  useEffect(() => {
    asked.current = true;
    return () => {
      asked.current = false;
    };
  }, []);
  const take = async (): Promise<void> => {
    if (busy) return;
    const status = state.status;
    const owner = props.belongsTo?.();
    const request = ++lastRequest.current;
    setBusy(true);
    try {
      const photo = await myFunctionImage();
      if (!photo) return;
      const stillAsked =
        asked.current && screen.isOpen() && state.status === status && request === lastRequest.current && props.belongsTo?.() === owner;
      if (!stillAsked) {
        console.log('Dropped a photo whose question is no longer asked: ' + photo.path);
        discardPhoto(photo);
        return;
      }
      const replaced = props.photo;
      props.store(photo);
      if (replaced && replaced.path !== photo.path) discardPhoto(replaced);
    } catch (error) {
      // The question stays as it was; the auditor taps again.
      console.log('Taking the photo failed: ' + String(error));
      if (isStorageFullError(error)) void displayErrorDialog(errorMessage(tr('photoNotStored')));
    } finally {
      setBusy(false);
    }
  };
  return buildImageQuestion(props.photo, () => void take(), tr(props.question), { required: props.required ?? true, busy });
}
