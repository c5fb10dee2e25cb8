import { afterEach, describe, expect, it, vi } from 'vitest';
import { DraftStore } from '../../data_src/draftStore';
import { MemoryFileStore } from '../../../testing/app/memoryFiles';
import { DraftSaver, draftOfScreen, restoreScreen, SAVE_DELAY_MS } from './formDraft';
import { FormScreenState } from './FormScreenState';

vi.spyOn(console, 'log').mockImplementation(() => undefined);
afterEach(() => vi.useRealTimers());

/** A visit under way: open outlet, shop photo, a cooler with its photo and serial, Garmin checked, typed texts. */
function visitUnderWay(): FormScreenState {
  const state = new FormScreenState();
  state.chooseStatus(1);
  const f = state.formInfo;
  f.shopImage({ path: 'photos/shop-1.jpg' });
  f.shopLatitude('29.3759');
  f.shopLongitude('47.9774');
  state.equipmentTypes.push(1, 1);
  state.equipmentCounts.carbonatedCoolers = 2;
  f.carbonated_cooler_serial(2, 'SN-22');
  f.carbonated_cooler_photo(2, { path: 'photos/cooler-2.jpg' });
  state.serialControllers[1].text = 'SN-22';
  state.commentController.text = 'Back door shut';
  f.comment('Back door shut');
  state.garminValidated = true;
  state.visitId = 'visit-7';
  return state;
}

const identity = { key: 'customer-7', routeArguments: [1, 2, 'KW7', 'Shop', 'A', 7, 'Kuwait', false, 'S', '0'], customerName: 'Shop', customerNumber: 'KW7' };

describe('draft of the screen', () => {
  it('restores every answer, photo reference, equipment item, text field and lock of the screen', () => {
    const original = visitUnderWay();
    const restored = new FormScreenState();
    restoreScreen(restored, JSON.parse(JSON.stringify(draftOfScreen(original))));
    expect(draftOfScreen(restored)).toEqual(draftOfScreen(original));
    expect(restored.formInfo.carbonated_cooler_photo(2)).toEqual({ path: 'photos/cooler-2.jpg' });
    expect(restored.serialControllers[1].text).toBe('SN-22');
    expect([restored.formUnlocked, restored.garminValidated, restored.visitId]).toEqual([true, true, 'visit-7']);
    expect([...restored.formInfo.getApiPhotos().values()].filter(Boolean)).toHaveLength(2);
  });

  it('answers this form does not have, and values of the wrong shape, are skipped', () => {
    const restored = new FormScreenState();
    restoreScreen(restored, { answers: { comment: 'ok', no_such_key: 'x', signPhoto: { wrong: 1 } }, equipmentTypes: ['a', 2], equipmentCounts: { stands: -1 } });
    expect(restored.formInfo.comment()).toBe('ok');
    expect(restored.formInfo.shopImage()).toBeUndefined();
    expect(restored.equipmentTypes).toEqual([2]);
    expect(restored.equipmentCounts.stands).toBe(0);
  });
});

describe('DraftSaver', () => {
  it('a burst of changes is one write, made within the delay and not on the change itself', async () => {
    vi.useFakeTimers();
    const files = new MemoryFileStore();
    const drafts = new DraftStore(files);
    const save = vi.spyOn(drafts, 'saveText');
    const state = new FormScreenState();
    const saver = new DraftSaver(state, drafts, identity);
    saver.start();
    state.chooseStatus(1);
    for (const text of ['B', 'Ba', 'Bac']) state.commentController.text = text;
    expect(save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(save).toHaveBeenCalledTimes(1);
    expect((await drafts.read('customer-7'))?.screen.texts).toEqual({ commentController: 'Bac' });
  });

  it('ending waits for a write on its way, so the draft does not come back', async () => {
    const files = new MemoryFileStore();
    const drafts = new DraftStore(files);
    let finish: () => void = () => {};
    const slow = vi.spyOn(drafts, 'saveText').mockImplementationOnce(async (key, text) => {
      await new Promise<void>((resolve) => (finish = resolve));
      await DraftStore.prototype.saveText.call(drafts, key, text);
    });
    const state = visitUnderWay();
    const saver = new DraftSaver(state, drafts, identity);
    saver.start();
    void saver.saveNow();
    const ended = saver.end();
    state.commentController.text = 'after the end';
    await vi.waitFor(() => expect(slow).toHaveBeenCalled());
    finish();
    await ended;
    expect(slow).toHaveBeenCalledTimes(1);
    expect(await drafts.list()).toEqual([]);
  });

  it('a save that fails is reported and the form goes on; the next change writes again', async () => {
    const files = new MemoryFileStore();
    const drafts = new DraftStore(files);
    const errors: unknown[] = [];
    const state = visitUnderWay();
    const saver = new DraftSaver(state, drafts, identity, (e) => errors.push(e));
    files.writeFault = () => Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    await saver.saveNow();
    files.writeFault = undefined;
    await saver.saveNow();
    expect(errors).toHaveLength(1);
    expect((await drafts.read('customer-7'))?.screen.visitId).toBe('visit-7');
  });
});
