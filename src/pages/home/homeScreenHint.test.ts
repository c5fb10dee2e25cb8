import { describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { testPlatform } from '../../../testing/app/testPlatform';
import { HOME_SCREEN_HINT_SHOWN, homeScreenHintDue } from './homeScreenHint';

describe('the home-screen hint', () => {
  it.each([
    // ios, opened from the home screen, storage persisted, shown before, due
    [true, false, false, false, true],
    [false, false, false, false, false],
    [true, true, false, false, false],
    [true, false, true, false, false],
    [true, false, false, true, false],
  ])('on iOS %s, from the home screen %s, persisted %s, shown before %s: due %s', async (ios, fromHomeScreen, persisted, shownBefore, due) => {
    const p = testPlatform();
    setPlatform(p);
    const settings = await p.openSettings();
    if (shownBefore) await settings.setBool(HOME_SCREEN_HINT_SHOWN, true);
    const facts = { isIos: () => ios, openedFromHomeScreen: () => fromHomeScreen, storagePersisted: async () => persisted };
    expect(await homeScreenHintDue(facts)).toBe(due);
    // Once shown, never again.
    expect(await homeScreenHintDue(facts)).toBe(false);
  });
});
