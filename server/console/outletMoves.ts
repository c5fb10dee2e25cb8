// Moving outlets from one device's list to another's: the phones get the
// change at their next download. An outlet keeps its id, so a report of it
// still names it; an id the other list already uses stops the whole move.
// Every move is written to the console's audit table.
import type { SqlRunner, SqlStatement } from '../storage';

export type MoveOutcome = { ok: true; moved: number } | { ok: false; reason: 'sameDevice' | 'noSuchDevice' | 'notOnList' | 'idTaken'; ids: number[] };

export async function moveOutlets(sql: SqlRunner, from: string, to: string, ids: readonly number[], actor: string, now = new Date()): Promise<MoveOutcome> {
  const wanted = [...new Set(ids)];
  if (from === to) return { ok: false, reason: 'sameDevice', ids: [] };
  const [target] = await sql.all<{ udid: string }>('SELECT udid FROM devices WHERE udid = ?', [to]);
  if (!target) return { ok: false, reason: 'noSuchDevice', ids: [] };
  const marks = wanted.map(() => '?').join(', ');
  const present = new Set((await sql.all<{ id: number }>(`SELECT id FROM customers WHERE udid = ? AND id IN (${marks})`, [from, ...wanted])).map((r) => Number(r.id)));
  const missing = wanted.filter((id) => !present.has(id));
  if (missing.length > 0) return { ok: false, reason: 'notOnList', ids: missing };
  const taken = (await sql.all<{ id: number }>(`SELECT id FROM customers WHERE udid = ? AND id IN (${marks})`, [to, ...wanted])).map((r) => Number(r.id));
  if (taken.length > 0) return { ok: false, reason: 'idTaken', ids: taken };
  const [{ top }] = await sql.all<{ top: number | null }>('SELECT MAX(position) AS top FROM customers WHERE udid = ?', [to]);
  // The outlets take the auditor of the list they join, when it has one.
  const [auditor] = await sql.all<{ auditor: string; auditor_country: string }>('SELECT auditor, auditor_country FROM customers WHERE udid = ? ORDER BY position LIMIT 1', [to]);
  const base = top === null ? 0 : Number(top) + 1;
  const statements: SqlStatement[] = wanted.map((id, i) => ({
    sql: auditor
      ? 'UPDATE customers SET udid = ?, position = ?, auditor = ?, auditor_country = ? WHERE udid = ? AND id = ?'
      : 'UPDATE customers SET udid = ?, position = ? WHERE udid = ? AND id = ?',
    params: auditor ? [to, base + i, auditor.auditor, auditor.auditor_country, from, id] : [to, base + i, from, id],
  }));
  // A waiting proposal about a moved outlet is decided on the list the outlet is on.
  statements.push({ sql: `UPDATE outlet_proposals SET udid = ? WHERE udid = ? AND state = 'open' AND customer_id IN (${marks})`, params: [to, from, ...wanted] });
  statements.push({
    sql: 'INSERT INTO console_audit (at, actor, subject, subject_id, action, details) VALUES (?, ?, ?, ?, ?, ?)',
    params: [now.toISOString(), actor, 'customers', from, 'move', JSON.stringify({ from, to, ids: wanted })],
  });
  await sql.runAll(statements);
  return { ok: true, moved: wanted.length };
}
