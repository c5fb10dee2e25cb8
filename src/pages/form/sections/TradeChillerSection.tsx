// Up to three trade chillers, each asked after a "Yes" for the one before:
// its length and a photo.
import { memo, type ReactNode } from 'react';
import type { PhotoRef } from '../../../models/PhotoRef';
import { vSpace } from '../../../tools/FormBuilder';
import { useFormScreen } from '../formScreen';
import { useFormChannels, type FormScreenState } from '../FormScreenState';
import { YES } from './answerPositions';
import { chooseSecondTradeChiller, chooseThirdTradeChiller, chooseTradeChiller } from './productRules';
import { FormSection, OptionQuestion, PhotoQuestion } from './questions';
import { answerIn } from './redraw';

/**
 * Gives the three chillers one shape, so a single component can ask about each of them although
 * their answers sit in separately named accessors. The answers are functions, not values, so they
 * are read from the form at the moment of the call.
 */
interface Chiller {
  readonly question: string;
  available(): number | undefined;
  choose(available: number): void;
  size(): number | undefined;
  storeSize(size: number): void;
  photo(): PhotoRef | undefined;
  storePhoto(photo: PhotoRef): void;
}

/**
 * Builds the chillers in the order they are asked, which the section relies on when it stops at
 * the first one that is not there. The objects hold no answers of their own, so building them anew
 * on each redraw loses nothing.
 */
function chillers(state: FormScreenState): Chiller[] {
  const f = state.formInfo;
  // Covers the size and photo stores. The yes/no answers go through a rule function per chiller
  // instead, because the questions after them depend on the answer.
  const redrawn = answerIn(state, 'tradechiller');
  return [
    {
      question: 'tradeChillerQuestion',
      available: () => f.trade_chiller_available(),
      choose: (a) => chooseTradeChiller(state, a),
      size: () => f.trade_chiller_size(),
      storeSize: redrawn((s: number) => f.trade_chiller_size(s)),
      photo: () => f.trade_chiller_photo(),
      storePhoto: redrawn((p: PhotoRef) => f.trade_chiller_photo(p)),
    },
    {
      question: 'tradeChillerQuestion2',
      available: () => f.trade_chiller_available2(),
      choose: (a) => chooseSecondTradeChiller(state, a),
      size: () => f.trade_chiller_size2(),
      storeSize: redrawn((s: number) => f.trade_chiller_size2(s)),
      photo: () => f.trade_chiller_photo2(),
      storePhoto: redrawn((p: PhotoRef) => f.trade_chiller_photo2(p)),
    },
    {
      question: 'tradeChillerQuestion3',
      available: () => f.trade_chiller_available3(),
      choose: (a) => chooseThirdTradeChiller(state, a),
      size: () => f.trade_chiller_size3(),
      storeSize: redrawn((s: number) => f.trade_chiller_size3(s)),
      photo: () => f.trade_chiller_photo3(),
      storePhoto: redrawn((p: PhotoRef) => f.trade_chiller_photo3(p)),
    },
  ];
}

/**
 * Length and photo are drawn only after an exact YES, so an unanswered chiller shows just its
 * yes/no question.
 */
function ChillerQuestions(props: { chiller: Chiller; number: number; children?: ReactNode }): ReactNode {
  const { chiller } = props;
  return (
    <div className="form-section-part" data-testid={`trade-chiller-${props.number}`}>
      <OptionQuestion question={chiller.question} list="yesNoQuestionItems" value={chiller.available()} onChanged={(a) => chiller.choose(a)} />
      {vSpace(0.03)}
      {chiller.available() === YES && (
        <>
          <OptionQuestion
            question="tradeChillerLengthQuestion"
            list="tradeChillerLengthQuestionItems"
            value={chiller.size()}
            onChanged={(s) => chiller.storeSize(s)}
          />
          {vSpace(0.03)}
          <PhotoQuestion photo={chiller.photo()} question="tradeChillerPhotoQuestion" store={(p) => chiller.storePhoto(p)} />
          {vSpace(0.03)}
        </>
      )}
    </div>
  );
}

export const TradeChillerSection = memo(function TradeChillerSection(): ReactNode {
  const { state } = useFormScreen();
  // One channel serves all three chillers, so an answer to one redraws the section and the chain
  // below is worked out again.
  useFormChannels(state, ['tradechiller']);
  // Each chiller is asked once the one before it is there.
  const asked: Chiller[] = [];
  // Each chiller is added before its answer is tested, so the first one without a "Yes" is still
  // asked. With no answers yet, 1 chiller is shown; with "Yes" then nothing, 2; with three times
  // "Yes", 3.
  for (const chiller of chillers(state)) {
    asked.push(chiller);
    // Stopping here, rather than skipping, keeps a later chiller hidden even if it still holds a
    // "Yes" from before.
    if (chiller.available() !== YES) break;
  }
  // The index can serve as the key because the list grows and shrinks only at its end, so a given
  // chiller stays at the same index.
  return (
    <FormSection testId="section-trade-chillers">
      {asked.map((chiller, i) => (
        <ChillerQuestions key={i} chiller={chiller} number={i + 1} />
      ))}
    </FormSection>
  );
});

/**
 * Returns an element and calls no hook itself, so it can be used where a plain function is
 * expected; the hooks run inside the component.
 */
export function tradeChillerSection(): ReactNode {
  return <TradeChillerSection />;
}
