// The open form's draft: the screen state turned into JSON and back, and the
// saver that keeps it on the device as the auditor works. A change only
// marks the draft as due; the save runs on a timer after the change has been
// painted, at most SAVE_DELAY_MS later, so typing never waits for storage
// and a burst of changes costs one write.
import type { DraftStore, FormDraft } from '../../data_src/draftStore';
import type { JsonValue } from '../../data_src/reportMap';
import { emptyEquipmentCounts, type EquipmentKind } from '../../models/EquipmentCounts';
import { measureTiming } from '../../platform/timing';
import { TextController } from '../../tools/TextController';
import type { FormScreenState } from './FormScreenState';

/** Longest time between a change and its draft being written. */
export const SAVE_DELAY_MS = 500;

type Json = { [key: string]: JsonValue };

/** Every text field of the screen, by a stable name: the field's own name, or the list's name and position. */
function namedControllers(state: FormScreenState): Map<string, TextController> {
  const named = new Map<string, TextController>();
  for (const [name, value] of Object.entries(state)) {
    if (value instanceof TextController) named.set(name, value);
    else if (Array.isArray(value) && value.every((item) => item instanceof TextController)) {
      value.forEach((controller: TextController, i) => named.set(`${name}.${i}`, controller));
    }
  }
  return named;
}

/** The screen state a draft keeps. */
export function draftOfScreen(state: FormScreenState): Json {
  const texts: Json = {};
  for (const [name, controller] of namedControllers(state)) if (controller.text !== '') texts[name] = controller.text;
  return {
    answers: state.formInfo.setAnswers() as unknown as Json,
    equipmentTypes: [...state.equipmentTypes],
    equipmentCounts: { ...state.equipmentCounts },
    formUnlocked: state.formUnlocked,
    garminValidated: state.garminValidated,
    visitId: state.visitId ?? null,
    texts,
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Puts a draft's screen state back into a fresh screen state. */
export function restoreScreen(state: FormScreenState, saved: Readonly<Record<string, unknown>>): void {
  if (isRecord(saved.answers)) state.formInfo.restoreAnswers(saved.answers);
  if (Array.isArray(saved.equipmentTypes)) {
    state.equipmentTypes.splice(0, state.equipmentTypes.length, ...saved.equipmentTypes.filter((t): t is number => Number.isInteger(t)));
  }
  const counts = emptyEquipmentCounts();
  if (isRecord(saved.equipmentCounts)) {
    for (const kind of Object.keys(counts) as EquipmentKind[]) {
      const n = saved.equipmentCounts[kind];
      if (typeof n === 'number' && Number.isInteger(n) && n >= 0) counts[kind] = n;
    }
  }
  Object.assign(state.equipmentCounts, counts);
  state.syncEquipmentIds();
  state.formUnlocked = saved.formUnlocked === true;
  state.garminValidated = saved.garminValidated === true;
  state.visitId = typeof saved.visitId === 'string' ? saved.visitId : undefined;
  const texts = isRecord(saved.texts) ? saved.texts : {};
  for (const [name, controller] of namedControllers(state)) {
    const text = texts[name];
    controller.text = typeof text === 'string' ? text : '';
  }
  state.changedAll();
}

export interface DraftIdentity {
  readonly key: string;
  readonly routeArguments: readonly JsonValue[];
  readonly customerName: string | null;
  readonly customerNumber: string | null;
}

/**
 * Keeps the draft of one open form. Writes go one after another; `end`
 * waits for a write on its way before it deletes, so a draft never comes
 * back after it ended.
 */
export class DraftSaver {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private chain: Promise<void> = Promise.resolve();
  private unsubscribe: (() => void) | undefined;
  private ended = false;
  /** Main-thread time of the last save's snapshot and encoding, for the benchmark. */
  lastSaveMs = 0;

  constructor(
    private readonly state: FormScreenState,
    private readonly store: DraftStore,
    private readonly identity: DraftIdentity,
    private readonly onError: (error: unknown) => void = (error) => console.log('Saving the draft failed: ' + String(error)),
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Starts listening to the screen's answers and text fields. */
  start(): void {
    if (this.unsubscribe || this.ended) return;
    const changed = () => this.due();
    const stops = [this.state.subscribe(changed), ...[...namedControllers(this.state).values()].map((c) => c.subscribe(changed))];
    this.unsubscribe = () => stops.forEach((stop) => stop());
  }

  /** Marks the draft as due; the write follows within SAVE_DELAY_MS. */
  due(): void {
    if (this.ended || this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.saveNow();
    }, SAVE_DELAY_MS);
  }

  /** Writes the draft now (after any write on its way). */
  saveNow(): Promise<void> {
    if (this.ended) return this.chain;
    const started = this.now();
    const draft: FormDraft = { ...this.identity, savedAt: new Date().toISOString(), screen: draftOfScreen(this.state) };
    const text = JSON.stringify(draft);
    this.lastSaveMs = this.now() - started;
    measureTiming('draft-save', started);
    this.chain = this.chain.then(() => this.store.saveText(draft.key, text)).catch(this.onError);
    return this.chain;
  }

  /** Stops listening without deleting: the form went away without ending its visit. */
  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
      void this.saveNow();
    }
  }

  /** Ends the draft: the visit was sent, stored, or left on purpose. */
  end(): Promise<void> {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.ended = true;
    this.chain = this.chain.then(() => this.store.remove(this.identity.key)).catch(this.onError);
    return this.chain;
  }
}
