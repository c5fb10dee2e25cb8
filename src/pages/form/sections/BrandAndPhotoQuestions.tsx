// The questions of a water cooler, energy-drink cooler, fountain machine or
// stand: its company and a photo.
import { memo, type ReactNode } from 'react';
import type { SlotAnswer } from '../../../models/answers';
import type { EquipmentKind } from '../../../models/EquipmentCounts';
import type { FormInfo } from '../../../models/FormInfo';
import type { PhotoRef } from '../../../models/PhotoRef';
import { vSpace } from '../../../tools/FormBuilder';
import { useFormScreen } from '../formScreen';
import lists from './equipmentLists.json' with { type: 'json' };
import { itemIdentity, slotRecorded } from './equipmentRules';
import { OptionQuestion, PhotoQuestion } from './questions';
import { useSlotAnswers } from './slotAnswers';

export type BrandedKind = Exclude<EquipmentKind, 'carbonatedCoolers'>;

const answersOf: Record<BrandedKind, (f: FormInfo) => { brand: SlotAnswer<number>; photo: SlotAnswer<PhotoRef> }> = {
  waterCoolers: (f) => ({ brand: f.water_coolers_cooler_brand, photo: f.water_coolers_cooler_photo }),
  energyDrinksCoolers: (f) => ({ brand: f.energy_drinks_cooler_brand, photo: f.energy_drinks_cooler_photo }),
  fountainMachines: (f) => ({ brand: f.fountain_machines_fountain_brand, photo: f.fountain_machines_fountain_photo }),
  stands: (f) => ({ brand: f.stands_stand, photo: f.stands_stand_photo }),
};

export const BrandAndPhotoQuestions = memo(function BrandAndPhotoQuestions(props: { kind: BrandedKind; slot: number }): ReactNode {
  const { state } = useFormScreen();
  const { kind, slot } = props;
  useSlotAnswers(state, kind, slot);
  const answers = answersOf[kind](state.formInfo);
  const storeBrand = (brand: number): void => {
    answers.brand(slot, brand);
    state.changed(kind);
  };
  const storePhoto = (photo: PhotoRef): void => {
    // The item may have been removed while its photo was being prepared.
    if (!slotRecorded(state, kind, slot)) return;
    answers.photo(slot, photo);
    state.changed(kind);
  };
  return (
    <>
      <OptionQuestion question="companyQuestion" list={lists.companyLists[kind]} value={answers.brand(slot)} onChanged={storeBrand} />
      {vSpace(0.03)}
      <PhotoQuestion photo={answers.photo(slot)} question="coolersPhotoQuestion" store={storePhoto} belongsTo={() => itemIdentity(state, kind, slot)} />
    </>
  );
});

export function buildWaterCooler(n: number): ReactNode {
  return <BrandAndPhotoQuestions kind="waterCoolers" slot={n} />;
}

export function buildEnergyDrinksCooler(n: number): ReactNode {
  return <BrandAndPhotoQuestions kind="energyDrinksCoolers" slot={n} />;
}

export function buildFountainMachine(n: number): ReactNode {
  return <BrandAndPhotoQuestions kind="fountainMachines" slot={n} />;
}

export function buildStand(n: number): ReactNode {
  return <BrandAndPhotoQuestions kind="stands" slot={n} />;
}
