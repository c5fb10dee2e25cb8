// The operator's judgement of a report: its review state and note, every
// change written to the console's audit table, and the visits sent back to
// the field. A report marked "revisit" puts its outlet back to "to visit" on
// the list of the device that made it, with the operator's note kept beside
// the list (the list's records stay as they are); the next report of that
// device about that outlet is the new visit, linked to the first.
import type { JsonObject } from '../json';
import { CUSTOMER_ID_KEY, EXISTING_OR_NEW_KEY, NEW_CUSTOMER_VALUE } from '../reports';
import type { RevisitNote } from '../api';
import type { SqlRunner, SqlStatement } from '../storage';
import type { ReportReview, ReviewNote, ReviewState } from './schemas';

export { REVIEW_STATES } from './schemas/choices';
export { NOTE_LENGTH } from './schemas';
export type { AuditEntry, ReportReview, ReviewNote, ReviewState } from './schemas';

export type ReviewOutcome = { ok: true } | { ok: false; reason: 'noSuchReport' | 'notOnList' | 'alreadyVisitedAgain' };

const REPORT_SUBJECT = 'report';

interface ReviewRow {
  state: ReviewState;
  note_en: string;
  note_ar: string;
  changed_at: string;
  changed_by: string;
}

/** The list customer a report is about, when it names one of the list. */
function listedCustomerId(report: JsonObject): number | undefined {
  const id = report[CUSTOMER_ID_KEY];
  if (report[EXISTING_OR_NEW_KEY] === NEW_CUSTOMER_VALUE || typeof id !== 'string' || !/^\d{1,15}$/.test(id)) return undefined;
  return Number(id);
}

export class Reviews {
  constructor(
    private readonly sql: SqlRunner,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async reviewOf(reportId: number): Promise<ReportReview> {
    const [row] = await this.sql.all<ReviewRow>('SELECT state, note_en, note_ar, changed_at, changed_by FROM report_reviews WHERE report_id = ?', [reportId]);
    const history = await this.sql.all<{ at: string; actor: string; action: string; details: string }>(
      'SELECT at, actor, action, details FROM console_audit WHERE subject = ? AND subject_id = ? ORDER BY id',
      [REPORT_SUBJECT, String(reportId)],
    );
    const [of] = await this.sql.all<{ report_id: number }>('SELECT report_id FROM revisits WHERE visit_report_id = ? ORDER BY report_id LIMIT 1', [reportId]);
    const [by] = await this.sql.all<{ visit_report_id: number | null }>('SELECT visit_report_id FROM revisits WHERE report_id = ?', [reportId]);
    return {
      state: row?.state ?? 'new',
      note: { en: row?.note_en ?? '', ar: row?.note_ar ?? '' },
      changedAt: row?.changed_at ?? null,
      changedBy: row?.changed_by ?? null,
      history: history.map((h) => ({ at: h.at, actor: h.actor, action: h.action, details: JSON.parse(h.details) as Record<string, unknown> })),
      revisitOf: of ? Number(of.report_id) : null,
      revisitedBy: by?.visit_report_id == null ? null : Number(by.visit_report_id),
    };
  }

  /**
   * Sets a report's state and note in one transaction with its audit entry.
   * "revisit" needs the report's outlet on its device's list: the outlet goes
   * back to "to visit" there. Any other state withdraws a revisit not yet made.
   */
  async setReview(reportId: number, state: ReviewState, note: ReviewNote, actor: string): Promise<ReviewOutcome> {
    const [stored] = await this.sql.all<{ udid: string; body: string }>('SELECT udid, body FROM reports WHERE id = ?', [reportId]);
    if (!stored) return { ok: false, reason: 'noSuchReport' };
    const at = this.now().toISOString();
    const statements: SqlStatement[] = [
      {
        sql: `INSERT INTO report_reviews (report_id, state, note_en, note_ar, changed_at, changed_by) VALUES (?, ?, ?, ?, ?, ?)
              ON CONFLICT (report_id) DO UPDATE SET state = excluded.state, note_en = excluded.note_en, note_ar = excluded.note_ar,
                changed_at = excluded.changed_at, changed_by = excluded.changed_by`,
        params: [reportId, state, note.en, note.ar, at, actor],
      },
      { sql: 'UPDATE report_index SET review_state = ? WHERE report_id = ?', params: [state, reportId] },
      {
        sql: 'INSERT INTO console_audit (at, actor, subject, subject_id, action, details) VALUES (?, ?, ?, ?, ?, ?)',
        params: [at, actor, REPORT_SUBJECT, String(reportId), 'review', JSON.stringify({ state, note })],
      },
    ];
    if (state === 'revisit') {
      let body: JsonObject = {};
      try {
        body = JSON.parse(stored.body) as JsonObject;
      } catch {
        // An unreadable report names no outlet: it cannot be sent back.
      }
      const customerId = listedCustomerId(body);
      const listed =
        customerId === undefined ? [] : await this.sql.all<{ id: number }>('SELECT id FROM customers WHERE udid = ? AND id = ?', [stored.udid, customerId]);
      if (customerId === undefined || listed.length === 0) return { ok: false, reason: 'notOnList' };
      // Once visited again, the link to that visit stays: it is the new visit that may be sent back.
      const [done] = await this.sql.all<{ visit_report_id: number | null }>('SELECT visit_report_id FROM revisits WHERE report_id = ?', [reportId]);
      if (done?.visit_report_id != null) return { ok: false, reason: 'alreadyVisitedAgain' };
      statements.push(
        {
          sql: `INSERT INTO revisits (report_id, udid, customer_id, note_en, note_ar, asked_at, visit_report_id) VALUES (?, ?, ?, ?, ?, ?, NULL)
                ON CONFLICT (report_id) DO UPDATE SET note_en = excluded.note_en, note_ar = excluded.note_ar`,
          params: [reportId, stored.udid, customerId, note.en, note.ar, at],
        },
        { sql: 'UPDATE customers SET status = 0 WHERE udid = ? AND id = ?', params: [stored.udid, customerId] },
      );
    } else {
      statements.push({ sql: 'DELETE FROM revisits WHERE report_id = ? AND visit_report_id IS NULL', params: [reportId] });
    }
    await this.sql.runAll(statements);
    return { ok: true };
  }

  /** The outlets of a device sent back to the field and not visited again yet. */
  async openRevisits(udid: string): Promise<RevisitNote[]> {
    const rows = await this.sql.all<{ customer_id: number | string; note_en: string; note_ar: string; asked_at: string }>(
      'SELECT customer_id, note_en, note_ar, asked_at FROM revisits WHERE udid = ? AND visit_report_id IS NULL ORDER BY asked_at, report_id',
      [udid],
    );
    // One note per outlet: the latest request wins.
    const byOutlet = new Map<number, RevisitNote>();
    for (const r of rows) byOutlet.set(Number(r.customer_id), { customerId: Number(r.customer_id), note: { en: r.note_en, ar: r.note_ar }, askedAt: r.asked_at });
    return [...byOutlet.values()];
  }

  /** A report just kept: when it is about an outlet sent back to its device, it is that outlet's new visit. */
  async noteVisit(udid: string, report: JsonObject, reportId: number): Promise<boolean> {
    const customerId = listedCustomerId(report);
    if (customerId === undefined) return false;
    const open = await this.sql.all<{ report_id: number }>(
      'SELECT report_id FROM revisits WHERE udid = ? AND customer_id = ? AND visit_report_id IS NULL AND report_id < ?',
      [udid, customerId, reportId],
    );
    if (open.length === 0) return false;
    await this.sql.run('UPDATE revisits SET visit_report_id = ? WHERE udid = ? AND customer_id = ? AND visit_report_id IS NULL AND report_id < ?', [
      reportId,
      udid,
      customerId,
      reportId,
    ]);
    return true;
  }
}
