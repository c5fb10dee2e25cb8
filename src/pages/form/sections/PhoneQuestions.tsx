// The landline and mobile numbers: an area code, then the digits after it,
// with the digit count checked as the auditor types.
import { memo, type ReactNode } from 'react';
import { Constants, tr } from '../../../Constants';
import { buildQuestion, vSpace } from '../../../tools/FormBuilder';
import { useControllerValue, type TextController } from '../../../tools/TextController';
import { useFormScreen } from '../formScreen';
import { useFormChannels } from '../FormScreenState';
import { landlineCodesListKey, mobileCodesListKey, phoneDigitsError } from './listKeys';
import { chooseLandlineCode, chooseMobileCode, codeChosen, landlineReadOnly, mobileReadOnly } from './profileRules';
import { OptionQuestion, textQuestion } from './questions';

/** A phone digits field; only it is redrawn, and only when the digit-count error comes or goes. */
function PhoneDigitsField(props: { controller: TextController; readOnly: boolean; required: boolean; store: (text: string) => void }): ReactNode {
  // The hook selects the error key, not the text, so typing another digit that leaves the same
  // error in place changes nothing here. Keeping it in this small component also spares the code
  // questions a redraw while the auditor types.
  const error = useControllerValue(props.controller, (text) => phoneDigitsError(text, Constants.isBahrain));
  // The error is still a translation key at this point; it is translated only when there is one,
  // and undefined leaves the field without an error text.
  return textQuestion(props.controller, 'phoneNumber', 'phone', props.store, {
    readOnly: props.readOnly,
    required: props.required,
    errorText: error === undefined ? undefined : tr(error),
  });
}

export const PhoneQuestions = memo(function PhoneQuestions(): ReactNode {
  const { state } = useFormScreen();
  // Needed for the two area codes, which decide below whether their digits fields can be edited
  // and are required. The digits themselves are stored straight into the form without naming a
  // channel, as their text lives in the controllers.
  useFormChannels(state, ['shopinfo']);
  const f = state.formInfo;
  // Bahrain has no mobile code question, so its mobile number is never marked required here,
  // whatever code is stored. Elsewhere it becomes required once a code is chosen.
  const isBahrain = Constants.isBahrain;
  // The landline follows one rule in both countries: its number is optional until a code is
  // chosen, and only the list of codes differs.
  const landlineCode = f.customer_data_telephone_landline_code();
  const mobileCode = f.customer_data_telephone_mobile_code();
  return (
    <div className="form-section-part" data-testid="phones">
      <div data-testid="landline">
        {buildQuestion(tr('landlinePhoneNumberQuestion'), false)}
        <OptionQuestion
          question="telephoneLandlineStartQuestions"
          list={landlineCodesListKey(isBahrain)}
          value={landlineCode}
          onChanged={(c) => chooseLandlineCode(state, c)}
          required={false}
        />
        {vSpace(0.03)}
        <PhoneDigitsField
          controller={state.landlineController}
          readOnly={landlineReadOnly(landlineCode)}
          required={codeChosen(landlineCode)}
          store={(text) => f.customer_data_telephone_landline_rest(text)}
        />
        {vSpace(0.05)}
      </div>
      <div data-testid="mobile">
        {buildQuestion(tr('mobilePhoneNumberQuestion'), false)}
        {vSpace(0.02)}
        {!isBahrain && (
          <>
            <OptionQuestion
              question="telephoneMobileStartQuestions"
              list={mobileCodesListKey}
              value={mobileCode}
              onChanged={(c) => chooseMobileCode(state, c)}
              required={false}
            />
            {vSpace(0.03)}
          </>
        )}
        <PhoneDigitsField
          controller={state.mobileController}
          readOnly={mobileReadOnly(isBahrain, mobileCode)}
          required={!isBahrain && codeChosen(mobileCode)}
          store={(text) => f.customer_data_telephone_mobile_rest(text)}
        />
        {vSpace(0.05)}
      </div>
    </div>
  );
});
