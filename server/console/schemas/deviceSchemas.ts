// The console's answers about devices (one page of them, Today's summary)
// and what its device routes take.
import { type Static, Type } from '@sinclair/typebox';
import { DEVICE_STATUSES, REGISTERED_BY } from './choices';
import { nullable, stringEnum } from './schemaKit';

/** The most devices one page of the device list may hold. */
export const MAX_PAGE_SIZE = 1000;

/** Where "today" and "this week" start, as instants the operator's browser chose. */
export const DayWindow = Type.Object({ dayFrom: Type.String({ maxLength: 40 }), weekFrom: Type.String({ maxLength: 40 }) });
export type DayWindow = Static<typeof DayWindow>;

export const DevicesQuery = Type.Object({
  dayFrom: Type.String({ maxLength: 40 }),
  weekFrom: Type.String({ maxLength: 40 }),
  status: Type.Optional(Type.String({ pattern: '^(pending|approved|revoked)(,(pending|approved|revoked)){0,2}$' })),
  search: Type.Optional(Type.String({ maxLength: 200 })),
  sort: Type.Optional(stringEnum(['label'] as const)),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE })),
});

export const PhoneStateSummary = Type.Object({
  waiting: nullable(Type.Number()),
  setAside: nullable(Type.Number()),
  appVersion: nullable(Type.String()),
  reportedAt: Type.String(),
});

export const ConsoleDevice = Type.Object({
  udid: Type.String(),
  registeredAt: Type.String(),
  registeredBy: stringEnum(REGISTERED_BY),
  status: stringEnum(DEVICE_STATUSES),
  label: nullable(Type.String()),
  firstSeenAt: nullable(Type.String()),
  firstSeenAddress: nullable(Type.String()),
  lastSeenAt: nullable(Type.String()),
  /** The short code of the bound secret, as the phone shows it. */
  deviceCode: nullable(Type.String()),
  /** Whether its secret was bound by the first request to name a device the operator made (imported or reset): approving it asks to confirm that request's address. */
  confirmFirstSeen: Type.Boolean(),
  auditor: nullable(Type.String()),
  auditorCountry: nullable(Type.String()),
  customers: Type.Number(),
  reports: Type.Number(),
  checkpoints: Type.Number(),
  reportsToday: Type.Number(),
  reportsThisWeek: Type.Number(),
  lastReportAt: nullable(Type.String()),
  lastCheckpointAt: nullable(Type.String()),
  lastDownloadAt: nullable(Type.String()),
  /** What the phone last said it holds, and its app version, and when; null before it said anything. */
  phoneState: nullable(PhoneStateSummary),
  /** The phone that took this one's place, and the one this phone replaced. */
  replacedBy: nullable(Type.String()),
  replaces: nullable(Type.String()),
});
export type ConsoleDevice = Static<typeof ConsoleDevice>;

export const DevicePage = Type.Object({ devices: Type.Array(ConsoleDevice), total: Type.Number(), page: Type.Number(), pageSize: Type.Number() });
export type DevicePage = Static<typeof DevicePage>;

export const StatusCount = Type.Object({ outletStatus: Type.String(), today: Type.Number(), thisWeek: Type.Number() });
export type StatusCount = Static<typeof StatusCount>;

/** Today: the first few waiting devices and every decided one, how many wait, and the reports by outlet status. */
export const TodaySummary = Type.Object({ devices: Type.Array(ConsoleDevice), pendingTotal: Type.Number(), statusCounts: Type.Array(StatusCount) });
export type TodaySummary = Static<typeof TodaySummary>;

export const DeviceChange = Type.Object(
  {
    status: Type.Optional(stringEnum(DEVICE_STATUSES)),
    label: Type.Optional(Type.String({ maxLength: 100 })),
    /** The operator's confirmation of where the request that bound an imported or reset device's secret came from. */
    firstSeenAddress: Type.Optional(Type.String({ maxLength: 200 })),
  },
  { additionalProperties: false },
);
export type DeviceChange = Static<typeof DeviceChange>;

export const UdidParams = Type.Object({ udid: Type.String() });

export const Done = Type.Object({ ok: Type.Literal(true) });

export const CodeBody = Type.Object({ code: Type.String({ maxLength: 40 }) }, { additionalProperties: false });
export const ApprovedByCode = Type.Object({ udid: Type.String(), label: nullable(Type.String()) });
export type ApprovedByCode = Static<typeof ApprovedByCode>;

export const ReplaceBody = Type.Object({ replacement: Type.String({ minLength: 1, maxLength: 200 }) }, { additionalProperties: false });
export const Replaced = Type.Object({ kind: Type.Literal('replaced'), oldUdid: Type.String(), newUdid: Type.String(), customers: Type.Number(), reports: Type.Number() });
export type Replaced = Static<typeof Replaced>;
