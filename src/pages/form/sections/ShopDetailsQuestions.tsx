// The licence, the shopkeeper, delivery and its shares, chain membership,
// cash registers and the shopping area.
import { memo, type ReactNode } from 'react';
import { tr } from '../../../Constants';
import type { PhotoRef } from '../../../models/PhotoRef';
import { buildQuestion, vSpace } from '../../../tools/FormBuilder';
import { useFormScreen } from '../formScreen';
import { useFormChannels } from '../FormScreenState';
import { asksChainName, asksDeliveryShare, asksFoodPartnerShare, chooseChain, chooseDelivery } from './profileRules';
import { OptionQuestion, PhotoQuestion, textQuestion } from './questions';
import { answerIn } from './redraw';

export const ShopDetailsQuestions = memo(function ShopDetailsQuestions(): ReactNode {
  const { state } = useFormScreen();
  // The second channel is needed because the food partner question also depends on the customer
  // type, which is answered in the identity section. Without it, a switch between retail and
  // eatery would leave that question shown or hidden by the old type.
  useFormChannels(state, ['shopinfo', 'generalQuestions']);
  const f = state.formInfo;
  // Opens up to two further questions. The delivery share depends on this answer alone, the food
  // partner share on this answer and the customer type, so the second can be absent while the
  // first is shown.
  const delivery = f.customer_data_delivery();
  // The chain name is required, but only while this answer asks for it; otherwise its field is not
  // drawn at all.
  const chain = f.customer_data_chain_or_independent();
  // Wraps the plain stores: both percentages and the cash registers. Delivery and chain go through
  // chooseDelivery and chooseChain, since other questions hang on them; a new question with
  // dependents belongs with those rules, not here.
  const answered = answerIn(state, 'shopinfo');
  // Written out by hand instead of going through the wrapper above, but with the same channel as
  // this component listens on, so the new picture shows up.
  const storeLicensePhoto = (photo: PhotoRef): void => {
    // The photo is stored before the change is announced, so that a redraw started by the
    // announcement already reads the new one.
    f.customer_data_photo_of_license_vat(photo);
    state.changed('shopinfo');
  };
  return (
    <div className="form-section-part" data-testid="shop-details">
      {buildQuestion(tr('nameOfStoreAsPerLicense'), false)}
      {vSpace(0.02)}
      {textQuestion(state.licenseStoreNameController, 'license', 'text', (text) => f.customer_data_name_of_store_as_per_license(text))}
      {vSpace(0.05)}
      <PhotoQuestion photo={f.customer_data_photo_of_license_vat()} question="licensePhoto" store={storeLicensePhoto} required={false} />
      {vSpace(0.02)}
      {buildQuestion(tr('nameOfShopKeeperQuestion'), true)}
      {vSpace(0.02)}
      {textQuestion(state.shopkeeperNameController, 'nameOfShopeKeeper', 'name', (text) => f.customer_data_shopkeeper_name(text), { required: true })}
      {vSpace(0.02)}
      <OptionQuestion question="homeDeliveryQuestion" list="takeDeliveryOrdersQuestionItems" value={delivery} onChanged={(d) => chooseDelivery(state, d)} />
      {vSpace(0.02)}
      {asksDeliveryShare(delivery) && (
        <>
          <OptionQuestion
            question="percentageDelivery"
            list="percentageDeliveryItemsNoZero"
            value={f.customer_data_delivery_per()}
            onChanged={answered((p: number) => f.customer_data_delivery_per(p))}
          />
          {vSpace(0.02)}
        </>
      )}
      {asksFoodPartnerShare(delivery, f.customer_data_customer_type()) && (
        <>
          <OptionQuestion
            question="percentageOfSalesToPartners"
            list="percentageDeliveryItemsNoZero"
            value={f.customer_data_delivery_through_food_aggregator()}
            onChanged={answered((p: number) => f.customer_data_delivery_through_food_aggregator(p))}
          />
          {vSpace(0.02)}
        </>
      )}
      <OptionQuestion question="partOfChainQuestion" list="partOfChainQuestionItems" value={chain} onChanged={(c) => chooseChain(state, c)} />
      {vSpace(0.02)}
      {asksChainName(chain) && (
        <>
          {buildQuestion(tr('nameOfChainQuestion'), true)}
          {vSpace(0.015)}
          {textQuestion(state.chainNameController, 'chainName', 'name', (text) => f.customer_data_name_of_chain(text), { required: true })}
          {vSpace(0.03)}
        </>
      )}
      <OptionQuestion
        question="cashRegisters"
        list="cashRegistersItems"
        value={f.customer_data_of_cash_registers()}
        onChanged={answered((p: number) => f.customer_data_of_cash_registers(p))}
      />
      {vSpace(0.03)}
      {buildQuestion(tr('areaOfStoreQuestion'), true)}
      {vSpace(0.015)}
      {textQuestion(state.storeAreaController, 'area', 'number', (text) => f.customer_store_area(text), { required: true })}
    </div>
  );
});
