// Where the outlet is: governorate and area (typed in Bahrain, from the
// governorate's list in Kuwait, typed there too for "Other"), block, street,
// building and the kind of place.
import { memo, type ReactNode } from 'react';
import { Constants } from '../../../Constants';
import { getTextFieldArea, vSpace } from '../../../tools/FormBuilder';
import { useFormScreen } from '../formScreen';
import { useFormChannels } from '../FormScreenState';
import { governorateListKey } from './listKeys';
import { areaQuestion, areaTypedUnderList, chooseAreaFilter, chooseGovernorate } from './profileRules';
import { FormSection, OptionQuestion, textQuestion } from './questions';
import { answerIn } from './redraw';

/**
 * Draws the address answers held in state.formInfo and stores each new answer back into it. An
 * accessor called without an argument reads the answer; called with one, it stores it. The
 * governorate decides through areaQuestion how the area is asked, and under the list the picked
 * entry decides whether a text field follows. Governorate and area choices go through the
 * functions of profileRules, the other picks through answerIn, both with the shared state. The
 * section listens on the generalQuestions channel.
 */
export const AddressSection = memo(function AddressSection(): ReactNode {
  const { state } = useFormScreen();
  useFormChannels(state, ['generalQuestions']);
  const f = state.formInfo;
  // Read ahead of the area, because areaQuestion needs the current governorate to choose between
  // the typed field and the list.
  const governorate = f.customer_data_governorate();
  // Neither field is drawn when the result is something other than 'typed' or 'list'.
  const area = areaQuestion(Constants.isBahrain, governorate);
  // The list pick is held apart from the typed area. Both places for the text field use the same
  // state.areaController, and the conditions let just one of them be drawn at a time.
  const areaFilter = f.customer_data_area_filter();
  // Must name the channel listened to above, so that a stored pick and the redraw of this section
  // belong together.
  const answered = answerIn(state, 'generalQuestions');
  return (
    <FormSection testId="section-address">
      <OptionQuestion
        question="governorate"
        list={governorateListKey(Constants.isBahrain)}
        value={governorate}
        onChanged={(g) => chooseGovernorate(state, g)}
      />
      {vSpace(0.03)}
      {area === 'typed' && getTextFieldArea(f, state.areaController)}
      {area === 'list' && (
        <>
          <OptionQuestion question="area" list={f.getKeyForDateAreaItemsFilter()} value={areaFilter} onChanged={(a) => chooseAreaFilter(state, a)} />
          {areaTypedUnderList(areaFilter) && (
            <>
              {vSpace(0.02)}
              {getTextFieldArea(f, state.areaController)}
            </>
          )}
        </>
      )}
      {vSpace(0.03)}
      <OptionQuestion question="block" list="blockQuestionItems" value={f.customer_data_block()} onChanged={answered((p: number) => f.customer_data_block(p))} />
      {vSpace(0.03)}
      {textQuestion(state.avenueController, 'avenue', 'name', (text) => f.customer_data_avenue_street(text), { required: true })}
      {vSpace(0.03)}
      {textQuestion(state.buildingController, 'building', 'name', (text) => f.customer_data_building(text), { required: true })}
      {vSpace(0.03)}
      <OptionQuestion
        question="streetLocation"
        list="streetLocationItems"
        value={f.customer_data_street_location()}
        onChanged={answered((p: number) => f.customer_data_street_location(p))}
      />
      {vSpace(0.03)}
      <OptionQuestion
        question="areaStatus"
        list="areaStatusItems"
        value={f.customer_data_area_status()}
        onChanged={answered((p: number) => f.customer_data_area_status(p))}
      />
      {vSpace(0.03)}
      <OptionQuestion
        question="locationOfStore"
        list="locationOfStoreItems"
        value={f.customer_data_store_location()}
        onChanged={answered((p: number) => f.customer_data_store_location(p))}
      />
    </FormSection>
  );
});
