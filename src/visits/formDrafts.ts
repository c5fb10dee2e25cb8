// Where drafts meet the way into a visit: which draft a form opens with,
// the question "resume or start afresh" when a customer with a draft is
// opened, and the same question once per start of the app for the drafts
// left by a reload, a crash or a killed tab.
import { tr } from '../Constants';
import { askResumeDraft } from '../custome_widgets/dialogs/ResumeDraftDialog';
import { customerDraftKey, DraftStore, newCustomerDraftKey, type FormDraft } from '../data_src/draftStore';
import { platform } from '../platform';
import { newUuid } from '../platform/device';
import { formDevices } from '../platform/formDevices';
import { photoPathsOfDraft, removeFormPhotos, sweepPhotoFiles } from '../pages/form/photoFileRules';
import type { FormArguments } from '../pages/form/formArguments';

/** What the next form to open starts from: its draft key, and the draft when the auditor resumes one. */
export interface FormStart {
  readonly key: string;
  readonly draft?: FormDraft;
}

let next: FormStart | undefined;

/** The draft store of the app's files; a draft that cannot be read goes to crash reporting as it is set aside. */
export function appDrafts(): DraftStore {
  return new DraftStore(platform().files, (key, reason) => platform().crash.record('draft', new Error(`Draft ${key} set aside: ${reason}`)));
}

/** Told to the next form that opens. */
export function handOverFormStart(start: FormStart): void {
  next = start;
}

/** The start handed over for a form with these arguments, or a fresh one. */
export function takeFormStart(args: FormArguments): FormStart {
  const start = next;
  next = undefined;
  if (start) return start;
  return { key: args.isNewCustomer || args.customerId === null ? newCustomerDraftKey(newUuid()) : customerDraftKey(args.customerId) };
}

function customerLabel(draft: Pick<FormDraft, 'customerName' | 'customerNumber'>): string {
  const label = [draft.customerName, draft.customerNumber].filter((part) => part !== null && part !== '').join(' : ');
  return label || tr('draftNewCustomer');
}

/**
 * Before an existing customer's form opens: when a draft of that visit
 * exists, asks whether to resume it. Starting afresh ends the draft.
 */
export async function chooseFormStart(customerId: number | undefined, isNewCustomer: boolean): Promise<FormStart> {
  if (isNewCustomer || customerId === undefined) return { key: newCustomerDraftKey(newUuid()) };
  const key = customerDraftKey(customerId);
  const drafts = appDrafts();
  let draft: FormDraft | undefined;
  try {
    draft = await drafts.read(key);
  } catch (error) {
    platform().crash.record('draft', error);
  }
  if (!draft) return { key };
  if ((await askResumeDraft(customerLabel(draft), draft.savedAt)) === 'resume') return { key, draft };
  await endDraft(drafts, draft);
  return { key };
}

/** Ends a draft the auditor chose not to resume, with its photo files. */
async function endDraft(drafts: DraftStore, draft: FormDraft): Promise<void> {
  await drafts.remove(draft.key).catch((error: unknown) => platform().crash.record('draft', error));
  await removeFormPhotos(formDevices().photoFiles, photoPathsOfDraft(draft));
}

let offeredThisStart = false;

/**
 * Once per start of the app: the drafts left behind, most recent first,
 * each offered in turn. `open` opens the form of a draft the auditor
 * resumes and resolves when that form has closed. Drafts of a customer whose
 * report already waits on the device ended with that report and are removed.
 */
export async function offerDraftsAtStart(isPending: (customerId: number) => boolean, open: (draft: FormDraft) => Promise<void>): Promise<void> {
  if (offeredThisStart) return;
  offeredThisStart = true;
  const drafts = appDrafts();
  const startedAt = Date.now();
  let list: FormDraft[];
  try {
    list = await drafts.list();
  } catch (error) {
    platform().crash.record('draft', error);
    return;
  }
  // Photo files that no draft needs were left by a crash or a killed tab.
  try {
    const removed = await sweepPhotoFiles(formDevices().photoFiles, list, startedAt);
    if (removed.length > 0) console.log(`Removed ${removed.length} photo files nothing needs`);
  } catch (error) {
    platform().crash.record('photos', error);
  }
  for (const draft of list) {
    const id = draft.routeArguments[5];
    if (typeof id === 'number' && isPending(id)) {
      await drafts.remove(draft.key).catch(() => undefined);
      continue;
    }
    if ((await askResumeDraft(customerLabel(draft), draft.savedAt)) === 'resume') {
      handOverFormStart({ key: draft.key, draft });
      await open(draft);
    } else {
      await endDraft(drafts, draft);
    }
  }
}

/** For tests: the next start of the app offers the drafts again. */
export function resetDraftOffer(): void {
  offeredThisStart = false;
}
