// The console's answers about the review of a report, its integrity flags,
// the coverage of the plan, and outlet moves, with what those routes take.
import { type Static, Type } from '@sinclair/typebox';
import { INTEGRITY_FLAGS, REVIEW_STATES } from './choices';
import { nullable, stringEnum } from './schemaKit';

/** The longest note the operator may write, in each language. */
export const NOTE_LENGTH = 2000;

export const ReviewNote = Type.Object({
  /** The note in English; empty when none was given. */
  en: Type.String(),
  /** The note in Arabic; empty when none was given. */
  ar: Type.String(),
});
export type ReviewNote = Static<typeof ReviewNote>;

export const AuditEntry = Type.Object({ at: Type.String(), actor: Type.String(), action: Type.String(), details: Type.Record(Type.String(), Type.Unknown()) });
export type AuditEntry = Static<typeof AuditEntry>;

export const ReportReview = Type.Object({
  state: stringEnum(REVIEW_STATES),
  note: ReviewNote,
  changedAt: nullable(Type.String()),
  changedBy: nullable(Type.String()),
  history: Type.Array(AuditEntry),
  /** The report this one is the new visit of, when it is one. */
  revisitOf: nullable(Type.Number()),
  /** The new visit made after this report was sent back, once it arrived. */
  revisitedBy: nullable(Type.Number()),
});
export type ReportReview = Static<typeof ReportReview>;

export const ReviewBody = Type.Object(
  {
    state: stringEnum(REVIEW_STATES),
    noteEn: Type.Optional(Type.String({ maxLength: NOTE_LENGTH })),
    noteAr: Type.Optional(Type.String({ maxLength: NOTE_LENGTH })),
  },
  { additionalProperties: false },
);
export type ReviewBody = Static<typeof ReviewBody>;

export const ReportFlags = Type.Object({ flags: Type.Array(stringEnum(INTEGRITY_FLAGS)) });

export const CoverageQuery = Type.Object({ from: Type.String({ maxLength: 40 }), to: Type.String({ maxLength: 40 }), udid: Type.Optional(Type.String({ maxLength: 200 })) });
export type CoveragePeriod = Static<typeof CoverageQuery>;

export const CoverageRow = Type.Object({
  udid: Type.String(),
  label: nullable(Type.String()),
  auditor: nullable(Type.String()),
  zone: Type.String(),
  /** Outlets of the list (added in the field excluded). */
  planned: Type.Number(),
  /** Outlets of the list with at least one report in the period. */
  visited: Type.Number(),
  /** Outlets of the list visited in the period, by the outlet status of their last report then. */
  byStatus: Type.Record(Type.String(), Type.Number()),
  /** Reports of outlets added in the field, in the period. */
  addedInField: Type.Number(),
  /** Reports the phone said it held; null while phones do not tell. */
  waiting: nullable(Type.Number()),
});
export type CoverageRow = Static<typeof CoverageRow>;

export const CoverageAnswer = Type.Object({ rows: Type.Array(CoverageRow) });

export const MoveBody = Type.Object({
  from: Type.String({ minLength: 1, maxLength: 200 }),
  to: Type.String({ minLength: 1, maxLength: 200 }),
  ids: Type.Array(Type.Integer({ minimum: 0 }), { minItems: 1, maxItems: 10_000 }),
});

export const Moved = Type.Object({ ok: Type.Literal(true), moved: Type.Number() });
