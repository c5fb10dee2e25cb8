// Where the Reports tab stands: its filter, the kind listed (reports or
// checkpoints) and the page, as the address keeps them; and the query the
// server is asked with for it.
import { dayBounds, type ReportQuery } from './consoleApi';
import type { IntegrityFlag, ReviewState } from './reportChoices';

export interface ReportFilterForm {
  fromDay: string;
  toDay: string;
  udid: string;
  country: string;
  outletStatus: string;
  customer: string;
  review: string;
  flag: string;
  sort: 'newest' | 'oldest';
}

export type ReportKind = 'report' | 'checkpoint';
export type ReportsPlace = ReportFilterForm & { kind: ReportKind; page: number };

export function formOf(place: ReportsPlace): ReportFilterForm {
  const { fromDay, toDay, udid, country, outletStatus, customer, review, flag, sort } = place;
  return { fromDay, toDay, udid, country, outletStatus, customer, review, flag, sort };
}

export function queryOf(form: ReportFilterForm, kind: ReportKind, page: number): ReportQuery {
  return {
    from: form.fromDay ? dayBounds(form.fromDay).from : undefined,
    to: form.toDay ? dayBounds(form.toDay).to : undefined,
    udid: form.udid || undefined,
    country: form.country || undefined,
    outletStatus: form.outletStatus || undefined,
    customer: form.customer || undefined,
    review: (form.review || undefined) as ReviewState | undefined,
    flag: (form.flag || undefined) as IntegrityFlag | undefined,
    sort: form.sort,
    kind,
    page,
  };
}
