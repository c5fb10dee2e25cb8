// Typed accessors over answer groups. One accessor serves one answer: called
// without a value it reads, with a value it writes, and a clearable one called
// with no value and the clear marker stores the unset state. A plain write can
// therefore never store unset.
import type { AnswerGroup, AnswerValue } from './AnswerGroup';
import type { PhotoRef } from './PhotoRef';
import { slotKey, type SlotGroupLayout } from './formLayout';

/** Second argument that clears a clearable answer. */
export const CLEAR = -1;
export type ClearMarker = typeof CLEAR;

/** Position of the chosen entry in the question's option list. */
export type OptionPosition = number;
/** 0 = No, 1 = Yes. */
export type YesNo = 0 | 1;

export interface Answer<T> {
  (value?: undefined): T | undefined;
  (value: T): void;
}

export interface ClearableAnswer<T> extends Answer<T> {
  (value: undefined, clear: ClearMarker): void;
}

/** A clearable answer whose writes give back the value held afterwards. */
export interface ReturningAnswer<T> {
  (value?: undefined): T | undefined;
  (value: T): T;
  (value: undefined, clear: ClearMarker): undefined;
}

/** An equipment answer: slot number first; every slot answer is clearable. */
export interface SlotAnswer<T> {
  (slot: number, value?: undefined): T | undefined;
  (slot: number, value: T): T;
  (slot: number, value: undefined, clear: ClearMarker): undefined;
}

type Check<T> = (value: T, key: string) => void;

const checkOption: Check<OptionPosition> = (value, key) => {
  if (!Number.isInteger(value) || value < 0) {
    throw new RangeError(`${key}: an option answer is a list position (0 or more), not ${value}`);
  }
};

const checkYesNo: Check<YesNo> = (value, key) => {
  if (value !== 0 && value !== 1) throw new RangeError(`${key}: a yes/no answer is 0 or 1, not ${String(value)}`);
};

const noCheck: Check<unknown> = () => undefined;

interface Behaviour {
  clearable: boolean;
  returnsValue: boolean;
}

function accessor<T extends AnswerValue>(
  group: AnswerGroup,
  key: string,
  check: Check<T>,
  { clearable, returnsValue }: Behaviour,
): (value?: T, clear?: number) => T | undefined {
  group.requireAnswerKey(key);
  return (value?: T, clear?: number) => {
    if (clearable && clear === CLEAR) {
      group.set(key, undefined);
      return undefined;
    }
    // Only this accessor and the group resets write this key, so the stored kind is T.
    if (value === undefined) return group.value(key) as T | undefined;
    check(value, key);
    group.set(key, value);
    return returnsValue ? value : undefined;
  };
}

const plain: Behaviour = { clearable: false, returnsValue: false };
const clearable: Behaviour = { clearable: true, returnsValue: false };
const returning: Behaviour = { clearable: true, returnsValue: true };

export const optionAnswer = (g: AnswerGroup, key: string) => accessor(g, key, checkOption, plain) as Answer<OptionPosition>;
export const clearableOption = (g: AnswerGroup, key: string) =>
  accessor(g, key, checkOption, clearable) as ClearableAnswer<OptionPosition>;
export const yesNoAnswer = (g: AnswerGroup, key: string) => accessor(g, key, checkYesNo, plain) as Answer<YesNo>;
export const textAnswer = (g: AnswerGroup, key: string) => accessor<string>(g, key, noCheck, plain) as Answer<string>;
export const clearableText = (g: AnswerGroup, key: string) =>
  accessor<string>(g, key, noCheck, clearable) as ClearableAnswer<string>;
export const returningText = (g: AnswerGroup, key: string) =>
  accessor<string>(g, key, noCheck, returning) as ReturningAnswer<string>;
export const photoAnswer = (g: AnswerGroup, key: string) => accessor<PhotoRef>(g, key, noCheck, plain) as Answer<PhotoRef>;
export const clearablePhoto = (g: AnswerGroup, key: string) =>
  accessor<PhotoRef>(g, key, noCheck, clearable) as ClearableAnswer<PhotoRef>;

function slotAccessor<T extends AnswerValue>(
  group: AnswerGroup,
  slots: SlotGroupLayout,
  suffix: string,
  check: Check<T>,
): SlotAnswer<T> {
  if (!slots.suffixes.includes(suffix)) throw new Error(`"${suffix}" is not an answer of ${slots.prefix} slots`);
  const perSlot: Array<(value?: T, clear?: number) => T | undefined> = [];
  for (let slot = 1; slot <= slots.capacity; slot++) {
    perSlot[slot] = accessor(group, slotKey(slots, slot, suffix), check, returning);
  }
  const read = (slot: number, value?: T, clear?: number): T | undefined => {
    const answer = Number.isInteger(slot) ? perSlot[slot] : undefined;
    if (answer === undefined) {
      throw new RangeError(`${slots.prefix} slot ${slot} does not exist (slots 1 to ${slots.capacity})`);
    }
    return answer(value, clear);
  };
  return read as SlotAnswer<T>;
}

export const slotOption = (g: AnswerGroup, slots: SlotGroupLayout, suffix: string) =>
  slotAccessor<OptionPosition>(g, slots, suffix, checkOption);
export const slotText = (g: AnswerGroup, slots: SlotGroupLayout, suffix: string) =>
  slotAccessor<string>(g, slots, suffix, noCheck);
export const slotPhoto = (g: AnswerGroup, slots: SlotGroupLayout, suffix: string) =>
  slotAccessor<PhotoRef>(g, slots, suffix, noCheck);

/** Answered as validation counts it: an option set and not 0 ("No Answer"). */
export const optionAnswered = (value: OptionPosition | undefined): value is OptionPosition => value !== undefined && value !== 0;
/** A yes/no answer counts once set, No included. */
export const yesNoAnswered = (value: YesNo | undefined): boolean => value !== undefined;
export const textAnswered = (value: string | undefined): boolean => value !== undefined && value !== '';
export const photoAnswered = (value: PhotoRef | undefined): boolean => value !== undefined;
