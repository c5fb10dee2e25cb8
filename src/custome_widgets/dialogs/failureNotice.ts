// An unexpected failure of something the auditor asked for: recorded in the
// crash log for the operator, and told to the auditor in their language.
import { tr } from '../../Constants';
import { displayErrorDialog, errorMessage } from './ErrorDialog';
import { platform } from '../../platform';

/** Records `error` under `source` and shows the message `messageKey`; resolves when it is closed. */
export async function tellFailure(source: string, error: unknown, messageKey: string): Promise<void> {
  platform().crash.record(source, error);
  await displayErrorDialog(errorMessage(tr(messageKey)));
}
