// When the outlet is open: opening time, and unless it never closes, the
// closing time and whether it closes in the afternoon.
import { memo, type ReactNode } from 'react';
import { buildQuestion, vSpace } from '../../../tools/FormBuilder';
import { tr } from '../../../Constants';
import { useFormScreen } from '../formScreen';
import { useFormChannels } from '../FormScreenState';
import { asksClosingTime, chooseOpeningTime } from './profileRules';
import { OptionQuestion } from './questions';
import { answerIn } from './redraw';

/**
 * Takes no props, so a redraw of the surrounding section does not reach it; it is redrawn through
 * its own hooks.
 */
export const OpeningHoursQuestions = memo(function OpeningHoursQuestions(): ReactNode {
  const { state } = useFormScreen();
  useFormChannels(state, ['shopinfo']);
  const f = state.formInfo;
  // Read once per redraw and used twice: as the option shown and as the condition for the two
  // questions that follow from it. Both of those appear or vanish together, so they share one
  // condition.
  const opening = f.customer_data_store_hours_opening_time();
  // Names the same channel as the subscription above, which ties the closing time and the
  // afternoon break to the redraw of this block. The opening time is not wrapped here, because
  // chooseOpeningTime takes the state and handles that answer itself.
  const answered = answerIn(state, 'shopinfo');
  return (
    <div className="form-section-part" data-testid="opening-hours">
      {buildQuestion(tr('askAboutOpeningHours'), true)}
      {vSpace(0.03)}
      <OptionQuestion question="openingTimeQuesiton" list="openingTimeQuestionItems" value={opening} onChanged={(t) => chooseOpeningTime(state, t)} />
      {vSpace(0.02)}
      {asksClosingTime(opening) && (
        <>
          <OptionQuestion
            question="closingTimeQuesiton"
            list="closingTimeQuestionItems"
            value={f.customer_data_store_hours_closing_time()}
            onChanged={answered((p: number) => f.customer_data_store_hours_closing_time(p))}
          />
          {vSpace(0.02)}
          <OptionQuestion
            question="afternoonBreakTimeQuesiton"
            list="afternoonBreakTimeQuestionItems"
            value={f.customer_data_store_hours_afternoon_break()}
            onChanged={answered((p: number) => f.customer_data_store_hours_afternoon_break(p))}
          />
          {vSpace(0.02)}
        </>
      )}
    </div>
  );
});
