// The Reports tab's filter form: days, device, country, outlet status,
// customer, review state, integrity flag and order, applied on submit.
import type { ReactNode } from 'react';
import type { ConsoleDevice } from './consoleApi';
import { DeviceOptions } from './DeviceOptions';
import { flagText } from './FlagBadges';
import { useTexts } from './language';
import { OUTLET_STATUSES, statusName } from './outletStatuses';
import { AUDITOR_COUNTRIES, INTEGRITY_FLAGS, REVIEW_STATES } from './reportChoices';
import type { ReportFilterForm } from './reportsPlace';
import { reviewText, stateName } from './reviewTexts';
import { type FilterDraft, useFilterDraft } from './useFilterDraft';

type Field = ReturnType<FilterDraft<ReportFilterForm>['field']>;

/** A choice among fixed values, with an empty "any" first. */
function ChoiceFilter<V extends string>({ label, field, anyLabel, values, nameOf }: { label: ReactNode; field: Field; anyLabel: string; values: readonly V[]; nameOf: (value: V) => string }) {
  return (
    <label>
      {label}
      <select {...field}>
        <option value="">{anyLabel}</option>
        {values.map((value) => (
          <option key={value} value={value}>
            {nameOf(value)}
          </option>
        ))}
      </select>
    </label>
  );
}

export function ReportFilters({ applied, devices, onApply }: { applied: ReportFilterForm; devices: readonly ConsoleDevice[] | undefined; onApply: (form: ReportFilterForm) => void }) {
  const texts = useTexts();
  const { language } = texts;
  const { field, apply } = useFilterDraft(applied, onApply);
  return (
    <form className="filters" onSubmit={apply}>
      <label>
        {texts.t('from')}
        <input type="date" {...field('fromDay')} />
      </label>
      <label>
        {texts.t('to')}
        <input type="date" {...field('toDay')} />
      </label>
      <label>
        {texts.t('device')}
        <select {...field('udid')}>
          <DeviceOptions devices={devices} emptyLabel={texts.t('allDevices')} />
        </select>
      </label>
      <ChoiceFilter label={texts.t('country')} field={field('country')} anyLabel={texts.t('any')} values={AUDITOR_COUNTRIES} nameOf={(c) => c} />
      <ChoiceFilter label={texts.t('outletStatus')} field={field('outletStatus')} anyLabel={texts.t('any')} values={OUTLET_STATUSES} nameOf={(s) => statusName(s, language)} />
      <label>
        {texts.t('customerSearch')}
        <input {...field('customer')} />
      </label>
      <ChoiceFilter label={reviewText(language, 'review')} field={field('review')} anyLabel={texts.t('any')} values={REVIEW_STATES} nameOf={(s) => stateName(language, s)} />
      <ChoiceFilter label={flagText(language, 'flags')} field={field('flag')} anyLabel={flagText(language, 'anyFlag')} values={INTEGRITY_FLAGS} nameOf={(f) => flagText(language, f)} />
      <label>
        <select {...field('sort')} aria-label={texts.t('received')}>
          <option value="newest">{texts.t('newestFirst')}</option>
          <option value="oldest">{texts.t('oldestFirst')}</option>
        </select>
      </label>
      <button type="submit">{texts.t('apply')}</button>
    </form>
  );
}
