// "Send Now": the screen checks, the section validation, the report with its
// photos, written to the device, then posted. The finished report exists on
// the device before the post starts and is deleted only once the server has
// accepted it, so a tab killed at any moment leaves it on one side or the
// other; every post of it carries the same visit identity, so the server
// keeps it once. When storing fails nothing is posted: the auditor is told
// and the form stays open with every answer.
import { Constants, tr } from '../../Constants';
import { errorMessage, plainMessage, type ErrorDialog } from '../../custome_widgets/dialogs/ErrorDialog';
import { toAsciiDigits } from '../../models/asciiDigits';
import type { StoredReportDetails } from '../../data_src/offlineStore';
import { UnreadablePhotosError } from '../../data_src/Services';
import type { VisitSend } from '../../outbox/outbox';
import type { PhotoRef } from '../../models/PhotoRef';
import { isStorageFullError } from '../../platform/files';
import { coordinateText, customerIdText } from '../../models/reportText';
import type { Report } from '../../models/formReport';
import type { FormArguments } from './formArguments';
import fixedTexts from './fixedTexts.json' with { type: 'json' };
import type { FormScreenState } from './FormScreenState';
import { STATUS_NOT_FOUND } from './FormScreenState';
import { validationMessage } from './missingQuestion';
import { photoQuestionName } from './photoQuestionNames';
import { firstFailedScreenCheck } from './screenChecks';

/** Console lines of the report are at most this long. */
const REPORT_LINE = 1024;
const NEW_CUSTOMER_PREFIX = 'newcustomer-';

/** What one post came to: accepted, or why not (`answered` false: no answer at all). */
export interface PostResult {
  readonly accepted: boolean;
  readonly answered: boolean;
  readonly refusal: string | null;
}

export interface SubmissionServices {
  compressAndAddImages(photos: ReadonlyMap<string, PhotoRef | null>, report: Report): Promise<Report>;
  /** Sets the auditor id, customer number and country the report is sent with. */
  addSenderFields(report: Report, customerNumber: string | null, country: string | null): Promise<void>;
  /**
   * Writes the report ahead under `name`, then (once it is whole on the
   * device, and `onStored` has run) posts it under its visit identity and
   * settles its stored copy: removed once accepted, else why not noted.
   * Nothing is posted when the write-ahead fails. Never throws.
   */
  sendVisit(name: string, report: Report, details: StoredReportDetails, visitId: string, onStored: () => Promise<void>): Promise<VisitSend>;
  completeCustomerDB(id: string): Promise<void>;
  newUuid(): string;
}

export interface SubmissionScreen {
  readonly state: FormScreenState;
  readonly args: FormArguments;
  /** Shows the message dialog; once it is closed the focus goes to `focusAfter`'s element, if it gives one. */
  showMessage(dialog: ErrorDialog, focusAfter?: () => HTMLElement | null): Promise<void>;
  /** Takes the device position again and stamps date and time (status "Not found"). */
  captureLocationAndTime(): Promise<void>;
  /** False once the screen has been closed (for example from the distance dialog). */
  isOpen(): boolean;
  close(result?: boolean): void;
  /**
   * Marks the unanswered required questions and brings the one named by
   * `missingKey` into view; gives what finds that question's control, for the
   * focus to go to once the refusal is read.
   */
  leadToQuestion(missingKey: string): (() => HTMLElement | null) | void;
  /** Writes the visit's draft now, so the visit is on the device while its report is being made. */
  saveDraftNow?(): Promise<void>;
  /** Ends the visit's draft once the report itself is kept on the device. */
  endDraft?(): Promise<void>;
}

/** The screen checks; the first failure is shown (not waited for) and gives false. */
export function validateUI(screen: Pick<SubmissionScreen, 'state' | 'showMessage'>): boolean {
  const { state } = screen;
  const failure = firstFailedScreenCheck({
    form: state.formInfo,
    isBahrain: Constants.isBahrain,
    landlineText: toAsciiDigits(state.landlineController.text),
    mobileText: toAsciiDigits(state.mobileController.text),
    garminValidated: state.garminValidated,
  });
  if (failure === null) return true;
  void screen.showMessage(errorMessage(tr(failure)));
  return false;
}

function logReport(report: Report): void {
  const text = JSON.stringify(report);
  for (let i = 0; i < text.length; i += REPORT_LINE) console.log(text.slice(i, i + REPORT_LINE));
}

/** The report with its photos and sender fields; undefined (and the auditor told) when it cannot be made. */
async function buildReport(screen: SubmissionScreen, services: SubmissionServices): Promise<Report | undefined> {
  const { args, state } = screen;
  try {
    const report = state.formInfo.getApiMapData(
      args.isNewCustomer,
      args.source,
      args.zone,
      coordinateText(args.latitude),
      coordinateText(args.longitude),
      customerIdText(args.customerId),
    );
    logReport(report);
    await services.compressAndAddImages(state.formInfo.getApiPhotos(), report);
    await services.addSenderFields(report, args.customerNumber, args.country);
    return report;
  } catch (error) {
    console.log('Sending failed: ' + String(error));
    if (error instanceof UnreadablePhotosError) {
      const questions = error.photoKeys.map((key) => '• ' + photoQuestionName(key)).join('\n');
      await screen.showMessage(errorMessage(tr('photosUnreadable') + '\n\n' + questions));
    } else {
      await screen.showMessage(errorMessage(fixedTexts.formNotSaved));
    }
    return undefined;
  }
}

/** The folder a report is stored in: the customer's id, or a name of its own for a new customer. */
function storedName(args: FormArguments, visitId: string): string {
  return args.isNewCustomer ? NEW_CUSTOMER_PREFIX + visitId : customerIdText(args.customerId);
}

/** The sequence behind the send control. The caller has set `isSending` and clears it afterwards. */
export async function sendForm(screen: SubmissionScreen, services: SubmissionServices): Promise<void> {
  const { state, args } = screen;
  // Whatever happens from here on, the visit as it stands is on the device.
  await screen.saveDraftNow?.();
  if (!validateUI(screen)) return;
  console.log('Passed validate in ui');
  if (!state.formInfo.validateForm(state.status, Constants.isBahrain, state.equipmentCounts)) {
    const key = state.formInfo.missingKey;
    const question = screen.leadToQuestion(key);
    void screen.showMessage(errorMessage(validationMessage(key)), question ?? undefined);
    return;
  }
  if (state.status === STATUS_NOT_FOUND) {
    await screen.captureLocationAndTime();
    if (!screen.isOpen()) return;
  }
  console.log('Passed validate Form');

  const report = await buildReport(screen, services);
  if (report === undefined) return;
  state.visitId ??= services.newUuid();
  const visitId = state.visitId;
  const name = storedName(args, visitId);
  const details: StoredReportDetails = { visitId, customerName: args.customerName, state: 'sending' };
  // The stored report holds the visit once written; a draft beside it would offer it twice.
  const endDraft = async () => screen.endDraft?.();
  const sent = await services.sendVisit(name, report, details, visitId, endDraft);
  if (!sent.stored) {
    // Nothing was posted: the form stays open with every answer, its draft kept.
    await screen.showMessage(errorMessage(isStorageFullError(sent.error) ? tr('storageFull') : fixedTexts.formNotSaved));
    return;
  }
  const { result } = sent;

  if (result.accepted) {
    // The local mark waits behind a customer list still being written to
    // the device, which can take seconds just after a start; the screen
    // does not wait for it. The server has the report: a mark that fails is
    // only missing until the next download brings it.
    const marked = services.completeCustomerDB(customerIdText(args.customerId)).catch((error: unknown) => {
      console.log('Marking the customer complete failed: ' + String(error));
    });
    await screen.showMessage(plainMessage(tr('submissionComplete')));
    screen.close(true);
    await marked;
    return;
  }

  await screen.showMessage(errorMessage(tr('formSavedLocally')));
  screen.close(false);
}
