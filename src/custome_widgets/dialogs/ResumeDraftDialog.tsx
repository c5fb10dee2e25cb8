// Asks whether to resume a visit kept as a draft or to start it afresh,
// naming the customer and when the draft last changed. Neither a tap outside
// nor back chooses for the auditor.
import type { ReactNode } from 'react';
import { Constants, tr } from '../../Constants';
import { currentDirection } from '../../tools/FormBuilder';
import { ModalDialog } from '../../tools/ModalDialog';
import { showOverlay } from '../../tools/overlays';

export type DraftChoice = 'resume' | 'afresh';

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm" in the device's time. */
export function draftTimeText(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function resumeQuestion(customer: string, savedAt: string): string {
  return tr('draftResumeQuestion').replace('{customer}', customer).replace('{time}', draftTimeText(savedAt));
}

export async function askResumeDraft(customer: string, savedAt: string): Promise<DraftChoice> {
  const text = resumeQuestion(customer, savedAt);
  const choice = await showOverlay<DraftChoice>((close) => (
    <ModalDialog className="modal-dialog form-dialog" label={tr('draftResumeTitle')}>
      <div className="error-dialog-title" role="heading" aria-level={2}>
        {tr('draftResumeTitle')}
      </div>
      <p className="form-dialog-message" dir={currentDirection()} style={{ fontSize: Constants.txts }}>
        {text}
      </p>
      <div className="form-dialog-buttons">
        <button type="button" className="form-dialog-button form-button-red" onClick={() => close('afresh')}>
          {tr('draftStartAfresh')}
        </button>
        <button type="button" className="form-dialog-button form-button-green" onClick={() => close('resume')}>
          {tr('draftResume')}
        </button>
      </div>
    </ModalDialog>
  ));
  return choice ?? 'resume';
}
