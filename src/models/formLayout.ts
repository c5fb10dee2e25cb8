// The fixed layout of a form's answer groups, read from the data file: group
// order, key order, nested groups and the numbered equipment slots.
import layoutData from './layouts/formGroups.json' with { type: 'json' };
import { AnswerGroup } from './AnswerGroup';

export interface NestedGroupLayout {
  readonly group: string;
  readonly keys: readonly string[];
}
export type ScalarGroupLayout = ReadonlyArray<string | NestedGroupLayout>;
export interface SlotGroupLayout {
  readonly capacity: number;
  readonly prefix: string;
  /** Appended after the slot number; "" for the stand's own company answer. */
  readonly suffixes: readonly string[];
}

export type GroupName = keyof typeof layoutData;

const layout: Readonly<Record<GroupName, ScalarGroupLayout | SlotGroupLayout>> = layoutData;

/** The groups in the order in which a form builds them. */
export const groupNames = Object.keys(layoutData) as readonly GroupName[];

export type SlotGroupName = 'carbonatedCoolers' | 'waterCoolers' | 'energyDrinksCoolers' | 'fountainMachines' | 'stands';

export function slotLayout(name: SlotGroupName): SlotGroupLayout {
  return layoutData[name];
}

/** The key of one slot answer: prefix, slot number in decimal, suffix. */
export function slotKey(slots: SlotGroupLayout, slot: number, suffix: string): string {
  return `${slots.prefix}${slot}${suffix}`;
}

function isSlotLayout(group: ScalarGroupLayout | SlotGroupLayout): group is SlotGroupLayout {
  return !Array.isArray(group);
}

function groupKeys(group: ScalarGroupLayout | SlotGroupLayout): Array<string | readonly [string, AnswerGroup]> {
  if (isSlotLayout(group)) {
    const keys: string[] = [];
    for (let slot = 1; slot <= group.capacity; slot++) {
      for (const suffix of group.suffixes) keys.push(slotKey(group, slot, suffix));
    }
    return keys;
  }
  return group.map((item) => (typeof item === 'string' ? item : ([item.group, new AnswerGroup(item.keys)] as const)));
}

/** A fresh set of groups, every answer unset, in build order. */
export function buildGroups(): Map<GroupName, AnswerGroup> {
  const groups = new Map<GroupName, AnswerGroup>();
  for (const name of groupNames) groups.set(name, new AnswerGroup(groupKeys(layout[name])));
  return groups;
}

/** Every answer key of a form, nested and slot keys included. */
export function allAnswerKeys(): Set<string> {
  const keys = new Set<string>();
  for (const name of groupNames) {
    for (const item of groupKeys(layout[name])) {
      if (typeof item === 'string') keys.add(item);
      else for (const nestedKey of item[1].keys()) keys.add(nestedKey);
    }
  }
  return keys;
}
