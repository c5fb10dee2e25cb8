// Who the outlet is: retail or eatery, its sub-channel, and the two parts of
// the name on its sign.
import { memo, type ReactNode } from 'react';
import { Constants } from '../../../Constants';
import { vSpace } from '../../../tools/FormBuilder';
import { useFormScreen } from '../formScreen';
import { useFormChannels } from '../FormScreenState';
import { firstNameListKey, subChannelListKey } from './listKeys';
import { chooseCustomerType } from './profileRules';
import { FormSection, OptionQuestion, textQuestion } from './questions';
import { answerIn } from './redraw';

export const IdentitySection = memo(function IdentitySection(): ReactNode {
  const { state } = useFormScreen();
  // The answers below are read by plain calls that subscribe to nothing, so this channel is what
  // brings a redraw. An answer stored without announcing 'generalQuestions' would leave the old
  // option on screen.
  useFormChannels(state, ['generalQuestions']);
  // The accessors serve both ways: called without an argument they read the answer, with one they
  // store it.
  const f = state.formInfo;
  const type = f.customer_data_customer_type();
  // Undefined means there is no list to offer for this type, and the sub-channel question is then
  // left out, while the first-name question stays and takes its list from the same type.
  const subChannelList = subChannelListKey(Constants.isBahrain, type);
  const answered = answerIn(state, 'generalQuestions');
  return (
    <FormSection testId="section-identity">
      <OptionQuestion question="retailOrEateryQuestion" list="retailOrEateryItems" value={type} onChanged={(t) => chooseCustomerType(state, t)} />
      {vSpace(0.03)}
      {subChannelList !== undefined && (
        <OptionQuestion
          question="subChannelQuestion"
          list={subChannelList}
          value={f.customer_data_sub_channel()}
          onChanged={answered((p: number) => f.customer_data_sub_channel(p))}
        />
      )}
      {vSpace(0.03)}
      <OptionQuestion
        question="firstNameQuestion"
        list={firstNameListKey(type)}
        value={f.customer_data_first_name()}
        onChanged={answered((p: number) => f.customer_data_first_name(p))}
        required={false}
      />
      {vSpace(0.03)}
      {textQuestion(state.secondNameController, 'secondName', 'name', (text) => f.customer_data_second_name(text))}
      {vSpace(0.03)}
    </FormSection>
  );
});
