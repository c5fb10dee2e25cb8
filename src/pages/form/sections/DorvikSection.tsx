// The competing soft drinks: whether the outlet sells them and, if so, how
// much, from where and how paid.
import { memo, type ReactNode } from 'react';
import { vSpace } from '../../../tools/FormBuilder';
import { useFormScreen } from '../formScreen';
import { useFormChannels } from '../FormScreenState';
import { YES } from './answerPositions';
import { chooseSellsDorvik } from './productRules';
import { FormSection, OptionQuestion } from './questions';
import { answerIn } from './redraw';

/**
 * Draws the yes/no question on dorvik products and, after YES, the weekly purchases, the source
 * and the payment terms. Values are read from state.formInfo on each redraw, and picks go back
 * into it as list positions. The first answer goes through chooseSellsDorvik, the three that
 * depend on it through answerIn. The section listens on a single channel, dorvikproducts, under
 * which those three picks are stored too.
 */
export const DorvikSection = memo(function DorvikSection(): ReactNode {
  const { state } = useFormScreen();
  useFormChannels(state, ['dorvikproducts']);
  const f = state.formInfo;
  // Compared with YES below, so both a no and a missing answer hide the three follow-up questions.
  const sells = f.customer_data_sells_dorvik_products();
  // Names the same channel as the hook above; with another name, a stored pick would not be tied
  // to this section's redraw.
  const answered = answerIn(state, 'dorvikproducts');
  return (
    <FormSection testId="section-dorvik">
      <OptionQuestion question="sellDorvikQuestion" list="yesNoQuestionItems" value={sells} onChanged={(s) => chooseSellsDorvik(state, s)} />
      {vSpace(0.03)}
      {sells === YES && (
        <>
          <OptionQuestion
            question="weeklyPurchasesDorvikQuestion"
            list="weeklyPurchasesDorvikQuestionItems"
            value={f.customer_data_dorvik_csd_weekly_sales()}
            onChanged={answered((p: number) => f.customer_data_dorvik_csd_weekly_sales(p))}
          />
          {vSpace(0.03)}
          <OptionQuestion
            question="buyDorvikProductsQuestion"
            list="buyDorvikProductsQuestionItems"
            value={f.customer_data_dorvik_source_of_purchase()}
            onChanged={answered((p: number) => f.customer_data_dorvik_source_of_purchase(p))}
          />
          {vSpace(0.03)}
          <OptionQuestion
            question="crashOrCreditDorvik"
            list="crashOrCreditDorvikItems"
            value={f.customer_data_dorvik_payment_terms()}
            onChanged={answered((p: number) => f.customer_data_dorvik_payment_terms(p))}
          />
          {vSpace(0.03)}
        </>
      )}
    </FormSection>
  );
});

/**
 * Lets a caller place the section by a plain function call while the hooks stay inside
 * DorvikSection.
 */
export function sellDorvikProductsSection(): ReactNode {
  return <DorvikSection />;
}
