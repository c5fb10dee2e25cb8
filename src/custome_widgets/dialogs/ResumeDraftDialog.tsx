// Asks whether to resume a visit kept as a draft or to start it afresh,
// naming the customer and when the draft last changed. Neither a tap outside
// nor back chooses for the auditor. Resuming is the main action: it comes
// first and has the focus. Starting afresh deletes the draft, so it is asked
// once more; keeping the visit then goes back to the first question.
import { Constants, tr } from '../../Constants';
import { appText } from '../../catalogue/appTexts';
import { isolate } from './bidi';
import { currentDirection } from '../../tools/FormBuilder';
import { ModalDialog } from './ModalDialog';
import { showOverlay } from '../overlays';
import './choiceDialogs.css';

export type DraftChoice = 'resume' | 'afresh';

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" in the device's time. */
export function draftTimeText(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function resumeQuestion(customer: string, savedAt: string): string {
  return tr('draftResumeQuestion').replace('{customer}', isolate(customer)).replace('{time}', isolate(draftTimeText(savedAt)));
}

interface Choice<T> {
  value: T;
  text: string;
  className: string;
}

/** A question and its two answers, the main one first (and focused). */
function askChoice<T>(title: string, text: string, answers: readonly [Choice<T>, Choice<T>]): Promise<T | undefined> {
  return showOverlay<T>((close) => (
    <ModalDialog className="modal-dialog form-dialog choice-dialog" label={title}>
      <div className="error-dialog-title choice-dialog-title" role="heading" aria-level={2} dir={currentDirection()}>
        {title}
      </div>
      <p className="form-dialog-message" dir={currentDirection()} style={{ fontSize: Constants.txts }}>
        {text}
      </p>
      <div className="form-dialog-buttons" dir={currentDirection()}>
        {answers.map((answer) => (
          <button key={answer.className} type="button" className={`form-dialog-button ${answer.className}`} onClick={() => close(answer.value)}>
            {answer.text}
          </button>
        ))}
      </div>
    </ModalDialog>
  ));
}

export async function askResumeDraft(customer: string, savedAt: string): Promise<DraftChoice> {
  const title = tr('draftResumeTitle');
  for (;;) {
    const choice = await askChoice<DraftChoice>(title, resumeQuestion(customer, savedAt), [
      { value: 'resume', text: tr('draftResume'), className: 'form-button-green' },
      { value: 'afresh', text: tr('draftStartAfresh'), className: 'form-button-red' },
    ]);
    if (choice !== 'afresh') return 'resume';
    const deleting = await askChoice<boolean>(title, appText('draftDeleteQuestion'), [
      { value: false, text: appText('draftKeep'), className: 'form-button-green' },
      { value: true, text: appText('draftDelete'), className: 'form-button-red' },
    ]);
    if (deleting === true) return 'afresh';
  }
}
