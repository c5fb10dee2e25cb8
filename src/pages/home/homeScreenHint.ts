// On an iPhone or iPad, once: how to add the app to the home screen, since
// only an app opened from there keeps its storage in Safari for good. Not
// shown where the app already runs from the home screen or the browser has
// promised to keep the data anyway.
import { tr } from '../../Constants';
import { displayErrorDialog, plainMessage } from '../../custome_widgets/dialogs/ErrorDialog';
import { platform } from '../../platform';
import { isIosBrowser, isOpenedFromHomeScreen } from '../../platform/homeScreen';
import { isStoragePersisted } from '../../platform/storagePersistence';

export const HOME_SCREEN_HINT_SHOWN = 'homeScreenHintShown';

export interface HomeScreenFacts {
  isIos(): boolean;
  openedFromHomeScreen(): boolean;
  storagePersisted(): Promise<boolean>;
}

const browserFacts: HomeScreenFacts = { isIos: isIosBrowser, openedFromHomeScreen: isOpenedFromHomeScreen, storagePersisted: isStoragePersisted };

/** Whether the hint is due now; marks it shown when it is. */
export async function homeScreenHintDue(facts: HomeScreenFacts = browserFacts): Promise<boolean> {
  if (!facts.isIos() || facts.openedFromHomeScreen()) return false;
  const settings = await platform().openSettings();
  if (settings.getBool(HOME_SCREEN_HINT_SHOWN) === true) return false;
  if (await facts.storagePersisted()) return false;
  await settings.setBool(HOME_SCREEN_HINT_SHOWN, true);
  return true;
}

export async function offerHomeScreenHint(facts: HomeScreenFacts = browserFacts): Promise<void> {
  if (await homeScreenHintDue(facts)) await displayErrorDialog(plainMessage(tr('homeScreenHint')));
}
