// Redraws one equipment item only when one of its own answers changes, not
// whenever any item of its kind does: with 15 items, a choice in one box
// leaves the other boxes as they are.
import { useCallback, useSyncExternalStore } from 'react';
import type { EquipmentKind } from '../../../models/EquipmentCounts';
import { slotKey, slotLayout } from '../../../models/formLayout';
import type { FormScreenState } from '../FormScreenState';

/** A text that changes exactly when an answer of the slot changes (photos by their file). */
export function slotSignature(state: FormScreenState, kind: EquipmentKind, slot: number): string {
  const layout = slotLayout(kind);
  return layout.suffixes
    .map((suffix) => {
      const value = state.formInfo.storedValue(slotKey(layout, slot, suffix));
      return typeof value === 'object' ? value.path : String(value);
    })
    .join('\u0000');
}

/**
 * Re-renders the caller when an answer of slot `slot` of `kind` changes, or
 * the text `alsoShown` gives for what else the item shows.
 */
export function useSlotAnswers(state: FormScreenState, kind: EquipmentKind, slot: number, alsoShown?: () => string): void {
  const snapshot = useCallback(() => slotSignature(state, kind, slot) + '|' + (alsoShown?.() ?? ''), [state, kind, slot, alsoShown]);
  useSyncExternalStore(state.subscribe, snapshot);
}
