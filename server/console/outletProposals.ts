// Outlets added in the field and corrections of listed outlets, as
// proposals a manager decides in the console.
//
// A new-customer report still adds its outlet to the sender's list at once,
// marked new (the phone keeps showing the outlet it added, in its own
// colour), and opens a proposal. Accepting gives the outlet the next free id
// of its country and makes it a list outlet; merging removes it from the
// list and links the report to an existing outlet, which counts as visited;
// rejecting removes it from the list. A visit of a listed outlet whose name,
// address or position differs from what the list knows opens a correction:
// accepting writes the new values to the list (the phone gets them at its
// next download). Every decision is written to the console's audit table
// under the report, so the report page shows it.
import { randomUUID } from 'node:crypto';
import englishData from '../../src/catalogue/english.json' with { type: 'json' };
import type { JsonObject } from '../json';
import { CHECKPOINT_SOURCE, CUSTOMER_ID_KEY, EXISTING_OR_NEW_KEY, NEW_CUSTOMER_VALUE, SOURCE_KEY } from '../reports';
import { distanceMetres, parsePosition } from './distance';
import { addFieldCustomerRow } from './fieldCustomers';
import { indexedFields, parseReportBody, type SqlRunner, type SqlStatement, type SqlValue } from '../storage';
import proposalFields from './proposalFields.json' with { type: 'json' };
import { PROPOSAL_NOTE_LENGTH, PROPOSAL_STATES, type FieldChange, type Proposal, type ProposedOutlet } from './schemas';
export { PROPOSAL_NOTE_LENGTH, PROPOSAL_STATES, type FieldChange, type Proposal, type ProposedOutlet };
export type ProposalState = Proposal['state'];
export type ProposalKind = Proposal['kind'];

export type DecisionOutcome = { ok: true; proposal: Proposal } | { ok: false; reason: 'noSuchProposal' | 'alreadyDecided' | 'notOnList' | 'wrongKind' };

/** Waiting proposals listed at once, newest first: a manager decides them a few at a time. */
export const OPEN_SHOWN = 200;
/** Accepts that lose the race for an id choose again this many times at most. */
const ID_TRIES = 5;

const NAME_KEY = 'customer_data_name_in_english';
const STATUS_KEY = 'customer_data_outlet_status';
const ADDRESS_KEYS: readonly string[] = proposalFields.addressKeys;
/** A visit that did not find the outlet says nothing about its name, place or address. */
const NOT_FOUND = (englishData.entries.statusQuestionItems as string[])[5];
/** Where a list change's condition ends: the decision adds its own there (see decide). */
const WHERE_MARK = ' /* decided */';

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');
/** Names compared as a person reads them: case and runs of spaces do not count. */
const sameText = (a: string, b: string): boolean => a.replace(/\s+/g, ' ').trim().toLowerCase() === b.replace(/\s+/g, ' ').trim().toLowerCase();

function addressOf(report: JsonObject): Record<string, string> {
  const address: Record<string, string> = {};
  for (const key of ADDRESS_KEYS) {
    const value = text(report[key]);
    if (value !== '') address[key] = value;
  }
  return address;
}

function outletOf(report: JsonObject): ProposedOutlet {
  const f = indexedFields(report);
  return { name: f.customerName, number: f.customerNumber, latitude: f.latitude, longitude: f.longitude, address: addressOf(report) };
}

interface ListRow {
  id: number;
  name: string;
  number: string;
  latitude: string;
  longitude: string;
}

/** What a visit of a listed outlet saw otherwise than the list: its name, its position (farther than `farMetres`), its address. */
export function correctionsOf(listed: ListRow, known: Record<string, string> | undefined, seen: ProposedOutlet, farMetres: number): FieldChange[] {
  const changes: FieldChange[] = [];
  if (seen.name !== '' && !sameText(seen.name, listed.name)) changes.push({ field: 'name', old: listed.name, new: seen.name });
  const there = parsePosition(seen.latitude, seen.longitude);
  const listedAt = parsePosition(listed.latitude, listed.longitude);
  if (there && (!listedAt || distanceMetres(there, listedAt) > farMetres)) {
    changes.push({ field: 'position', old: listedAt ? `${listed.latitude}, ${listed.longitude}` : '', new: `${seen.latitude}, ${seen.longitude}` });
  }
  // The first visit tells the address; later ones may correct it.
  if (known) {
    for (const key of ADDRESS_KEYS) {
      const value = seen.address[key];
      if (value !== undefined && !sameText(value, known[key] ?? '')) changes.push({ field: key, old: known[key] ?? '', new: value });
    }
  }
  return changes;
}

export interface ProposalSettings {
  /** A visit farther than this from the outlet's list position proposes the new position. */
  farMetres: number;
}

interface ProposalColumns {
  id: number;
  report_id: number;
  udid: string;
  kind: ProposalKind;
  customer_id: number;
  outlet: string;
  changes: string;
  state: ProposalState;
  proposed_at: string;
  received_at: string | null;
  decided_at: string | null;
  decided_by: string | null;
  note: string;
  outlet_id: number | null;
}

const SELECT = `SELECT p.id, p.report_id, p.udid, p.kind, p.customer_id, p.outlet, p.changes, p.state, p.proposed_at, p.decided_at, p.decided_by, p.note, p.outlet_id,
  (SELECT r.received_at FROM reports r WHERE r.id = p.report_id) AS received_at FROM outlet_proposals p`;

export class OutletProposals {
  constructor(
    private readonly sql: SqlRunner,
    private readonly settings: ProposalSettings,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** At intake: adds a field-added outlet to the list and proposes it, or proposes the corrections a visit saw; what it proposed, if anything. */
  async fromReport(udid: string, report: JsonObject, reportId: number): Promise<ProposalKind | undefined> {
    if (report[SOURCE_KEY] === CHECKPOINT_SOURCE) return undefined;
    const at = this.now().toISOString();
    const seen = outletOf(report);
    if (report[EXISTING_OR_NEW_KEY] === NEW_CUSTOMER_VALUE) {
      const listId = await addFieldCustomerRow(this.sql, udid, report);
      if (listId === undefined) return undefined;
      await this.insert(reportId, udid, 'newOutlet', listId, seen, [], at);
      return 'newOutlet';
    }
    const rawId = text(report[CUSTOMER_ID_KEY]);
    if (!/^\d{1,15}$/.test(rawId) || text(report[STATUS_KEY]) === NOT_FOUND) return undefined;
    const [listed] = await this.sql.all<ListRow>('SELECT id, name, number, latitude, longitude FROM customers WHERE udid = ? AND id = ? AND is_new = 0', [udid, Number(rawId)]);
    if (!listed) return undefined;
    const known = await this.knownAddress(listed.number);
    if (!known && Object.keys(seen.address).length > 0 && listed.number !== '') {
      await this.sql.run('INSERT INTO outlet_addresses (number, address, updated_at) VALUES (?, ?, ?) ON CONFLICT (number) DO NOTHING', [listed.number, JSON.stringify(seen.address), at]);
    }
    // Only the typed name is the shop's: the other name answer is a kind of shop chosen from a list.
    const seenChanges = correctionsOf(listed, known, { ...seen, name: text(report[NAME_KEY]) }, this.settings.farMetres);
    const changes = await this.notAskedBefore(udid, Number(listed.id), seenChanges);
    if (changes.length === 0) return undefined;
    await this.insert(reportId, udid, 'correction', Number(listed.id), seen, changes, at);
    return 'correction';
  }

  /**
   * The changes not already waiting or rejected for this outlet: an auditor
   * who types the same other name at every visit is asked about once, and a
   * position counts as the same within the far distance.
   */
  private async notAskedBefore(udid: string, customerId: number, changes: FieldChange[]): Promise<FieldChange[]> {
    if (changes.length === 0) return changes;
    const earlier = await this.sql.all<{ changes: string }>(
      "SELECT changes FROM outlet_proposals WHERE udid = ? AND customer_id = ? AND kind = 'correction' AND state IN ('open', 'rejected')",
      [udid, customerId],
    );
    const asked = earlier.flatMap((row) => JSON.parse(row.changes) as FieldChange[]);
    const positionOf = (value: string) => {
      const [latitude, longitude] = value.split(',');
      return parsePosition(latitude?.trim(), longitude?.trim());
    };
    return changes.filter((change) => {
      if (change.field !== 'position') return !asked.some((a) => a.field === change.field && sameText(a.new, change.new));
      const here = positionOf(change.new);
      return !asked.some((a) => {
        const there = a.field === 'position' ? positionOf(a.new) : null;
        return here && there ? distanceMetres(here, there) <= this.settings.farMetres : false;
      });
    });
  }

  /**
   * Proposes the field-added outlets that reached a list before proposals
   * existed: each is matched to the earliest report that added it (same
   * device, name and position) not yet proposed. How many it proposed.
   */
  async adoptEarlier(): Promise<number> {
    const waiting = await this.sql.all<{ udid: string; id: number; name: string; latitude: string; longitude: string }>(
      `SELECT c.udid, c.id, c.name, c.latitude, c.longitude FROM customers c WHERE c.is_new = 1
       AND NOT EXISTS (SELECT 1 FROM outlet_proposals p WHERE p.udid = c.udid AND p.customer_id = c.id AND p.kind = 'newOutlet' AND p.state = 'open')
       ORDER BY c.udid, c.position`,
    );
    let adopted = 0;
    for (const c of waiting) {
      const [found] = await this.sql.all<{ report_id: number; body: string; received_at: string }>(
        `SELECT i.report_id, r.body, r.received_at FROM report_index i JOIN reports r ON r.id = i.report_id
         WHERE i.udid = ? AND i.kind = 'report' AND i.is_new_customer = 1 AND i.customer_name = ? AND i.latitude = ? AND i.longitude = ?
           AND NOT EXISTS (SELECT 1 FROM outlet_proposals p WHERE p.report_id = i.report_id)
         ORDER BY i.report_id LIMIT 1`,
        [c.udid, c.name, c.latitude, c.longitude],
      );
      if (!found) continue;
      await this.insert(Number(found.report_id), c.udid, 'newOutlet', Number(c.id), outletOf(parseReportBody(found.body)), [], found.received_at);
      adopted++;
    }
    return adopted;
  }

  private async insert(reportId: number, udid: string, kind: ProposalKind, customerId: number, outlet: ProposedOutlet, changes: FieldChange[], at: string): Promise<void> {
    await this.sql.run(
      `INSERT INTO outlet_proposals (report_id, udid, kind, customer_id, outlet, changes, state, proposed_at, note) VALUES (?, ?, ?, ?, ?, ?, 'open', ?, '')
       ON CONFLICT (report_id) DO NOTHING`,
      [reportId, udid, kind, customerId, JSON.stringify(outlet), JSON.stringify(changes), at],
    );
  }

  private async knownAddress(number: string): Promise<Record<string, string> | undefined> {
    if (number === '') return undefined;
    const [row] = await this.sql.all<{ address: string }>('SELECT address FROM outlet_addresses WHERE number = ?', [number]);
    return row ? (JSON.parse(row.address) as Record<string, string>) : undefined;
  }

  /** The id accepting a new outlet of this device's list would give it: one above every id of its country's lists and every id given before. */
  private async nextId(udid: string): Promise<number> {
    return (await this.nextIdOf(udid)).id;
  }

  private async nextIdOf(udid: string): Promise<{ id: number; country: string }> {
    const [first] = await this.sql.all<{ auditor_country: string }>('SELECT auditor_country FROM customers WHERE udid = ? ORDER BY position LIMIT 1', [udid]);
    const country = first?.auditor_country ?? '';
    const [{ top }] = await this.sql.all<{ top: number | null }>(
      `SELECT MAX(top) AS top FROM (
         SELECT MAX(id) AS top FROM customers WHERE udid = ?
         UNION ALL SELECT MAX(id) AS top FROM customers WHERE auditor_country = ?
         UNION ALL SELECT MAX(id) AS top FROM outlet_ids_given WHERE country = ?
       ) ids`,
      [udid, country, country],
    );
    return { id: top === null ? 1 : Number(top) + 1, country };
  }

  /** The proposals of a device (or of every device), open ones first, newest first; `openLimit` waiting and `decidedLimit` decided ones at most. */
  async list(udid: string | undefined, decidedLimit = 50, openLimit = OPEN_SHOWN): Promise<Proposal[]> {
    const where = udid ? 'WHERE p.udid = ? AND' : 'WHERE';
    const params: SqlValue[] = udid ? [udid] : [];
    const open = await this.sql.all<ProposalColumns>(`${SELECT} ${where} p.state = 'open' ORDER BY p.id DESC LIMIT ?`, [...params, openLimit]);
    const decided = await this.sql.all<ProposalColumns>(`${SELECT} ${where} p.state <> 'open' ORDER BY p.decided_at DESC, p.id DESC LIMIT ?`, [...params, decidedLimit]);
    const nextIds = new Map<string, number>();
    for (const row of open) if (row.kind === 'newOutlet' && !nextIds.has(row.udid)) nextIds.set(row.udid, await this.nextId(row.udid));
    return [...open, ...decided].map((row) => this.toProposal(row, row.state === 'open' && row.kind === 'newOutlet' ? (nextIds.get(row.udid) ?? null) : null));
  }

  /** How many proposals wait for a decision, of a device or of every device. */
  async openCount(udid: string | undefined): Promise<number> {
    const [{ n }] = await this.sql.all<{ n: number }>(`SELECT COUNT(*) AS n FROM outlet_proposals p WHERE ${udid ? 'p.udid = ? AND ' : ''}p.state = 'open'`, udid ? [udid] : []);
    return Number(n);
  }

  /** The proposals that came from one report. */
  async ofReport(reportId: number): Promise<Proposal[]> {
    return (await this.sql.all<ProposalColumns>(`${SELECT} WHERE p.report_id = ? ORDER BY p.id`, [reportId])).map((row) => this.toProposal(row, null));
  }

  private toProposal(row: ProposalColumns, nextId: number | null): Proposal {
    return {
      id: Number(row.id),
      reportId: Number(row.report_id),
      udid: row.udid,
      kind: row.kind,
      customerId: Number(row.customer_id),
      outlet: JSON.parse(row.outlet) as ProposedOutlet,
      changes: JSON.parse(row.changes) as FieldChange[],
      state: row.state,
      proposedAt: row.proposed_at,
      receivedAt: row.received_at,
      decidedAt: row.decided_at,
      decidedBy: row.decided_by,
      note: row.note,
      outletId: row.outlet_id === null ? null : Number(row.outlet_id),
      nextId,
    };
  }

  private async open(id: number): Promise<{ ok: true; row: ProposalColumns } | { ok: false; reason: 'noSuchProposal' | 'alreadyDecided' }> {
    const [row] = await this.sql.all<ProposalColumns>(`${SELECT} WHERE p.id = ?`, [id]);
    if (!row) return { ok: false, reason: 'noSuchProposal' };
    if (row.state !== 'open') return { ok: false, reason: 'alreadyDecided' };
    return { ok: true, row };
  }

  /**
   * The proposal's decision, its list changes and its audit entry, in one
   * transaction. The decision lands only on a proposal still open, marked
   * with a token of its own; the list changes and the audit entry follow
   * only that mark, so of two operators deciding at once one decides.
   */
  private async decide(row: ProposalColumns, state: ProposalState, actor: string, note: string, outletId: number | null, listChanges: SqlStatement[], details: Record<string, unknown>): Promise<DecisionOutcome> {
    const at = this.now().toISOString();
    const token = randomUUID();
    const ours = { sql: ' AND EXISTS (SELECT 1 FROM outlet_proposals d WHERE d.id = ? AND d.decision = ?)', params: [row.id, token] };
    const statements: SqlStatement[] = [
      {
        sql: "UPDATE outlet_proposals SET state = ?, decided_at = ?, decided_by = ?, note = ?, outlet_id = ?, decision = ? WHERE id = ? AND state = 'open'",
        params: [state, at, actor, note, outletId, token, row.id],
      },
      ...listChanges.map((change) => {
        if (!change.sql.includes(WHERE_MARK)) throw new Error('a list change of a decision must follow the decision');
        return { sql: change.sql.replace(WHERE_MARK, ours.sql), params: [...change.params, ...ours.params] };
      }),
      {
        sql: `INSERT INTO console_audit (at, actor, subject, subject_id, action, details) SELECT ?, ?, ?, ?, ?, ? WHERE 1 = 1${ours.sql}`,
        params: [
          at,
          actor,
          'report',
          String(row.report_id),
          `outlet-${state}`,
          JSON.stringify({ proposal: Number(row.id), kind: row.kind, udid: row.udid, customerId: Number(row.customer_id), outletId, note: { en: note }, ...details }),
          ...ours.params,
        ],
      },
    ];
    await this.sql.runAll(statements);
    const [decided] = await this.sql.all<ProposalColumns & { decision: string | null }>(`${SELECT.replace(' FROM outlet_proposals p', ', p.decision FROM outlet_proposals p')} WHERE p.id = ?`, [row.id]);
    if (decided.decision !== token) return { ok: false, reason: 'alreadyDecided' };
    return { ok: true, proposal: this.toProposal(decided, null) };
  }

  async accept(id: number, actor: string): Promise<DecisionOutcome> {
    const found = await this.open(id);
    if (!found.ok) return found;
    const row = found.row;
    const outlet = JSON.parse(row.outlet) as ProposedOutlet;
    const [listed] = await this.sql.all<ListRow & { is_new: number }>('SELECT id, name, number, latitude, longitude, is_new FROM customers WHERE udid = ? AND id = ?', [row.udid, row.customer_id]);
    if (row.kind === 'newOutlet') {
      if (!listed || Number(listed.is_new) !== 1) return { ok: false, reason: 'notOnList' };
      const address: SqlStatement[] =
        outlet.number !== '' && Object.keys(outlet.address).length > 0
          ? [{ sql: `INSERT INTO outlet_addresses (number, address, updated_at) SELECT ?, ?, ? WHERE 1 = 1${WHERE_MARK} ON CONFLICT (number) DO NOTHING`, params: [outlet.number, JSON.stringify(outlet.address), this.now().toISOString()] }]
          : [];
      // The id is written down as given in the same transaction: two accepts that chose the same id at once cannot both commit, and the later one chooses again.
      for (let attempt = 1; ; attempt++) {
        const next = await this.nextIdOf(row.udid);
        try {
          return await this.decide(row, 'accepted', actor, '', next.id, [
            { sql: `INSERT INTO outlet_ids_given (country, id) SELECT ?, ? WHERE 1 = 1${WHERE_MARK}`, params: [next.country, next.id] },
            { sql: `UPDATE customers SET id = ?, is_new = 0 WHERE udid = ? AND id = ? AND is_new = 1${WHERE_MARK}`, params: [next.id, row.udid, row.customer_id] },
            ...address,
          ], {});
        } catch (error) {
          const [taken] = await this.sql.all<{ id: number }>('SELECT id FROM outlet_ids_given WHERE country = ? AND id = ?', [next.country, next.id]);
          if (!taken || attempt >= ID_TRIES) throw error;
        }
      }
    }
    if (!listed || Number(listed.is_new) !== 0) return { ok: false, reason: 'notOnList' };
    const changes = JSON.parse(row.changes) as FieldChange[];
    const sets: string[] = [];
    const values: SqlValue[] = [];
    for (const change of changes) {
      if (change.field === 'name') sets.push('name = ?'), values.push(change.new);
      if (change.field === 'position') {
        const [latitude, longitude] = change.new.split(',').map((part) => part.trim());
        if (parsePosition(latitude, longitude)) {
          sets.push('latitude = ?', 'longitude = ?');
          values.push(latitude, longitude);
        }
      }
    }
    const statements: SqlStatement[] = sets.length > 0 ? [{ sql: `UPDATE customers SET ${sets.join(', ')} WHERE udid = ? AND id = ?${WHERE_MARK}`, params: [...values, row.udid, row.customer_id] }] : [];
    const addressChanges = changes.filter((c) => ADDRESS_KEYS.includes(c.field));
    if (addressChanges.length > 0 && listed.number !== '') {
      const address = { ...((await this.knownAddress(listed.number)) ?? {}) };
      for (const c of addressChanges) address[c.field] = c.new;
      statements.push({
        sql: `INSERT INTO outlet_addresses (number, address, updated_at) SELECT ?, ?, ? WHERE 1 = 1${WHERE_MARK} ON CONFLICT (number) DO UPDATE SET address = excluded.address, updated_at = excluded.updated_at`,
        params: [listed.number, JSON.stringify(address), this.now().toISOString()],
      });
    }
    return this.decide(row, 'accepted', actor, '', Number(row.customer_id), statements, { changes });
  }

  /** Links a field-added outlet's report to an outlet already on the device's list, which counts as visited; the added one leaves the list. */
  async merge(id: number, outletId: number, actor: string): Promise<DecisionOutcome> {
    const found = await this.open(id);
    if (!found.ok) return found;
    const row = found.row;
    if (row.kind !== 'newOutlet') return { ok: false, reason: 'wrongKind' };
    const [target] = await this.sql.all<{ id: number }>('SELECT id FROM customers WHERE udid = ? AND id = ? AND is_new = 0', [row.udid, outletId]);
    if (!target) return { ok: false, reason: 'notOnList' };
    return this.decide(row, 'merged', actor, '', outletId, [
      { sql: `DELETE FROM customers WHERE udid = ? AND id = ? AND is_new = 1${WHERE_MARK}`, params: [row.udid, row.customer_id] },
      { sql: `UPDATE customers SET status = 1 WHERE udid = ? AND id = ?${WHERE_MARK}`, params: [row.udid, outletId] },
    ], {});
  }

  /** A field-added outlet rejected leaves the list; a correction rejected leaves the list as it is. */
  async reject(id: number, note: string, actor: string): Promise<DecisionOutcome> {
    const found = await this.open(id);
    if (!found.ok) return found;
    const row = found.row;
    const statements: SqlStatement[] = row.kind === 'newOutlet' ? [{ sql: `DELETE FROM customers WHERE udid = ? AND id = ? AND is_new = 1${WHERE_MARK}`, params: [row.udid, row.customer_id] }] : [];
    return this.decide(row, 'rejected', actor, note, null, statements, {});
  }
}
