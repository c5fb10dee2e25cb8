// The questions of one carbonated-drinks cooler: company and type with its
// doors or width; for the maker's and the competitor's coolers the serial and
// asset numbers (typed or scanned) and the fill; where it stands, by channel;
// and a photo.
import { memo, type ReactNode } from 'react';
import { Constants, tr } from '../../../Constants';
import type { PhotoRef } from '../../../models/PhotoRef';
import type { TextController } from '../../../tools/TextController';
import { buildQuestion, currentDirection, sameShown, vSpace } from '../../../tools/FormBuilder';
import { ScanButton, scanForCoolerAsset, scanForCoolerSerial } from '../barcodeQuestions';
import { useFormScreen, type FormScreen } from '../formScreen';
import type { FormScreenState } from '../FormScreenState';
import { COMPANY_DORVIK, COOLER_CLOSED, COOLER_OPEN, EATERY, LOCATION_INSIDE, RETAIL, YES } from './answerPositions';
import lists from './equipmentLists.json' with { type: 'json' };
import { asksSerialAndFills, chooseCoolerCompany, chooseCoolerType, chooseCoolerVisibility, fillSummary, itemIdentity, slotRecorded } from './equipmentRules';
import { coolerLocationListKey } from './listKeys';
import { OptionQuestion, PhotoQuestion, textQuestion } from './questions';
import { answerIn } from './redraw';
import { useSlotAnswers } from './slotAnswers';

/** The location questions follow the customer type. */
const customerTypeShown = (state: FormScreenState) => (): string => String(state.formInfo.customer_data_customer_type());

const EMPTINESS_OVER = '#F44336';
const EMPTINESS_OK = '#2196F3';

/** Redrawn only when what it shows changes; its callbacks read the slot when called. */
const NumberQuestion = memo(function NumberQuestion(props: {
  question: string;
  label: string;
  controller: TextController;
  store: (text: string) => void;
  scan: () => Promise<void>;
}): ReactNode {
  return (
    <div className="form-section-part cooler-number">
      {buildQuestion(tr(props.question), true)}
      {vSpace(0.02)}
      {textQuestion(props.controller, props.label, 'number', props.store, { required: true })}
      {vSpace(0.02)}
      <ScanButton onScan={() => void props.scan()} />
      {vSpace(0.03)}
    </div>
  );
}, sameShown);

function SerialAssetAndFills(props: { screen: FormScreen; slot: number; company: number | undefined }): ReactNode {
  const { screen, slot } = props;
  const { state } = screen;
  const f = state.formInfo;
  const serial = state.serialControllers[slot - 1];
  const asset = state.assetControllers[slot - 1];
  const own = f.carbonated_cooler_vantel_products(slot);
  const foreign = f.carbonated_cooler_foreign_products(slot);
  const ownQuestion = props.company === COMPANY_DORVIK ? 'dorvikProductsQuestion' : 'vantelProductsQuestion';
  const answered = answerIn(state, 'carbonatedCoolers');
  const summary = fillSummary(own, foreign);
  const line = { fontSize: Constants.txts };
  return (
    <>
      <NumberQuestion
        question="manufacturerSerialNumberQuestion"
        label="serialNumber"
        controller={serial}
        store={(text) => void f.carbonated_cooler_serial(slot, text)}
        scan={() => scanForCoolerSerial(screen, slot, serial)}
      />
      <NumberQuestion
        question="assetNumberQuestion"
        label="assetNumber"
        controller={asset}
        store={(text) => void f.carbonated_cooler_asset(slot, text)}
        scan={() => scanForCoolerAsset(screen, slot, asset)}
      />
      {buildQuestion(tr('enterPercentagesCoolerQuestion'), true)}
      {vSpace(0.02)}
      <OptionQuestion
        question={ownQuestion}
        list={lists.fillList}
        value={own}
        onChanged={answered((p: number) => void f.carbonated_cooler_vantel_products(slot, p))}
      />
      {vSpace(0.02)}
      <OptionQuestion
        question="foreignProductsQuestion"
        list={lists.fillList}
        value={foreign}
        onChanged={answered((p: number) => void f.carbonated_cooler_foreign_products(slot, p))}
      />
      {vSpace(0.02)}
      {summary && (
        <div className="cooler-fill-summary" data-testid="fill-summary">
          <p style={line} dir={currentDirection()}>{`${tr(ownQuestion)} : ${summary.own}%`}</p>
          <p style={line} dir={currentDirection()}>{`${tr('foreignProducts')} : ${summary.foreign}%`}</p>
          <p className="cooler-emptiness" dir={currentDirection()} style={{ ...line, color: summary.emptiness < 0 ? EMPTINESS_OVER : EMPTINESS_OK }}>
            {`${tr('emptiness')} : ${summary.emptiness}%`}
          </p>
        </div>
      )}
      {vSpace(0.03)}
    </>
  );
}

function PlacementQuestions(props: { screen: FormScreen; slot: number; customerType: number | undefined }): ReactNode {
  const { screen, slot, customerType } = props;
  const { state } = screen;
  const f = state.formInfo;
  const listKey = coolerLocationListKey(customerType);
  if (listKey === undefined || (customerType !== RETAIL && customerType !== EATERY)) return null;
  const answered = answerIn(state, 'carbonatedCoolers');
  const location = f.carbonated_cooler_cooler_location(slot);
  const visibility = f.carbonated_cooler_visibility(slot);
  return (
    <>
      <OptionQuestion
        question="locationQuestion"
        list={listKey}
        value={location}
        onChanged={answered((p: number) => void f.carbonated_cooler_cooler_location(slot, p))}
      />
      {vSpace(0.03)}
      {customerType === RETAIL && location === LOCATION_INSIDE && (
        <>
          <OptionQuestion
            question="firstInOrderQuestion"
            list="yesNoQuestionItems"
            value={f.carbonated_cooler_fif(slot)}
            onChanged={answered((p: number) => void f.carbonated_cooler_fif(slot, p))}
          />
          {vSpace(0.03)}
        </>
      )}
      {customerType === EATERY && (
        <>
          <OptionQuestion
            question="visibilityQuestion"
            list="yesNoQuestionItems"
            value={visibility}
            onChanged={(v) => chooseCoolerVisibility(state, slot, v)}
          />
          {vSpace(0.03)}
          {visibility === YES && (
            <>
              <OptionQuestion
                question="accesibilityQuestion"
                list="yesNoQuestionItems"
                value={f.carbonated_cooler_accessibility(slot)}
                onChanged={answered((p: number) => void f.carbonated_cooler_accessibility(slot, p))}
              />
              {vSpace(0.03)}
            </>
          )}
        </>
      )}
    </>
  );
}

export const CarbonatedCoolerQuestions = memo(function CarbonatedCoolerQuestions(props: { slot: number }): ReactNode {
  const screen = useFormScreen();
  const { state } = screen;
  const { slot } = props;
  useSlotAnswers(state, 'carbonatedCoolers', slot, customerTypeShown(state));
  const f = state.formInfo;
  const company = f.carbonated_cooler_company(slot);
  const type = f.carbonated_cooler_type(slot);
  const answered = answerIn(state, 'carbonatedCoolers');
  const storePhoto = (photo: PhotoRef): void => {
    // The cooler may have been removed while its photo was being prepared.
    if (!slotRecorded(state, 'carbonatedCoolers', slot)) return;
    f.carbonated_cooler_photo(slot, photo);
    state.changed('carbonatedCoolers');
  };
  return (
    <>
      <OptionQuestion question="companyQuestion" list={lists.coolerCompanies} value={company} onChanged={(c) => chooseCoolerCompany(state, slot, c)} />
      {vSpace(0.03)}
      <OptionQuestion question="coolerTypeQuestion" list="coolerTypeQuestionItems" value={type} onChanged={(t) => chooseCoolerType(state, slot, t)} />
      {vSpace(0.03)}
      {type === COOLER_CLOSED && (
        <>
          <OptionQuestion
            question="numberOfDoorsQuestion"
            list="numberOfDoorsQuestionItems"
            value={f.carbonated_cooler_doors_number(slot)}
            onChanged={answered((p: number) => void f.carbonated_cooler_doors_number(slot, p))}
          />
          {vSpace(0.03)}
        </>
      )}
      {type === COOLER_OPEN && (
        <>
          <OptionQuestion
            question="coolerWidthQuestion"
            list="coolerWidthQuestionItems"
            value={f.carbonated_cooler_doors_width(slot)}
            onChanged={answered((p: number) => void f.carbonated_cooler_doors_width(slot, p))}
          />
          {vSpace(0.03)}
        </>
      )}
      {asksSerialAndFills(company) && <SerialAssetAndFills screen={screen} slot={slot} company={company} />}
      <PlacementQuestions screen={screen} slot={slot} customerType={f.customer_data_customer_type()} />
      <PhotoQuestion
        photo={f.carbonated_cooler_photo(slot)}
        question="coolersPhotoQuestion"
        store={storePhoto}
        belongsTo={() => itemIdentity(state, 'carbonatedCoolers', slot)}
      />
    </>
  );
});

/** The questions of carbonated cooler `n`. */
export function buildCarbonatedCooler(n: number): ReactNode {
  return <CarbonatedCoolerQuestions slot={n} />;
}
