// The two energy drinks, asked alike: whether the outlet sells it and, if
// so, its monthly purchases.
import { memo, type ReactNode } from 'react';
import type { Answer } from '../../../models/answers';
import { vSpace } from '../../../tools/FormBuilder';
import { useFormScreen } from '../formScreen';
import type { FormScreenState } from '../FormScreenState';
import { useFormChannels } from '../FormScreenState';
import { YES } from './answerPositions';
import questions from './energyDrinks.json' with { type: 'json' };
import { chooseSellsQuenza, chooseSellsVelmor } from './productRules';
import { FormSection, OptionQuestion } from './questions';
import { answerIn } from './redraw';

interface EnergyDrink {
  readonly group: 'quenza' | 'velmor';
  readonly sells: (state: FormScreenState) => number | undefined;
  readonly chooseSells: (state: FormScreenState, sells: number) => void;
  readonly sales: (state: FormScreenState) => Answer<number>;
}

function EnergyDrinkQuestions(props: { drink: EnergyDrink }): ReactNode {
  const { state } = useFormScreen();
  const { drink } = props;
  useFormChannels(state, [drink.group]);
  const texts = questions[drink.group];
  const sells = drink.sells(state);
  const sales = drink.sales(state);
  return (
    <FormSection testId={`section-${drink.group}`}>
      <OptionQuestion question={texts.sells} list="yesNoQuestionItems" value={sells} onChanged={(s) => drink.chooseSells(state, s)} />
      {vSpace(0.03)}
      {sells === YES && (
        <>
          <OptionQuestion
            question={texts.sales}
            list={texts.salesList}
            value={sales()}
            onChanged={answerIn(state, drink.group)((p: number) => sales(p))}
          />
          {vSpace(0.03)}
        </>
      )}
    </FormSection>
  );
}

const quenza: EnergyDrink = {
  group: 'quenza',
  sells: (state) => state.formInfo.customer_data_sells_quenza(),
  chooseSells: chooseSellsQuenza,
  sales: (state) => state.formInfo.customer_data_quenza_monthly_sales,
};

const velmor: EnergyDrink = {
  group: 'velmor',
  sells: (state) => state.formInfo.customer_data_sells_velmor(),
  chooseSells: chooseSellsVelmor,
  sales: (state) => state.formInfo.customer_data_velmor_monthly_sales,
};

export const QuenzaSection = memo(function QuenzaSection(): ReactNode {
  return <EnergyDrinkQuestions drink={quenza} />;
});

export const VelmorSection = memo(function VelmorSection(): ReactNode {
  return <EnergyDrinkQuestions drink={velmor} />;
});

export function quenzaSection(): ReactNode {
  return <QuenzaSection />;
}

export function velmorSection(): ReactNode {
  return <VelmorSection />;
}
