// 5-gallon water: whether the outlet sells it and, if so, its three best
// selling brands, each with the price it sells at in dinar and fils.
import { memo, type ReactNode } from 'react';
import { Constants, tr } from '../../../Constants';
import { buildQuestion, vSpace } from '../../../tools/FormBuilder';
import { useFormScreen } from '../formScreen';
import { useFormValue, type FormScreenState } from '../FormScreenState';
import { YES } from './answerPositions';
import { gallonBrandListKey } from './listKeys';
import { asksGallonPrice, chooseGallonBrand, chooseSellsFiveGallon, gallonAnswers } from './productRules';
import { FormSection, OptionQuestion } from './questions';
import { answerIn } from './redraw';

/**
 * The numbers run from 1, not 0: k goes as it is into the question key, the list key, the stored
 * answers and the test id, so changing the base would shift all of them together.
 */
const BRANDS = [1, 2, 3] as const;
const brandQuestion = (k: number): string => `TopSellingBrand${k}`;

/** One brand with its price; redrawn only when one of its own three answers changes. */
const GallonBrand = memo(function GallonBrand(props: { state: FormScreenState; k: number }): ReactNode {
  // Both props stay the same for a given row, so a redraw of the section passes this memoized row
  // by.
  const { state, k } = props;
  const answers = gallonAnswers(state, k);
  // The three answers are joined into one string so that a single comparison covers them; the
  // result is not used, as the call is there for the subscription. With brand 4 chosen and no
  // price yet the string is "4|undefined|undefined", and storing dinar position 2 makes it
  // "4|2|undefined".
  useFormValue(state, () => `${answers.brand()}|${answers.dinar()}|${answers.fils()}`);
  const brand = answers.brand();
  // Used for the two price answers, which are plain stores; the brand goes through
  // chooseGallonBrand instead.
  const answered = answerIn(state, 'waterfive');
  return (
    <div className="form-section-part" data-testid={`gallon-brand-${k}`}>
      <OptionQuestion
        question={brandQuestion(k)}
        list={gallonBrandListKey(Constants.isBahrain, k)}
        value={brand}
        onChanged={(b) => chooseGallonBrand(state, k, b)}
      />
      {vSpace(0.03)}
      {asksGallonPrice(k, brand) && (
        <>
          {buildQuestion(tr('howMuchQuestion'), true)}
          {vSpace(0.02)}
          <OptionQuestion question="priceDinar" list="priceDinarItems" value={answers.dinar()} onChanged={answered((p: number) => answers.dinar(p))} />
          {vSpace(0.02)}
          <OptionQuestion question="priceFils" list="priceFilsItems" value={answers.fils()} onChanged={answered((p: number) => answers.fils(p))} />
          {vSpace(0.03)}
        </>
      )}
    </div>
  );
});

export const FiveGallonWaterSection = memo(function FiveGallonWaterSection(): ReactNode {
  const { state } = useFormScreen();
  // Subscribes to this one answer, so a brand or price change does not redraw the section. The
  // brands appear only on an exact YES, which leaves them out both for "No" and while the question
  // is unanswered.
  const sells = useFormValue(state, () => state.formInfo.sells_5_gallon_water());
  return (
    <FormSection testId="section-five-gallon">
      <OptionQuestion question="fiveGallonWaterQuestion" list="yesNoQuestionItems" value={sells} onChanged={(s) => chooseSellsFiveGallon(state, s)} />
      {vSpace(0.03)}
      {sells === YES && BRANDS.map((k) => <GallonBrand key={k} state={state} k={k} />)}
    </FormSection>
  );
});

export function fiveGallonWaterSection(): ReactNode {
  return <FiveGallonWaterSection />;
}
