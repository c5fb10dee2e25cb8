// The question controls every form section is built from. They hold no
// answers: each call draws from its arguments and hands every change back
// through the callbacks, and the caller stores the answer.
import { memo, useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type FormEvent, type ReactElement, type ReactNode } from 'react';
import { Constants, isEnglishCurrent, tr } from '../Constants';
import camPicture from '../assets/cam.png';
import { toAsciiDigits } from '../models/asciiDigits';
import type { FormInfo } from '../models/FormInfo';
import type { PhotoRef } from '../models/PhotoRef';
import { formDevices } from '../platform/formDevices';
import { tellFailure } from '../custome_widgets/dialogs/failureNotice';
import { useControllerValue, type TextController } from './TextController';
import './formBuilder.css';

export type TextDirection = 'ltr' | 'rtl';
/** The on-screen keyboard a field asks for. */
export type KeyboardType = 'text' | 'name' | 'phone' | 'number' | 'decimal';

const REQUIRED_MARKER = '* ';

const keepOnScreen = (event: FormEvent): void => event.preventDefault();

/**
 * Makes its questions a form of their own, without a box of its own. After
 * every change the browser's form tracking (autofill) reads every control of
 * the changed control's form, each drop-down's options included; controls
 * outside any form count as one form of the whole page, which on the largest
 * form is 137 drop-downs with 4,736 options read for each keystroke. It is
 * never sent: Enter in a field does nothing, as before.
 */
export function QuestionForm(props: { children: ReactNode }): ReactNode {
  return (
    <form className="question-form" noValidate onSubmit={keepOnScreen}>
      {props.children}
    </form>
  );
}

/** An empty gap, `fraction` of the screen height high. */
export function vSpace(fraction: number): ReactNode {
  return <div className="form-gap" style={{ height: fraction * Constants.appHeight }} aria-hidden="true" />;
}

const QuestionLabel = memo(function QuestionLabel(props: { text: string; required: boolean; id?: string }): ReactNode {
  const txts = Constants.txts;
  return (
    <p className="form-question" id={props.id} dir={currentDirection()}>
      {props.required && (
        <span className="form-required" style={{ fontSize: 0.75 * txts }}>
          {REQUIRED_MARKER}
        </span>
      )}
      <span className="form-question-text" style={{ fontSize: txts }}>
        {props.text}
      </span>
    </p>
  );
});

/**
 * The question controls are redrawn only when what they show changes: their
 * callbacks are left out of the comparison, and the one given last is called.
 * A callback must therefore read what it needs when it is called, not keep a
 * value from the draw that made it.
 */
export function sameShown<P extends object>(a: P, b: P): boolean {
  for (const key of Object.keys(b) as (keyof P)[]) {
    if (typeof b[key] !== 'function' && !Object.is(a[key], b[key])) return false;
  }
  return Object.keys(a).length === Object.keys(b).length;
}

/** A stable function that calls the latest `callback` given. */
function useLatest<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
  const latest = useRef(callback);
  latest.current = callback;
  return useCallback((...args: A) => latest.current(...args), []);
}

const OptionList = memo(function OptionList(props: { items: readonly string[] }): ReactNode {
  return optionElementsOf(props.items);
});

const optionElements = new WeakMap<readonly string[], readonly ReactElement[]>();
const optionLists = new WeakMap<readonly string[], ReactElement>();

/** The <option> elements of a list, made once and shared by every drop-down over it. */
function optionElementsOf(items: readonly string[]): readonly ReactElement[] {
  let options = optionElements.get(items);
  if (options === undefined) {
    options = items.map((item, i) => (
      <option key={i} value={String(i)}>
        {item}
      </option>
    ));
    optionElements.set(items, options);
  }
  return options;
}

/**
 * One shared element per list: a drop-down redrawn for a new answer finds
 * the same element and leaves its options (up to 1,000) untouched.
 */
function optionListOf(items: readonly string[]): ReactElement {
  let list = optionLists.get(items);
  if (list === undefined) {
    list = <OptionList items={items} />;
    optionLists.set(items, list);
  }
  return list;
}

/** The question label: a red "* " when required, then the text in bold. */
export function buildQuestion(text: string, required: boolean): ReactNode {
  return <QuestionLabel text={text} required={required} />;
}

const UNSET = '';

const DropDownQuestion = memo(function DropDownQuestion(props: {
  hint: string;
  items: readonly string[];
  onChanged: (position: number) => void;
  question: string;
  value: number | undefined;
  required: boolean;
}): ReactNode {
  const labelId = useId();
  const { items, value } = props;
  const onChanged = useLatest(props.onChanged);
  // A stored position the list does not have (the list changed under it) reads as unanswered.
  const shown = value !== undefined && value >= 0 && value < items.length ? String(value) : UNSET;
  // Item 0 is "No Answer": a required question left there counts as unanswered.
  const unanswered = props.required && (shown === UNSET || value === 0);
  // The element keeps the chosen option itself, so a choice does not have
  // React walk a long list's options; after each drawing it shows the stored
  // answer. A choice always draws the question again (`redraw`), so one the
  // caller did not store goes back to the stored answer at once.
  const select = useRef<HTMLSelectElement>(null);
  const [, redraw] = useState(0);
  useLayoutEffect(() => {
    if (select.current && select.current.value !== shown) select.current.value = shown;
  });
  return (
    <div className="form-dropdown-question" data-unanswered={unanswered || undefined}>
      <QuestionLabel text={props.question} required={props.required} id={labelId} />
      <div className="form-dropdown-box">
        <select
          ref={select}
          className="form-dropdown"
          dir={currentDirection()}
          aria-labelledby={labelId}
          defaultValue={shown}
          style={{ fontSize: 0.75 * Constants.txts }}
          onChange={(e) => {
            if (e.target.value !== UNSET) onChanged(Number(e.target.value));
            redraw((n) => n + 1);
          }}
        >
          <option value={UNSET} disabled hidden>
            {props.hint}
          </option>
          {optionListOf(items)}
        </select>
      </div>
    </div>
  );
}, sameShown);

/** A label above a drop-down whose value is the position of the chosen item; shows `hint` while unset. */
export function buildDropDownQuestion(
  hint: string,
  items: readonly string[],
  onChanged: (position: number) => void,
  question: string,
  value: number | undefined,
  options: { required?: boolean } = {},
): ReactNode {
  return <DropDownQuestion hint={hint} items={items} onChanged={onChanged} question={question} value={value} required={options.required ?? true} />;
}

function textOr(key: string, fallback: string): string {
  return tr(key) || fallback;
}

const RadioQuestion = memo(function RadioQuestion(props: {
  value: number | undefined;
  onNo: (v: 0) => void;
  onYes: (v: 1) => void;
  question: string;
}): ReactNode {
  const labelId = useId();
  const onNo = useLatest(props.onNo);
  const onYes = useLatest(props.onYes);
  const name = useId();
  const txts = Constants.txts;
  const choice = (text: string, checked: boolean, onPick: () => void): ReactNode => (
    <label className="form-radio-choice" style={{ fontSize: 0.85 * txts }}>
      <span dir={currentDirection()}>{text}</span>
      <input type="radio" name={name} checked={checked} onChange={onPick} />
    </label>
  );
  return (
    <div className="form-radio-question" role="radiogroup" aria-labelledby={labelId} data-unanswered={props.value === undefined || undefined}>
      <QuestionLabel text={props.question} required id={labelId} />
      <div className="form-radio-row" style={{ gap: 0.05 * Constants.appWidth }}>
        {choice(textOr('no', 'No answer'), props.value === 0, () => onNo(0))}
        {choice(textOr('yes', 'Yes answer'), props.value === 1, () => onYes(1))}
      </div>
    </div>
  );
}, sameShown);

/** A label above "No" (0) and "Yes" (1); always marked required. `noAnswer` is accepted and not used. */
export function buildRadioQuestion(
  value: number | undefined,
  onNo: (value: 0) => void,
  onYes: (value: 1) => void,
  question: string,
  options: { noAnswer?: boolean } = {},
): ReactNode {
  void options.noAnswer;
  return <RadioQuestion value={value} onNo={onNo} onYes={onYes} question={question} />;
}

const KEYBOARDS: Record<KeyboardType, { inputMode: 'text' | 'tel' | 'numeric' | 'decimal'; autoCapitalize?: string; digits?: true }> = {
  text: { inputMode: 'text', autoCapitalize: 'sentences' },
  name: { inputMode: 'text', autoCapitalize: 'words' },
  phone: { inputMode: 'tel', digits: true },
  number: { inputMode: 'numeric', digits: true },
  decimal: { inputMode: 'decimal', digits: true },
};

const TextField = memo(function TextField(props: {
  controller: TextController;
  errorText: string | undefined;
  hint: string;
  keyboardType: KeyboardType | undefined;
  label: string;
  onChanged: (text: string) => void;
  onTap: (() => void) | undefined;
  textDirection: TextDirection;
  readOnly: boolean;
  required: boolean;
}): ReactNode {
  const { controller } = props;
  const empty = useControllerValue(controller, (text) => text === '');
  const input = useRef<HTMLInputElement>(null);
  // The input holds what is typed, so a keystroke re-renders nothing; a text
  // the screen sets (a scan, a reset) is put into the input here.
  useLayoutEffect(() => {
    const show = (): void => {
      if (input.current && input.current.value !== controller.text) input.current.value = controller.text;
    };
    show();
    return controller.subscribe(show);
  }, [controller]);
  const onChanged = useLatest(props.onChanged);
  const onTap = useLatest(() => props.onTap?.());
  const errorId = useId();
  const txts = Constants.txts;
  const keyboard = KEYBOARDS[props.keyboardType ?? 'text'];
  const error = props.errorText ? props.errorText : undefined;
  return (
    <div className="form-text-field" dir={props.textDirection} data-unanswered={(props.required && empty) || undefined}>
      <label className={`outlined-field${error ? ' form-field-invalid' : ''}`}>
        <span className="outlined-label" style={{ fontSize: 0.8 * txts }}>
          {props.label}
        </span>
        <input
          type="text"
          dir={props.textDirection}
          ref={input}
          defaultValue={controller.text}
          placeholder={props.hint}
          readOnly={props.readOnly}
          inputMode={keyboard.inputMode}
          autoCapitalize={keyboard.autoCapitalize}
          autoComplete="off"
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          style={{ fontSize: txts }}
          onClick={onTap}
          onChange={(e) => {
            // The field shows what was typed; a number field's answer is stored in ASCII digits.
            controller.text = e.target.value;
            onChanged(keyboard.digits ? toAsciiDigits(e.target.value) : e.target.value);
          }}
        />
      </label>
      {error && (
        <span className="form-field-error" id={errorId} style={{ fontSize: 0.7 * txts }}>
          {error}
        </span>
      )}
    </div>
  );
}, sameShown);

/** A text field 80 % of the form wide; the caller owns its text through `controller`. An `errorText` of "" is no error. */
export function buildTextField(
  controller: TextController,
  errorText: string | undefined,
  hint: string,
  keyboardType: KeyboardType | undefined,
  label: string,
  onChanged: (text: string) => void,
  onTap: (() => void) | undefined,
  textDirection: TextDirection,
  options: { readOnly?: boolean; required?: boolean } = {},
): ReactNode {
  return (
    <TextField
      controller={controller}
      errorText={errorText}
      hint={hint}
      keyboardType={keyboardType}
      label={label}
      onChanged={onChanged}
      onTap={onTap}
      textDirection={textDirection}
      readOnly={options.readOnly ?? false}
      required={options.required ?? false}
    />
  );
}

/** Right to left while the Arabic catalogue is in use. */
export function currentDirection(): TextDirection {
  return isEnglishCurrent() ? 'ltr' : 'rtl';
}

/** The area field of the address questions; every edit is the answer "customer_data_area". */
export function getTextFieldArea(formInfo: FormInfo, areaController: TextController): ReactNode {
  return buildTextField(
    areaController,
    undefined,
    tr('area'),
    'name',
    tr('area'),
    (text) => formInfo.customer_data_area(text),
    undefined,
    currentDirection(),
    { required: true },
  );
}

/** The optional comment at the end of the form; every edit is the answer "comment". */
export function comments(formInfo: FormInfo, commentController: TextController): ReactNode {
  return (
    <div className="form-comments">
      <QuestionForm>
        {vSpace(0.03)}
        {buildTextField(
          commentController,
          undefined,
          tr('comment'),
          'text',
          tr('comment'),
          (text) => void formInfo.comment(text),
          undefined,
          currentDirection(),
        )}
        {vSpace(0.05)}
      </QuestionForm>
    </div>
  );
}

/** A page address for a stored photo, released when the photo is no longer shown. */
function usePhotoUrl(photo: PhotoRef | undefined): string | undefined {
  const [shown, setShown] = useState<{ path: string; url: string } | undefined>(undefined);
  const path = photo?.path;
  useEffect(() => {
    if (path === undefined) return;
    let release: (() => void) | undefined;
    let live = true;
    formDevices()
      .photoFiles.displayUrl(path)
      .then(
        (file) => {
          if (live) {
            release = file.release;
            setShown({ path, url: file.url });
          } else file.release();
        },
        (error: unknown) => {
          if (live) void tellFailure('photo', error, 'photoNotShown');
        },
      );
    return () => {
      live = false;
      release?.();
    };
  }, [path]);
  return shown !== undefined && shown.path === path ? shown.url : undefined;
}

const PhotoSquare = memo(function PhotoSquare(props: { photo: PhotoRef | undefined; onTap: () => void; label: string; busy: boolean }): ReactNode {
  const url = usePhotoUrl(props.photo);
  const side = 0.7 * Constants.appWidth;
  const showPhoto = props.photo !== undefined && url !== undefined;
  return (
    <button
      type="button"
      className="form-photo-square"
      style={{ width: side, height: side }}
      aria-label={props.label}
      aria-busy={props.busy || undefined}
      onClick={props.onTap}
    >
      <img
        src={showPhoto ? url : camPicture}
        alt=""
        className={showPhoto ? 'form-photo' : 'form-photo-placeholder'}
        data-photo={showPhoto ? props.photo?.path : undefined}
      />
      {props.busy && <progress className="form-photo-progress" />}
    </button>
  );
});

/** A label above a square showing the photo, or the camera picture while there is none; tapping calls `onTap`. */
export function buildImageQuestion(
  photo: PhotoRef | undefined,
  onTap: () => void,
  question: string,
  options: { required?: boolean; busy?: boolean } = {},
): ReactNode {
  return (
    <div className="form-photo-question" data-unanswered={((options.required ?? true) && photo === undefined) || undefined}>
      <QuestionLabel text={question} required={options.required ?? true} />
      <PhotoSquare photo={photo} onTap={onTap} label={question} busy={options.busy ?? false} />
    </div>
  );
}
