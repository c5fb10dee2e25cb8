// The equipment inventory: a framed box per item recorded, in the order
// added, each headed with its kind and number; the last one can be removed,
// and new items are added through the type picker until there are 15.
import { memo, type ReactNode } from 'react';
import { Constants, tr } from '../../../Constants';
import { Icon } from '../../../custome_widgets/Icon';
import { kindOfCode, MAXIMUM_EQUIPMENT_ITEMS, ordinalAt } from '../../../models/equipmentTypes';
import { showYogurtTypeDialog } from '../../../custome_widgets/dialogs/YogurtTypeDialog';
import { buildQuestion, currentDirection, QuestionForm, vSpace } from '../../../tools/FormBuilder';
import { useFormScreen } from '../formScreen';
import { useFormChannels, type FormScreenState } from '../FormScreenState';
import type { EquipmentKind } from '../../../models/EquipmentCounts';
import { buildEnergyDrinksCooler, buildFountainMachine, buildStand, buildWaterCooler } from './BrandAndPhotoQuestions';
import { buildCarbonatedCooler } from './CarbonatedCoolerQuestions';
import { removeLastEquipment } from './equipmentRules';
import texts from './sectionTexts.json' with { type: 'json' };

/** Opens the type picker; the inventory is redrawn however it closed. */
async function showFridgesTypeDialog(state: FormScreenState): Promise<void> {
  await showYogurtTypeDialog(state.equipmentTypes, state.equipmentCounts);
  state.syncEquipmentIds();
  state.changed('equipment');
}

function RemoveButton(props: { onPress: () => void }): ReactNode {
  return (
    <div className="equipment-remove-line">
      <div style={{ width: 0.6 * Constants.appWidth }} />
      <button type="button" className="equipment-remove" aria-label={texts.removeItem} onClick={props.onPress}>
        <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
          <path d={texts.cancelIcon} />
        </svg>
      </button>
    </div>
  );
}

const questionsOf: Record<EquipmentKind, (n: number) => ReactNode> = {
  waterCoolers: buildWaterCooler,
  carbonatedCoolers: buildCarbonatedCooler,
  energyDrinksCoolers: buildEnergyDrinksCooler,
  fountainMachines: buildFountainMachine,
  stands: buildStand,
};

const EquipmentBox = memo(function EquipmentBox(props: { code: number; ordinal: number; last: boolean }): ReactNode {
  const { state } = useFormScreen();
  const kind = kindOfCode(props.code);
  const title = `${tr(kind)} ${props.ordinal}`;
  return (
    <div className="equipment-box" role="group" aria-label={title}>
      <p className="equipment-box-title" dir={currentDirection()} style={{ fontSize: Constants.txts }}>
        {title}
      </p>
      {props.last && <RemoveButton onPress={() => removeLastEquipment(state)} />}
      <QuestionForm>{questionsOf[kind](props.ordinal)}</QuestionForm>
    </div>
  );
});

/** The box of the item at `position` of the inventory (from 1): its kind and number, its questions. */
function buildFridge(state: FormScreenState, position: number): ReactNode {
  const types = state.equipmentTypes;
  return <EquipmentBox key={position} code={types[position - 1]} ordinal={ordinalAt(types, position)} last={position === types.length} />;
}

export const EquipmentSection = memo(function EquipmentSection(): ReactNode {
  const { state } = useFormScreen();
  useFormChannels(state, ['equipment']);
  const types = state.equipmentTypes;
  const side = 0.18 * Constants.appWidth;
  return (
    <section className="form-section" data-testid="section-equipment">
      {buildQuestion(tr('lookForCoolersQuestion'), true)}
      {vSpace(0.03)}
      {types.map((_, i) => buildFridge(state, i + 1))}
      {types.length < MAXIMUM_EQUIPMENT_ITEMS && (
        <div className="equipment-add">
          {buildQuestion(tr('addCooler'), false)}
          {vSpace(0.02)}
          <button
            type="button"
            className="equipment-add-button"
            aria-label={tr('addCooler')}
            style={{ width: side, height: side }}
            onClick={() => void showFridgesTypeDialog(state)}
          >
            <Icon name="add" size={0.5 * side} />
          </button>
        </div>
      )}
      {vSpace(0.03)}
    </section>
  );
});

export function coolersSection(): ReactNode {
  return <EquipmentSection />;
}
