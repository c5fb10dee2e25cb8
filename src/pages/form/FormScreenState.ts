// The screen state of one open form: the answers, the equipment list, the
// three locks and every text field's editing state. Sections subscribe to the
// answer groups they show, so an answer re-renders only the sections that
// read its group.
import { useCallback, useSyncExternalStore } from 'react';
import { emptyEquipmentCounts, type EquipmentKind } from '../../models/EquipmentCounts';
import { CLEAR } from '../../models/answers';
import { FormInfo } from '../../models/FormInfo';
import { groupNames, type GroupName } from '../../models/formLayout';
import { TextController } from '../../tools/TextController';

/**
 * What a section can listen to: an answer group, the locks (`formUnlocked`,
 * `isSending`), the typed Garmin coordinates with their validation, or the
 * equipment list.
 */
export type FormChannel = GroupName | 'locks' | 'garmin' | 'equipment';

const ALL_CHANNELS: readonly FormChannel[] = [...groupNames, 'locks', 'garmin', 'equipment'];

export const COOLER_SLOTS = 10;

export const STATUS_OPEN = 1;
export const STATUS_NOT_FOUND = 5;

function controllers(count: number): TextController[] {
  return Array.from({ length: count }, () => new TextController());
}

export class FormScreenState {
  readonly formInfo = new FormInfo();
  /** Equipment items added, in order, by type code. */
  readonly equipmentTypes: number[] = [];
  readonly equipmentCounts: Record<EquipmentKind, number> = emptyEquipmentCounts();
  /** An identity per item of `equipmentTypes`, never reused, so a late photo cannot land on a newer item in the same place. */
  readonly equipmentItemIds: number[] = [];
  private nextItemId = 1;

  /**
   * The identity of the finished report, made at its first send and kept
   * for every later one, so the server stores this visit once.
   */
  visitId: string | undefined;

  // The screen's locks.
  isSending = false;
  formUnlocked = false;
  garminValidated = false;
  /** Set by the first refused send: from then on unanswered required questions are marked. */
  markUnanswered = false;

  // Text fields. The two barcode fields keep their text on a status change.
  readonly customerBarcodeController = new TextController();
  readonly vantelBarcodeController = new TextController();
  readonly garminLatitudeController = new TextController();
  readonly garminLongitudeController = new TextController();
  readonly secondNameController = new TextController();
  readonly areaController = new TextController();
  readonly avenueController = new TextController();
  readonly buildingController = new TextController();
  readonly landlineController = new TextController();
  readonly mobileController = new TextController();
  readonly licenseStoreNameController = new TextController();
  readonly shopkeeperNameController = new TextController();
  readonly chainNameController = new TextController();
  readonly storeAreaController = new TextController();
  readonly commentController = new TextController();
  /** One per carbonated cooler slot; slot n is entry n − 1. */
  readonly serialControllers = controllers(COOLER_SLOTS);
  readonly assetControllers = controllers(COOLER_SLOTS);

  /** Counts the position captures started; only the latest one may change the answers. */
  captureSerial = 0;

  private readonly versions = new Map<FormChannel, number>();
  private readonly listeners = new Set<() => void>();

  /** Tells the sections listening to `channels` that what they show has changed. */
  changed(...channels: FormChannel[]): void {
    for (const channel of channels) this.versions.set(channel, (this.versions.get(channel) ?? 0) + 1);
    this.listeners.forEach((l) => l());
  }

  changedAll(): void {
    this.changed(...ALL_CHANNELS);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A text that changes exactly when one of the channels changed. */
  snapshot(channels: readonly FormChannel[]): string {
    return channels.map((c) => this.versions.get(c) ?? 0).join(':');
  }

  /** Items are added and removed at the end only: new ones get a fresh identity, removed ones lose theirs. */
  syncEquipmentIds(): void {
    const ids = this.equipmentItemIds;
    if (ids.length > this.equipmentTypes.length) ids.length = this.equipmentTypes.length;
    while (ids.length < this.equipmentTypes.length) ids.push(this.nextItemId++);
  }

  /** The identity of item `slot` (from 1) of the kind whose type codes `isKind` accepts; undefined when there is none. */
  equipmentItemId(isKind: (code: number) => boolean, slot: number): number | undefined {
    this.syncEquipmentIds();
    let seen = 0;
    for (let i = 0; i < this.equipmentTypes.length; i++) {
      if (isKind(this.equipmentTypes[i]) && ++seen === slot) return this.equipmentItemIds[i];
    }
    return undefined;
  }

  get status(): number | undefined {
    return this.formInfo.customerStatus();
  }

  /** Clears every answer that depends on the outlet status; the status block (`top`) stays. */
  resetAllForm(): void {
    const f = this.formInfo;
    f.reset_generalQuestions();
    f.reset_vantel();
    f.reset_btwobapp();
    f.reset_dorvikproducts();
    f.reset_bottledwater();
    f.reset_quenza();
    f.reset_velmor();
    f.reset_shopinfo();
    f.reset_tradechiller();
    f.reset_waterfive();
    f.reset_carbonatedCoolers();
    f.reset_waterCoolers();
    f.reset_energyDrinksCoolers();
    f.reset_fountainMachines();
    f.reset_stands();
    f.customer_data_difference_tablet_garmin(undefined, CLEAR);
    f.reset_waterBrandSelect();
    f.comment(undefined, CLEAR);
  }

  resetAllLocks(): void {
    this.isSending = false;
    this.formUnlocked = false;
    this.garminValidated = false;
  }

  /**
   * Empties the text fields whose answers a status change clears. The Garmin
   * fields keep their text, because their answers stay too: the auditor must
   * see the coordinates that will be validated and sent. The barcode fields
   * keep theirs as well.
   */
  clearControllers(): void {
    const cleared = [
      this.secondNameController,
      this.areaController,
      this.avenueController,
      this.buildingController,
      this.landlineController,
      this.mobileController,
      this.licenseStoreNameController,
      this.shopkeeperNameController,
      this.chainNameController,
      this.storeAreaController,
      this.commentController,
      ...this.serialControllers,
      ...this.assetControllers,
    ];
    cleared.forEach((c) => c.clear());
  }

  /** A new outlet status: dependent answers, locks and fields reset, then the status stored. */
  chooseStatus(status: number): void {
    this.resetAllForm();
    this.resetAllLocks();
    this.clearControllers();
    this.formUnlocked = status === STATUS_OPEN;
    this.formInfo.customerStatus(status);
    this.changedAll();
  }
}

/** Re-renders the calling component when one of `channels` changes. */
export function useFormChannels(state: FormScreenState, channels: readonly FormChannel[]): void {
  const key = channels.join(',');
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const snapshot = useCallback(() => state.snapshot(channels), [state, key]);
  useSyncExternalStore(state.subscribe, snapshot);
}

/**
 * The value `read` gives, re-read after every change of the form: the
 * caller re-renders only when that value changes, not when anything else in
 * its answer group does. `read` must give a string, a number or undefined.
 */
export function useFormValue<T extends string | number | undefined>(state: FormScreenState, read: () => T): T {
  return useSyncExternalStore(state.subscribe, read);
}
