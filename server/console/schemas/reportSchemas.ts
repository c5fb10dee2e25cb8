// The console's answers about received reports (a page of the table, the
// map's points, one report) and the filter they all take.
import { type Static, Type } from '@sinclair/typebox';
import { INTEGRITY_FLAGS, REPORT_KINDS, REVIEW_STATES } from './choices';
import { nullable, stringEnum } from './schemaKit';

export const ReportFilter = Type.Object({
  /** Received at or after this instant (ISO text). */
  from: Type.Optional(Type.String({ maxLength: 40 })),
  /** Received before this instant (ISO text). */
  to: Type.Optional(Type.String({ maxLength: 40 })),
  udid: Type.Optional(Type.String({ maxLength: 200 })),
  country: Type.Optional(Type.String({ maxLength: 100 })),
  outletStatus: Type.Optional(Type.String({ maxLength: 200 })),
  /** Part of the customer number or name, any case. */
  customer: Type.Optional(Type.String({ maxLength: 200 })),
  kind: Type.Optional(stringEnum(REPORT_KINDS)),
  review: Type.Optional(stringEnum(REVIEW_STATES)),
  flag: Type.Optional(stringEnum(INTEGRITY_FLAGS)),
});
export type ReportFilter = Static<typeof ReportFilter>;

export const SORT_ORDERS = ['newest', 'oldest'] as const;
export type SortOrder = (typeof SORT_ORDERS)[number];

/** The report table's filters as the server takes them, with the sort order and page. */
export const ReportQuery = Type.Composite([
  ReportFilter,
  Type.Object({ sort: Type.Optional(stringEnum(SORT_ORDERS)), page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })) }),
]);
export type ReportQuery = Static<typeof ReportQuery>;

export const ReportListItem = Type.Object({
  id: Type.Number(),
  udid: Type.String(),
  kind: stringEnum(REPORT_KINDS),
  receivedAt: Type.String(),
  country: Type.String(),
  outletStatus: Type.String(),
  customerId: Type.String(),
  customerNumber: Type.String(),
  customerName: Type.String(),
  isNewCustomer: Type.Boolean(),
  latitude: Type.String(),
  longitude: Type.String(),
  /** The label and short code of the device the report counts for (its sender, or the phone that replaced it). */
  deviceLabel: nullable(Type.String()),
  deviceCode: nullable(Type.String()),
  reviewState: stringEnum(REVIEW_STATES),
  flags: Type.Array(stringEnum(INTEGRITY_FLAGS)),
});
export type ReportListItem = Static<typeof ReportListItem>;

export const ReportPage = Type.Object({ items: Type.Array(ReportListItem), total: Type.Number(), page: Type.Number(), pageSize: Type.Number() });
export type ReportPage = Static<typeof ReportPage>;

export const ReportPoints = Type.Object({ points: Type.Array(ReportListItem) });

export const Position = Type.Object({ latitude: Type.Number(), longitude: Type.Number() });

export const ReportDetail = Type.Object({
  id: Type.Number(),
  udid: Type.String(),
  /** The sending phone's label and short code. */
  device: Type.Object({ label: nullable(Type.String()), deviceCode: nullable(Type.String()) }),
  kind: stringEnum(REPORT_KINDS),
  receivedAt: Type.String(),
  /** Every answer key of the report in the export's order, null where the report lacks it. */
  answers: Type.Array(Type.Object({ key: Type.String(), value: Type.Unknown() })),
  photos: Type.Array(Type.String()),
  position: nullable(Position),
  outletPosition: nullable(Position),
  distanceMetres: nullable(Type.Number()),
});
export type ReportDetail = Static<typeof ReportDetail>;

export const ReportIdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
