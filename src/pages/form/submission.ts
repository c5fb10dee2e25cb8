// "Send Now": the screen checks, the section validation, the report with its
// photos, the post, and on failure the copy kept on the device. A report is
// never lost quietly: whatever step fails, the report is stored, and when
// even that fails the auditor is told and the form stays open.
import { Constants, tr } from '../../Constants';
import { ErrorDialog } from '../../custome_widgets/dialogs/ErrorDialog';
import { toAsciiDigits } from '../../models/asciiDigits';
import type { PhotoRef } from '../../models/PhotoRef';
import { coordinateText, customerIdText } from '../../models/reportText';
import type { Report } from '../../models/formReport';
import type { FormArguments } from '../../tools/formArguments';
import fixedTexts from './fixedTexts.json';
import type { FormScreenState } from './FormScreenState';
import { STATUS_NOT_FOUND } from './FormScreenState';
import { validationMessage } from './missingQuestion';
import { firstFailedScreenCheck } from './screenChecks';

/** Console lines of the report are at most this long. */
const REPORT_LINE = 1024;
const NEW_CUSTOMER_PREFIX = 'newcustomer-';

export interface SubmissionServices {
  compressAndAddImages(photos: ReadonlyMap<string, PhotoRef | null>, report: Report): Promise<Report>;
  submitOnline(report: Report, auditor: string | null, customerNumber: string | null, country: string | null): Promise<boolean>;
  completeCustomerDB(id: string): Promise<void>;
  newUuid(): string;
}

export interface SubmissionScreen {
  readonly state: FormScreenState;
  readonly args: FormArguments;
  /** Shows the message dialog; resolves when it has been closed. */
  showMessage(dialog: ErrorDialog): Promise<void>;
  /** Takes the device position again and stamps date and time (status "Not found"). */
  captureLocationAndTime(): Promise<void>;
  /** False once the screen has been closed (for example from the distance dialog). */
  isOpen(): boolean;
  close(result?: boolean): void;
  /** Marks the unanswered required questions and brings the one named by `missingKey` into view. */
  leadToQuestion(missingKey: string): void;
}

export function errorDialog(message: string, titleKey = 'error'): ErrorDialog {
  return new ErrorDialog({ title: tr(titleKey), message, buttonText: tr('ok'), showErrorRow: true });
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
  void screen.showMessage(errorDialog(tr(failure)));
  return false;
}

function logReport(report: Report): void {
  const text = JSON.stringify(report);
  for (let i = 0; i < text.length; i += REPORT_LINE) console.log(text.slice(i, i + REPORT_LINE));
}

/** The report with its photos, posted; any error on the way counts as not accepted. */
async function buildAndPost(screen: SubmissionScreen, services: SubmissionServices): Promise<{ report: Report | undefined; accepted: boolean }> {
  const { args, state } = screen;
  let report: Report | undefined;
  try {
    report = state.formInfo.getApiMapData(
      args.isNewCustomer,
      args.source,
      args.zone,
      coordinateText(args.latitude),
      coordinateText(args.longitude),
      customerIdText(args.customerId),
    );
    logReport(report);
    await services.compressAndAddImages(state.formInfo.getApiPhotos(), report);
    const accepted = await services.submitOnline(report, args.auditor, args.customerNumber, args.country);
    return { report, accepted };
  } catch (error) {
    console.log('Sending failed: ' + String(error));
    return { report, accepted: false };
  }
}

async function storeOnDevice(screen: SubmissionScreen, services: SubmissionServices, report: Report | undefined): Promise<boolean> {
  const { args, state } = screen;
  if (report === undefined) return false;
  const fileId = args.isNewCustomer ? NEW_CUSTOMER_PREFIX + services.newUuid() : customerIdText(args.customerId);
  try {
    return await state.formInfo.saveLocally(fileId, report);
  } catch (error) {
    console.log('Saving on the device failed: ' + String(error));
    return false;
  }
}

/** The sequence behind the send control. The caller has set `isSending` and clears it afterwards. */
export async function sendForm(screen: SubmissionScreen, services: SubmissionServices): Promise<void> {
  const { state, args } = screen;
  if (!validateUI(screen)) return;
  console.log('Passed validate in ui');
  if (!state.formInfo.validateForm(state.status, Constants.isBahrain, state.equipmentCounts)) {
    const key = state.formInfo.missingKey;
    screen.leadToQuestion(key);
    void screen.showMessage(errorDialog(validationMessage(key)));
    return;
  }
  if (state.status === STATUS_NOT_FOUND) {
    await screen.captureLocationAndTime();
    if (!screen.isOpen()) return;
  }
  console.log('Passed validate Form');

  const { report, accepted } = await buildAndPost(screen, services);
  if (accepted) {
    await screen.showMessage(new ErrorDialog({ title: tr('success'), message: tr('submissionComplete'), buttonText: tr('ok'), showErrorRow: false }));
    try {
      await services.completeCustomerDB(customerIdText(args.customerId));
    } catch (error) {
      // The server has the report; only the local mark is missing, and the next download brings it.
      console.log('Marking the customer complete failed: ' + String(error));
    }
    screen.close(true);
    return;
  }

  const stored = await storeOnDevice(screen, services, report);
  if (stored) {
    await screen.showMessage(errorDialog(tr('formSavedLocally')));
    screen.close(false);
  } else {
    await screen.showMessage(errorDialog(fixedTexts.formNotSaved));
  }
}
