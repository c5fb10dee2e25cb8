// Bottled water: whether the outlet sells it and, if so, the other brands it
// sells (picked in a multi-select, at most five) and the weekly purchases.
import { memo, type ReactNode } from 'react';
import { Constants, tr, trList } from '../../../Constants';
import { showMultiSelect } from '../../../custome_widgets/dialogs/MultiSelectDialog';
import { buildQuestion, currentDirection, vSpace } from '../../../tools/FormBuilder';
import { useFormScreen, type FormScreen } from '../formScreen';
import { useFormChannels } from '../FormScreenState';
import { errorMessage } from '../../../custome_widgets/dialogs/ErrorDialog';
import { YES } from './answerPositions';
import { waterBrandsListKey } from './listKeys';
import { chooseSellsBottledWater, confirmWaterBrands, waterBrandSelection } from './productRules';
import { FormSection, OptionQuestion } from './questions';
import { answerIn } from './redraw';

/** Opens the brand multi-select; a confirmed choice replaces the picks, a cancelled one changes nothing. */
async function _showMultiSelect(screen: FormScreen): Promise<void> {
  // The state object is kept across the dialog's await, so the confirmed picks go to the same form
  // that supplied the initial selection.
  const { state } = screen;
  // The country selects the brand list, and the present picks are handed over as the starting
  // selection.
  const chosen = await showMultiSelect(trList(waterBrandsListKey(Constants.isBahrain)), waterBrandSelection(state));
  // Tested against undefined rather than for emptiness: confirming with no brand picked gives an
  // empty choice, which must still reach confirmWaterBrands.
  if (chosen === undefined) return;
  // A false result means the choice was refused, and the user is told about the limit of five. The
  // limit is applied by confirmWaterBrands, not by the dialog call here.
  if (!confirmWaterBrands(state, chosen)) await screen.showMessage(errorMessage(tr('errorPickedMoreThanFive')));
}

/**
 * Has no props, so memo keeps a redraw of the surrounding section from redrawing it.
 */
const WaterBrandPicks = memo(function WaterBrandPicks(): ReactNode {
  const screen = useFormScreen();
  const { state } = screen;
  // Listens on a channel of its own, so new picks can refresh the brand text without redrawing the
  // purchase questions. A change of the picks has to be announced on waterBrandSelect to show up
  // here.
  useFormChannels(state, ['waterBrandSelect']);
  return (
    <div className="water-brands" data-testid="water-brands">
      {buildQuestion(tr('multiSelectWaterQuestion'), false)}
      {vSpace(0.02)}
      <button type="button" className="form-brands-box" dir={currentDirection()} style={{ fontSize: Constants.txts }} onClick={() => void _showMultiSelect(screen)}>
        {tr('brands')}
      </button>
      <p className="form-brands-picked" dir={currentDirection()} data-testid="water-brands-picked" style={{ fontSize: Constants.txts }}>
        {state.formInfo.getAllWaterBrandsMultiSelect()}
      </p>
    </div>
  );
});

/**
 * Draws the sells question at all times and the brand and purchase questions under it for YES. An
 * outlet that answered no, or has not answered, sees just the first question.
 */
export const BottledWaterSection = memo(function BottledWaterSection(): ReactNode {
  const { state } = useFormScreen();
  useFormChannels(state, ['bottledwater']);
  const f = state.formInfo;
  // Changed through chooseSellsBottledWater instead of the plain setter, because the questions
  // below depend on this answer.
  const sells = f.customer_data_sells_bottled_water();
  // Used by the three weekly purchase questions, each of which stores the position picked in its
  // own answer.
  const answered = answerIn(state, 'bottledwater');
  return (
    <FormSection testId="section-bottled-water">
      <OptionQuestion
        question="sellBottledWaterQuestion"
        list="sellBottledWaterQuestionItems"
        value={sells}
        onChanged={(s) => chooseSellsBottledWater(state, s)}
      />
      {vSpace(0.03)}
      {sells === YES && (
        <>
          <WaterBrandPicks />
          {vSpace(0.03)}
          <OptionQuestion
            question="bottledWaterWeeklyPurchasesInCases"
            list="bottledWaterWeeklyPurchasesInCasesItems"
            value={f.customer_data_total_water_weekly_sales()}
            onChanged={answered((p: number) => f.customer_data_total_water_weekly_sales(p))}
          />
          {vSpace(0.03)}
          <OptionQuestion
            question="bottledWaterWeeklyPurchasesSimbrel"
            list="bottledWaterWeeklyPurchasesSimbrelItems"
            value={f.customer_data_simbrel_orquin_weekly_sales()}
            onChanged={answered((p: number) => f.customer_data_simbrel_orquin_weekly_sales(p))}
          />
          {vSpace(0.03)}
          <OptionQuestion
            question="bottledWaterWeeklyPurchasesLirenta"
            list="bottledWaterWeeklyPurchasesLirentaItems"
            value={f.customer_data_lirenta_weekly_sales()}
            onChanged={answered((p: number) => f.customer_data_lirenta_weekly_sales(p))}
          />
          {vSpace(0.03)}
        </>
      )}
    </FormSection>
  );
});

/**
 * Returns an element instead of calling the component as a function, so its hooks belong to
 * BottledWaterSection and not to the caller.
 */
export function sellBottleWaterProductsSection(): ReactNode {
  return <BottledWaterSection />;
}
