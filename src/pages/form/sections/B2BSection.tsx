// The maker's ordering app, asked only while the outlet sells vantel
// products: in Bahrain whether it is used and how convenient it is, in
// Kuwait whether other apps are used.
import { memo, type ReactNode } from 'react';
import { Constants, tr } from '../../../Constants';
import { buildRadioQuestion, vSpace } from '../../../tools/FormBuilder';
import { useFormScreen } from '../formScreen';
import { useFormChannels } from '../FormScreenState';
import { YES } from './answerPositions';
import { chooseB2bInstalled } from './productRules';
import { answerIn } from './redraw';
import { FormSection } from './questions';

/**
 * Draws the ordering-app questions from state.formInfo, or nothing while the outlet is not
 * recorded as selling vantel products. The country then selects one of two separate question sets
 * with their own answers. In Bahrain the convenience question depends on the installed answer,
 * which is stored through chooseB2bInstalled rather than a plain setter.
 */
export const B2BSection = memo(function B2BSection(): ReactNode {
  const { state } = useFormScreen();
  // The vantel channel is needed for the sells answer tested below, btwobapp for the section's own
  // answers. The hook stays ahead of the early return, since React needs the same hooks on each
  // render.
  useFormChannels(state, ['vantel', 'btwobapp']);
  const f = state.formInfo;
  // An unanswered question hides the section too, as it does not equal YES.
  if (f.customer_data_sells_vantel_products() !== YES) return null;
  const answered = answerIn(state, 'btwobapp');
  if (!Constants.isBahrain) {
    // One function serves both radio buttons, storing the 0 or 1 it is called with.
    const store = answered((v: 0 | 1) => f.customer_data_use_b2b_app_to_order(v));
    return (
      <FormSection testId="section-b2b">
        {buildRadioQuestion(f.customer_data_use_b2b_app_to_order(), store, store, tr('otherAppsToOrder'))}
        {vSpace(0.03)}
      </FormSection>
    );
  }
  // Its two radio callbacks ignore their argument and pass a fixed 0 or 1 to chooseB2bInstalled.
  // Convenience is drawn for YES alone, so an unanswered installed question keeps it hidden.
  const installed = f.customer_data_vantel_b2b_app_Installed();
  const storeConvenience = answered((v: 0 | 1) => f.customer_data_convenience_of_using_app(v));
  return (
    <FormSection testId="section-b2b">
      {buildRadioQuestion(installed, () => chooseB2bInstalled(state, 0), () => chooseB2bInstalled(state, 1), tr('hasBTwoBInstalledQuestion'))}
      {vSpace(0.03)}
      {installed === YES && (
        <>
          {buildRadioQuestion(f.customer_data_convenience_of_using_app(), storeConvenience, storeConvenience, tr('convenienceQuestion'))}
          {vSpace(0.03)}
        </>
      )}
    </FormSection>
  );
});
