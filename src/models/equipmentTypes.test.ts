import { describe, expect, it } from 'vitest';
import { emptyEquipmentCounts } from './EquipmentCounts';
import { addEquipmentItem, MAXIMUM_EQUIPMENT_ITEMS, offeredTypes, ordinalAt } from './equipmentTypes';

const WATER = 1;
const CARBONATED = 2;
const ENERGY = 3;
const STAND = 5;

function inventory(codes: number[]) {
  const types: number[] = [];
  const counts = emptyEquipmentCounts();
  for (const code of codes) expect(addEquipmentItem(types, counts, code)).toBe(true);
  return { types, counts };
}

describe('equipment inventory', () => {
  it('numbers each item within its kind', () => {
    const { types, counts } = inventory([CARBONATED, WATER, CARBONATED]);
    expect([1, 2, 3].map((p) => ordinalAt(types, p))).toEqual([1, 1, 2]);
    expect(counts).toMatchObject({ carbonatedCoolers: 2, waterCoolers: 1 });
  });

  it('stops offering a kind at its maximum and refuses to add it', () => {
    const { types, counts } = inventory([ENERGY, ENERGY, WATER, WATER, WATER, WATER]);
    expect(offeredTypes(types, counts).map((t) => t.kind)).toEqual(['carbonatedCoolers', 'fountainMachines', 'stands']);
    expect(addEquipmentItem(types, counts, ENERGY)).toBe(false);
    expect(types).toHaveLength(6);
    expect(counts.energyDrinksCoolers).toBe(2);
  });

  it('offers nothing once the form holds 15 items, whatever their kinds', () => {
    const { types, counts } = inventory([...Array<number>(10).fill(CARBONATED), STAND, STAND, STAND, STAND, WATER]);
    expect(types).toHaveLength(MAXIMUM_EQUIPMENT_ITEMS);
    expect(offeredTypes(types, counts)).toEqual([]);
    expect(addEquipmentItem(types, counts, WATER)).toBe(false);
  });
});
