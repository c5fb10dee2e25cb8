// The equipment kinds an auditor can record, by type code, and the rules of
// the inventory list: a kind is offered while it is below its maximum and the
// form below its total; a new item takes the next slot of its kind.
import { equipmentCapacity, type EquipmentKind } from './EquipmentCounts';
import data from './equipmentTypes.json' with { type: 'json' };

export interface EquipmentType {
  readonly code: number;
  readonly kind: EquipmentKind;
}

/** The kinds in type-code order (water, carbonated, energy drinks, fountain, stand). */
export const equipmentTypeList: readonly EquipmentType[] = data.kinds.map((k) => ({ code: k.code, kind: k.kind as EquipmentKind }));

/** Most items a form can hold, whatever their kinds. */
export const MAXIMUM_EQUIPMENT_ITEMS: number = data.maximumItems;

export function kindOfCode(code: number): EquipmentKind {
  const type = equipmentTypeList.find((t) => t.code === code);
  if (!type) throw new RangeError(`No equipment kind has the type code ${code}`);
  return type.kind;
}

/** The slot of the item at `position` (from 1): how many items of its kind stand at positions 1 to `position`. */
export function ordinalAt(types: readonly number[], position: number): number {
  const code = types[position - 1];
  let ordinal = 0;
  for (let p = 0; p < position; p++) if (types[p] === code) ordinal++;
  return ordinal;
}

/** The kinds the picker offers now; none once the form holds the most items it can. */
export function offeredTypes(types: readonly number[], counts: Readonly<Record<EquipmentKind, number>>): EquipmentType[] {
  if (types.length >= MAXIMUM_EQUIPMENT_ITEMS) return [];
  return equipmentTypeList.filter((t) => counts[t.kind] < equipmentCapacity(t.kind));
}

/** Appends an item of `code`; false (and nothing changed) when the kind is not offered. */
export function addEquipmentItem(types: number[], counts: Record<EquipmentKind, number>, code: number): boolean {
  if (!offeredTypes(types, counts).some((t) => t.code === code)) return false;
  types.push(code);
  counts[kindOfCode(code)] += 1;
  return true;
}
