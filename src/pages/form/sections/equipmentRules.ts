// The equipment answers with their clearing rules, the fill summary of a
// carbonated cooler, and removal of the last item recorded.
import { CLEAR } from '../../../models/answers';
import type { EquipmentKind } from '../../../models/EquipmentCounts';
import type { FormInfo } from '../../../models/FormInfo';
import { kindOfCode, ordinalAt } from '../../../models/equipmentTypes';
import type { FormScreenState } from '../FormScreenState';
import { COMPANY_OTHER, NO_ANSWER } from './answerPositions';

/** A new company: serial, asset and fills were read for the earlier one, in the fields too. */
export function chooseCoolerCompany(state: FormScreenState, slot: number, company: number): void {
  const f = state.formInfo;
  f.carbonated_cooler_serial(slot, undefined, CLEAR);
  f.carbonated_cooler_asset(slot, undefined, CLEAR);
  f.carbonated_cooler_vantel_products(slot, undefined, CLEAR);
  f.carbonated_cooler_foreign_products(slot, undefined, CLEAR);
  state.serialControllers[slot - 1].clear();
  state.assetControllers[slot - 1].clear();
  f.carbonated_cooler_company(slot, company);
  state.changed('carbonatedCoolers');
}

/** A new cooler type: doors belong to a closed cooler, width to an open one. */
export function chooseCoolerType(state: FormScreenState, slot: number, type: number): void {
  const f = state.formInfo;
  f.carbonated_cooler_doors_number(slot, undefined, CLEAR);
  f.carbonated_cooler_doors_width(slot, undefined, CLEAR);
  f.carbonated_cooler_type(slot, type);
  state.changed('carbonatedCoolers');
}

export function chooseCoolerVisibility(state: FormScreenState, slot: number, visibility: number): void {
  state.formInfo.carbonated_cooler_accessibility(slot, undefined, CLEAR);
  state.formInfo.carbonated_cooler_visibility(slot, visibility);
  state.changed('carbonatedCoolers');
}

/** Serial, asset and fills are asked unless the cooler is another company's (also while unanswered). */
export const asksSerialAndFills = (company: number | undefined): boolean => company !== COMPANY_OTHER;

export interface FillSummary {
  /** Percentages of the cooler's own-company and foreign products. */
  readonly own: number;
  readonly foreign: number;
  /** 100 minus both; below 0 when the fills add up to more than 100. */
  readonly emptiness: number;
}

/** Position p of "percentageDeliveryItems" stands for 5·(p − 1) %. */
export const percentOf = (position: number): number => (position - 1) * 5;

/** The summary under the fills, once both are answered (position 0 is "No Answer"). */
export function fillSummary(own: number | undefined, foreign: number | undefined): FillSummary | undefined {
  if (own === undefined || foreign === undefined || own === NO_ANSWER || foreign === NO_ANSWER) return undefined;
  const summary = { own: percentOf(own), foreign: percentOf(foreign) };
  return { ...summary, emptiness: 100 - summary.own - summary.foreign };
}

const deleteSlot: Record<EquipmentKind, (f: FormInfo, slot: number) => void> = {
  carbonatedCoolers: (f, slot) => f.deleteCarbonatedCooler(slot),
  waterCoolers: (f, slot) => f.deleteWaterCooler(slot),
  energyDrinksCoolers: (f, slot) => f.delteEnergyDrinkCooler(slot),
  fountainMachines: (f, slot) => f.deleteFountainMachine(slot),
  stands: (f, slot) => f.deleteStand(slot),
};

/** Removes the last item recorded: its slot is cleared (with a cooler's serial and asset fields) and freed. */
export function removeLastEquipment(state: FormScreenState): void {
  const position = state.equipmentTypes.length;
  if (position === 0) return;
  const kind = kindOfCode(state.equipmentTypes[position - 1]);
  const slot = ordinalAt(state.equipmentTypes, position);
  deleteSlot[kind](state.formInfo, slot);
  if (kind === 'carbonatedCoolers') {
    state.serialControllers[slot - 1].clear();
    state.assetControllers[slot - 1].clear();
  }
  state.syncEquipmentIds();
  state.equipmentCounts[kind] -= 1;
  state.equipmentTypes.pop();
  state.syncEquipmentIds();
  state.changed('equipment', kind);
}

/** True while item `slot` of `kind` is still on the form, so a late photo has somewhere to go. */
export const slotRecorded = (state: FormScreenState, kind: EquipmentKind, slot: number): boolean => state.equipmentCounts[kind] >= slot;

/** The identity of item `slot` of `kind`: what a photo taken for it must still find when it is ready. */
export const itemIdentity = (state: FormScreenState, kind: EquipmentKind, slot: number): number | undefined =>
  state.equipmentItemId((code) => kindOfCode(code) === kind, slot);
