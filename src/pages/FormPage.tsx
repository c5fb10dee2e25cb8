// The audit form screen: one visit's questionnaire for one customer. It
// holds the screen state, lays the sections out by outlet status, asks before
// leaving, and runs the submission.
import { RevisitNote } from './form/RevisitNote';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Constants, currentLanguageCode, tr } from '../Constants';
import { CameraBarcodeScanner } from '../custome_widgets/barcodeScanner';
import { displayErrorDialog, errorMessage } from '../custome_widgets/dialogs/ErrorDialog';
import { isStorageFullError } from '../platform/files';
import { Services } from '../data_src/Services';
import { newUuid } from '../platform/device';
import { afterNextPaint, bringIntoView } from '../platform/display';
import { formDevices } from '../platform/formDevices';
import { formRouteArgumentsOf, type FormArguments } from './form/formArguments';
import { tellFailure } from '../custome_widgets/dialogs/failureNotice';
import { appDrafts, takeFormStart } from '../visits/formDrafts';
import { DraftSaver, restoreScreen } from './form/formDraft';
import { photoPathsOfForm, removeFormPhotos } from './form/photoFileRules';
import { useBackGuard, useNavigator } from '../shell/navigator';
import { appText } from '../catalogue/appTexts';
import { leaveError } from './form/formDialogs';
import { questionKeyOf } from './form/missingQuestion';
import { findQuestion } from './form/questionFinder';
import { focusTargetOf, followInvalidMarks } from './form/invalidMarks';
import { FormScreenContext, type FormScreen } from './form/formScreen';
import { FormScreenState, STATUS_NOT_FOUND, STATUS_OPEN, useFormChannels } from './form/FormScreenState';
import { openOutletSections } from './form/formSections';
import { recordVisitPosition, stampVisitTime } from './form/formLocation';
import { sendForm, type SubmissionServices } from './form/submission';
import { TopSection } from './form/TopSection';
import './form/form.css';

/** The line that tells why a send was refused; the marked questions are described by it. */
const REFUSAL_LINE_ID = 'form-refusal-line';

const services: SubmissionServices = {
  compressAndAddImages: (photos, report) => Services.instance.compressAndAddImages(photos, report),
  addSenderFields: (report, customerNumber, country) => Services.instance.addSenderFields(report, customerNumber, country),
  sendVisit: (name, report, details, visitId, onStored) => Services.instance.sendVisit(name, report, details, visitId, onStored),
  completeCustomerDB: (id) => Services.instance.completeCustomerDB(id),
  newUuid,
};

/**
 * The customer's name and number; a long name is shortened, the number always
 * shown whole. A customer added in the field has neither yet: the title says
 * it is a new customer.
 */
function Title(props: { args: FormArguments }): ReactNode {
  const { customerName, customerNumber, isNewCustomer } = props.args;
  const known = customerName !== null && customerName !== '' ? customerName : undefined;
  const name = known ?? (isNewCustomer && (customerNumber === null || customerNumber === '') ? appText('newCustomerTitle') : undefined);
  const number = customerNumber !== null && customerNumber !== '' ? customerNumber : undefined;
  return (
    <h1 className="app-bar-title form-title" style={{ fontSize: 1.2 * Constants.txts }}>
      {name !== undefined && (
        <span className="form-title-name" dir="auto">
          {name}
        </span>
      )}
      {name !== undefined && number !== undefined && <span className="form-title-separator">{' : '}</span>}
      {number !== undefined && (
        <span className="form-title-number" dir="ltr">
          {number}
        </span>
      )}
    </h1>
  );
}

function BackArrow(): ReactNode {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="white" aria-hidden="true">
      <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}

function FinalButton(props: { screen: FormScreen }): ReactNode {
  const { state } = props.screen;
  const style = { width: 0.7 * Constants.appWidth, height: 0.05 * Constants.appHeight };
  // While sending, the button is replaced by a progress bar of the same width, so there is nothing
  // left to press until finalButtonPressed clears the flag.
  if (state.isSending) return <progress className="form-send-progress" style={{ width: style.width }} />;
  return (
    <button type="button" className="form-send-button" style={style} onClick={() => void finalButtonPressed(props.screen)}>
      {tr('sendNow')}
    </button>
  );
}

/**
 * isSending acts as the lock for the whole screen. It is set before the first await, so a second
 * press arriving during the submission returns at once. Each change of the flag is followed by
 * changed('locks'), the channel FormPage listens to.
 */
async function finalButtonPressed(screen: FormScreen): Promise<void> {
  const { state } = screen;
  if (state.isSending) return;
  state.isSending = true;
  state.changed('locks');
  try {
    await sendForm(
      {
        ...screen,
        // Finding the position takes time, and the screen may close meanwhile; the visit time is
        // stamped only if it is still open afterwards.
        captureLocationAndTime: async () => {
          await recordVisitPosition(screen);
          if (screen.isOpen()) stampVisitTime(screen);
        },
      },
      services,
    );
  } catch (error) {
    // Whatever broke, the answers stay on the screen and on the draft.
    await tellFailure('send', error, 'sendingFailed');
  } finally {
    // The failure notice is awaited in the catch block, so the form stays locked until that call
    // settles. Being in finally, the unlocking happens after success and failure alike.
    state.isSending = false;
    state.changed('locks');
  }
}

export function FormPage(props: { args: FormArguments }): ReactNode {
  const navigator = useNavigator();
  const [start] = useState(() => takeFormStart(props.args));
  const [state] = useState(() => {
    const fresh = new FormScreenState();
    if (start.draft) restoreScreen(fresh, start.draft.screen);
    return fresh;
  });
  const [saver] = useState(() => {
    let toldFull = false;
    return new DraftSaver(
      state,
      appDrafts(),
      {
        key: start.key,
        routeArguments: start.draft?.routeArguments ?? formRouteArgumentsOf(props.args),
        customerName: props.args.customerName,
        customerNumber: props.args.customerNumber,
      },
      (error) => {
        console.log('Saving the draft failed: ' + String(error));
        // Told once per form: the answers stay on the screen, only the draft cannot follow them.
        if (!isStorageFullError(error) || toldFull) return;
        toldFull = true;
        void displayErrorDialog(errorMessage(tr('draftStorageFull')));
      },
    );
  });
  useEffect(() => {
    saver.start();
    return () => saver.stop();
  }, [saver]);
  const closed = useRef(false);
  const bodyRef = useRef<HTMLElement>(null);
  useFormChannels(state, ['top', 'locks']);

  const screen = useMemo<FormScreen>(
    () => ({
      state,
      args: props.args,
      showMessage: (dialog, focusAfter) => displayErrorDialog(dialog, focusAfter),
      isOpen: () => !closed.current,
      // Closing happens once, by whichever path gets there first. Every
      // way out ends the visit's draft: sent, stored on the device, or
      // left without saving anything on the auditor's word.
      close: (result) => {
        if (closed.current) return;
        closed.current = true;
        // The report (or nothing, on the auditor's word) is what remains of the visit; its photo files go.
        void saver.end().then(() => removeFormPhotos(formDevices().photoFiles, photoPathsOfForm(state)));
        navigator.pop(result);
      },
      saveDraftNow: () => saver.saveNow(),
      endDraft: () => saver.end(),
      scanner: new CameraBarcodeScanner(formDevices().barcodeCamera),
      leadToQuestion: (missingKey) => {
        state.markUnanswered = true;
        state.changed('locks');
        const question = questionKeyOf(missingKey);
        const target = (): HTMLElement | null => {
          const body = bodyRef.current;
          return body === null || question === undefined ? null : findQuestion(body, tr(question));
        };
        // After the marks are painted, so the scroll lands on the marked block.
        afterNextPaint(() => {
          const block = target();
          if (block !== null) bringIntoView(block);
        });
        // The refusal's dialog gives the focus to the question when it closes.
        return () => {
          const block = target();
          return block === null ? null : focusTargetOf(block);
        };
      },
    }),
    [state, props.args, navigator, saver],
  );

  async function askToLeave(): Promise<void> {
    // Nothing may interrupt a submission; the auditor waits for its answer.
    if (state.isSending || closed.current) return;
    if (await leaveError()) screen.close();
  }
  useBackGuard(() => void askToLeave());

  // While the marks show, the marked questions are invalid for assistive technology too.
  const marking = state.markUnanswered;
  useEffect(() => {
    const body = bodyRef.current;
    if (!marking || body === null) return;
    return followInvalidMarks(body, REFUSAL_LINE_ID);
  }, [marking]);

  const form = state.formInfo;
  const status = state.status;
  const openOutlet = state.formUnlocked && status === STATUS_OPEN;
  const canSend = form.shopImage() !== undefined || status === STATUS_NOT_FOUND;

  return (
    <FormScreenContext.Provider value={screen}>
      <div className="screen form-screen" dir="ltr" lang={currentLanguageCode()} style={{ fontSize: Constants.txts }}>
        <header className="app-bar">
          <button type="button" className="app-bar-action" aria-label={appText('back')} disabled={state.isSending} onClick={() => void askToLeave()}>
            <BackArrow />
          </button>
          <Title args={props.args} />
        </header>
        <main
          ref={bodyRef}
          className={`screen-body no-overscroll-glow form-body${state.markUnanswered ? ' form-marking' : ''}`}
          inert={state.isSending} aria-busy={state.isSending || undefined}>
          {marking && (
            <p id={REFUSAL_LINE_ID} hidden>
              {tr('validationError')}
            </p>
          )}
          <RevisitNote customerId={props.args.customerId} isNewCustomer={props.args.isNewCustomer} />
          <TopSection />
          {openOutlet && openOutletSections.map((Section, i) => <Section key={i} />)}
          {canSend && (
            <div className="form-send">
              <FinalButton screen={screen} />
            </div>
          )}
        </main>
      </div>
    </FormScreenContext.Provider>
  );
}
