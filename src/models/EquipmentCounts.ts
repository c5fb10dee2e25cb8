// How many items of each equipment kind the form holds; item k of a kind
// lives in slot k of that kind's answer group.
import { slotLayout, type SlotGroupName } from './formLayout';

export type EquipmentKind = SlotGroupName;

export type EquipmentCounts = Readonly<Record<EquipmentKind, number>>;

export function emptyEquipmentCounts(): Record<EquipmentKind, number> {
  return { carbonatedCoolers: 0, waterCoolers: 0, energyDrinksCoolers: 0, fountainMachines: 0, stands: 0 };
}

/** Most items of `kind` a form can hold. */
export function equipmentCapacity(kind: EquipmentKind): number {
  return slotLayout(kind).capacity;
}
