// The maker's own soft drinks: in Bahrain first the barcode sticker, then
// whether the outlet sells them and, if so, how much, from where and how paid.
import { memo, type ReactNode } from 'react';
import { Constants, tr } from '../../../Constants';
import { buildQuestion, buildRadioQuestion, vSpace } from '../../../tools/FormBuilder';
import { barcodeQuestionVantelBahrain } from '../barcodeQuestions';
import { useFormScreen } from '../formScreen';
import { useFormChannels } from '../FormScreenState';
import { YES } from './answerPositions';
import { barcodeStickerPresent, chooseSellsVantel, noBarcodeSticker } from './productRules';
import { FormSection, OptionQuestion } from './questions';
import { answerIn } from './redraw';

export const VantelSection = memo(function VantelSection(): ReactNode {
  const { state } = useFormScreen();
  // Listens on two channels, while the plain stores below are tied to 'vantel' alone. The answers
  // are read afresh on every redraw, whichever channel caused it.
  useFormChannels(state, ['vantel', 'dorvikproducts']);
  const f = state.formInfo;
  // Weekly purchases, source and payment terms all hang on this one answer. It is compared with
  // YES exactly, so they stay hidden while the question is unanswered as well as after "No".
  const sells = f.customer_data_sells_vantel_products();
  // Matters on screen only in Bahrain. The radio takes its "no" handler before its "yes" handler,
  // and swapping them would store the opposite answer; the barcode question follows only on YES.
  const sticker = f.customer_data_barcode_number_exists();
  // Used for the three purchase answers, which nothing else in this section depends on. The yes/no
  // answer and the sticker go through their own rule functions.
  const answered = answerIn(state, 'vantel');
  return (
    <FormSection testId="section-vantel">
      {buildQuestion(tr('explainToShopKeeper'), true)}
      {vSpace(0.03)}
      {Constants.isBahrain && (
        <div data-testid="vantel-sticker">
          {buildRadioQuestion(sticker, () => noBarcodeSticker(state), () => barcodeStickerPresent(state), tr('hasBarcodeAvailableVantel'))}
          {sticker === YES && barcodeQuestionVantelBahrain()}
          {vSpace(0.03)}
        </div>
      )}
      <OptionQuestion question="sellVantelProductsQuestion" list="yesNoQuestionItems" value={sells} onChanged={(s) => chooseSellsVantel(state, s)} />
      {vSpace(0.03)}
      {sells === YES && (
        <>
          <OptionQuestion
            question="weeklyPurchasesVantelQuestion"
            list="weeklyPurchasesVantelQuestionItems"
            value={f.customer_data_vantel_csd_weekly_sales()}
            onChanged={answered((p: number) => f.customer_data_vantel_csd_weekly_sales(p))}
          />
          {vSpace(0.03)}
          <OptionQuestion
            question="buyVantelProductsQuestion"
            list="buyVantelProductsQuestionItems"
            value={f.customer_data_vantel_source_of_purchase()}
            onChanged={answered((p: number) => f.customer_data_vantel_source_of_purchase(p))}
          />
          {vSpace(0.03)}
          <OptionQuestion
            question="crashOrCreditVantel"
            list="crashOrCreditVantelItems"
            value={f.customer_data_vantel_payment_terms()}
            onChanged={answered((p: number) => f.customer_data_vantel_payment_terms(p))}
          />
          {vSpace(0.03)}
        </>
      )}
    </FormSection>
  );
});

/**
 * Hands out the section as an element; the hooks belong to the component, so calling this function
 * outside a component is possible.
 */
export function sellVantelProductsSection(): ReactNode {
  return <VantelSection />;
}
