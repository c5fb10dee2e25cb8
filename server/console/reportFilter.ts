// The report filter out of a console query that also carries the table's
// sort order and page.
import type { ReportFilter, ReportQuery } from './schemas';

export function filterOf(q: ReportQuery): ReportFilter {
  const { from, to, udid, country, outletStatus, customer, kind, review, flag } = q;
  return { from, to, udid, country, outletStatus, customer, kind, review, flag };
}
