/*
 * Checks the clearing rules of the equipment answers on a real FormScreenState, without drawing
 * anything. Items are first recorded by their codes, answers and text fields are then filled by
 * hand, and after one rule has run the tests look at both places, since an answer in the form and
 * the text in its field are cleared separately. The last group needs no state and checks the fill
 * percentages alone.
 */
import { describe, expect, it } from 'vitest';
import { addEquipmentItem } from '../../../models/equipmentTypes';
import { FormScreenState } from '../FormScreenState';
import { chooseCoolerCompany, chooseCoolerType, chooseCoolerVisibility, fillSummary, removeLastEquipment } from './equipmentRules';

const photo = { path: 'photos/p.jpg' };

/**
 * Records the items through addEquipmentItem, so the list of types and the counts agree, as
 * removal needs both.
 */
function withItems(codes: number[]): FormScreenState {
  const state = new FormScreenState();
  for (const code of codes) addEquipmentItem(state.equipmentTypes, state.equipmentCounts, code);
  return state;
}

describe('removing the last item', () => {
  it('clears the slot and its number fields, and frees the number for the next cooler', () => {
    // Code 2 is a carbonated cooler and 1 a water cooler, so the third item is carbonated cooler
    // number 2. Its slot is 2 although its position is 3, and its text fields are at index 1, as
    // slots count from 1 and controllers from 0.
    const state = withItems([2, 1, 2]);
    const f = state.formInfo;
    for (const slot of [1, 2]) {
      f.carbonated_cooler_company(slot, 2);
      f.carbonated_cooler_serial(slot, `S${slot}`);
      f.carbonated_cooler_photo(slot, photo);
      state.serialControllers[slot - 1].text = `S${slot}`;
      state.assetControllers[slot - 1].text = `A${slot}`;
    }
    // Taken before the removal so that the check after it can tell that the change was announced
    // on these channels.
    const before = state.snapshot(['equipment', 'carbonatedCoolers']);
    removeLastEquipment(state);
    expect(state.snapshot(['equipment', 'carbonatedCoolers'])).not.toBe(before);
    expect(state.equipmentTypes).toEqual([2, 1]);
    expect(state.equipmentCounts.carbonatedCoolers).toBe(1);
    expect([f.carbonated_cooler_company(2), f.carbonated_cooler_serial(2), f.carbonated_cooler_photo(2)]).toEqual([undefined, undefined, undefined]);
    expect([state.serialControllers[1].text, state.assetControllers[1].text]).toEqual(['', '']);
    // The first cooler is untouched.
    expect([f.carbonated_cooler_serial(1), state.serialControllers[0].text]).toEqual(['S1', 'S1']);

    // The list is now [2, 1], so this removes the water cooler. The cooler added next gets number
    // 2 again, the one freed by the first removal.
    removeLastEquipment(state);
    expect(state.equipmentCounts.waterCoolers).toBe(0);
    addEquipmentItem(state.equipmentTypes, state.equipmentCounts, 2);
    expect(state.equipmentCounts.carbonatedCoolers).toBe(2);
  });

  it('clears a stand with its own delete operation', () => {
    // Code 5 is a stand, a kind without serial and asset fields.
    const state = withItems([5]);
    state.formInfo.stands_stand(1, 2);
    state.formInfo.stands_stand_photo(1, photo);
    removeLastEquipment(state);
    expect([state.formInfo.stands_stand(1), state.formInfo.stands_stand_photo(1)]).toEqual([undefined, undefined]);
    expect(state.equipmentTypes).toEqual([]);
  });
});

describe('carbonated cooler answers', () => {
  it('a company change empties serial, asset and both fills, answers and fields', () => {
    const state = withItems([2]);
    const f = state.formInfo;
    f.carbonated_cooler_company(1, 2);
    f.carbonated_cooler_serial(1, '1001');
    f.carbonated_cooler_asset(1, '2002');
    // Positions, not percentages: 9 stands for 40 % and 5 for 20 %.
    f.carbonated_cooler_vantel_products(1, 9);
    f.carbonated_cooler_foreign_products(1, 5);
    f.carbonated_cooler_type(1, 1);
    state.serialControllers[0].text = '1001';
    state.assetControllers[0].text = '2002';
    chooseCoolerCompany(state, 1, 3);
    const cleared = [f.carbonated_cooler_serial(1), f.carbonated_cooler_asset(1), f.carbonated_cooler_vantel_products(1), f.carbonated_cooler_foreign_products(1)];
    expect(cleared).toEqual([undefined, undefined, undefined, undefined]);
    expect([state.serialControllers[0].text, state.assetControllers[0].text]).toEqual(['', '']);
    // The type must survive, because it does not belong to the answers cleared with the company.
    expect([f.carbonated_cooler_company(1), f.carbonated_cooler_type(1)]).toEqual([3, 1]);
  });

  it('a type change clears both the doors and the width; a visibility change clears accessibility', () => {
    const state = withItems([2]);
    const f = state.formInfo;
    // Doors and width are both filled, though a cooler type uses just one of them, to show that
    // both are cleared whichever type is chosen.
    f.carbonated_cooler_doors_number(1, 3);
    f.carbonated_cooler_doors_width(1, 2);
    chooseCoolerType(state, 1, 2);
    expect([f.carbonated_cooler_doors_number(1), f.carbonated_cooler_doors_width(1), f.carbonated_cooler_type(1)]).toEqual([undefined, undefined, 2]);
    f.carbonated_cooler_accessibility(1, 1);
    chooseCoolerVisibility(state, 1, 1);
    expect([f.carbonated_cooler_visibility(1), f.carbonated_cooler_accessibility(1)]).toEqual([1, undefined]);
  });

  // A position p stands for 5·(p − 1) %, so 9 and 8 give 40 and 35 and leave 100 − 75 = 25.
  // Positions 13 and 11 give 60 and 50, and the −10 is kept, not cut off at 0. Position 1 is a
  // real answer of 0 %, whereas 0 and undefined mean unanswered and give no summary.
  it.each([
    // [own position, foreign position, summary]
    [9, 8, { own: 40, foreign: 35, emptiness: 25 }],
    [13, 11, { own: 60, foreign: 50, emptiness: -10 }],
    [1, 1, { own: 0, foreign: 0, emptiness: 100 }],
    [0, 5, undefined],
    [undefined, 5, undefined],
  ])('fills %s and %s give %j', (own, foreign, summary) => {
    expect(fillSummary(own, foreign)).toEqual(summary);
  });
});
