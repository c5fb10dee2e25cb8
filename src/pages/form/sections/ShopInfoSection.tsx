// An open outlet's hours and shop details; each part redraws on its own and
// is a form of its own.
import { memo, type ReactNode } from 'react';
import { QuestionForm } from '../../../tools/FormBuilder';
import { OpeningHoursQuestions } from './OpeningHoursQuestions';
import { PhoneQuestions } from './PhoneQuestions';
import { ShopDetailsQuestions } from './ShopDetailsQuestions';

export const ShopInfoSection = memo(function ShopInfoSection(): ReactNode {
  return (
    <section className="form-section" data-testid="section-shop-info">
      <QuestionForm>
        <OpeningHoursQuestions />
      </QuestionForm>
      <QuestionForm>
        <PhoneQuestions />
      </QuestionForm>
      <QuestionForm>
        <ShopDetailsQuestions />
      </QuestionForm>
    </section>
  );
});
