// The console's answers about outlets added in the field and corrections of
// listed outlets (their proposals and a manager's decision on one), and an
// auditor's route of a day, with what those routes take.
import { type Static, Type } from '@sinclair/typebox';
import { nullable, stringEnum } from './schemaKit';

export const PROPOSAL_STATES = ['open', 'accepted', 'merged', 'rejected'] as const;
export const PROPOSAL_KINDS = ['newOutlet', 'correction'] as const;
/** The longest note a rejection may carry. */
export const PROPOSAL_NOTE_LENGTH = 2000;

/** One field a visit saw otherwise than the list: the shop's name, its position ("latitude, longitude") or an address answer (by its report key). */
export const FieldChange = Type.Object({ field: Type.String(), old: Type.String(), new: Type.String() });
export type FieldChange = Static<typeof FieldChange>;

/** The outlet as the report describes it. */
export const ProposedOutlet = Type.Object({
  name: Type.String(),
  number: Type.String(),
  latitude: Type.String(),
  longitude: Type.String(),
  address: Type.Record(Type.String(), Type.String()),
});
export type ProposedOutlet = Static<typeof ProposedOutlet>;

export const Proposal = Type.Object({
  id: Type.Number(),
  reportId: Type.Number(),
  udid: Type.String(),
  kind: stringEnum(PROPOSAL_KINDS),
  /** A new outlet: its id on the list while it waits; a correction: the listed outlet's id. */
  customerId: Type.Number(),
  outlet: ProposedOutlet,
  changes: Type.Array(FieldChange),
  state: stringEnum(PROPOSAL_STATES),
  proposedAt: Type.String(),
  receivedAt: nullable(Type.String()),
  decidedAt: nullable(Type.String()),
  decidedBy: nullable(Type.String()),
  note: Type.String(),
  /** Accepted: the outlet's id on the list; merged: the outlet the report is linked to. */
  outletId: nullable(Type.Number()),
  /** An open new outlet: the id accepting would give it now. */
  nextId: nullable(Type.Number()),
});
export type Proposal = Static<typeof Proposal>;

export const ProposalList = Type.Object({ proposals: Type.Array(Proposal), openTotal: Type.Number() });
export const ReportProposalList = Type.Object({ proposals: Type.Array(Proposal) });
export const Decided = Type.Object({ proposal: Proposal });
export const ProposalQuery = Type.Object({ udid: Type.Optional(Type.String({ maxLength: 200 })) });
export const MergeBody = Type.Object({ outletId: Type.Integer({ minimum: 1 }) }, { additionalProperties: false });
export const RejectBody = Type.Object({ note: Type.Optional(Type.String({ maxLength: PROPOSAL_NOTE_LENGTH })) }, { additionalProperties: false });

/** One visit of an auditor's day, in the order they were made. */
export const RouteStop = Type.Object({
  id: Type.Number(),
  /** The visit's local date and time on the phone, "yyyy-MM-ddTHH:mm:ss". */
  visitAt: Type.String(),
  customerId: Type.String(),
  customerNumber: Type.String(),
  customerName: Type.String(),
  outletStatus: Type.String(),
  latitude: Type.String(),
  longitude: Type.String(),
  isNewCustomer: Type.Boolean(),
});
export type RouteStop = Static<typeof RouteStop>;

export const RouteQuery = Type.Object({ udid: Type.String({ minLength: 1, maxLength: 200 }), day: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }) });
export const RouteAnswer = Type.Object({ stops: Type.Array(RouteStop) });
export const ProposalIdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
