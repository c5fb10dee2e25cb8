// Replacing a phone: a wiped or broken phone's successor takes over its
// customer list, its label and its history (the console counts and lists
// the old phone's reports as the new one's) in one transaction; the old
// phone is revoked and names its successor. The reports themselves keep the
// identity of the phone that sent them.
import type { SqlRunner } from '../storage';

export type ReplaceOutcome =
  | { kind: 'replaced'; oldUdid: string; newUdid: string; customers: number; reports: number }
  | { kind: 'noSuchDevice' }
  | { kind: 'noSuchReplacement' }
  | { kind: 'sameDevice' }
  | { kind: 'alreadyReplaced' }
  | { kind: 'replacementRevoked' }
  | { kind: 'replacementHasList' };

interface DeviceRow {
  udid: string;
  status: string;
  replaced_by: string | null;
  device_code: string | null;
}

/** A short code as typed: any case, with or without its dash or spaces. */
export function normalDeviceCode(text: string): string | undefined {
  const bare = text.toUpperCase().replace(/[\s-]/g, '');
  return /^[A-Z0-9]{8}$/.test(bare) ? `${bare.slice(0, 4)}-${bare.slice(4)}` : undefined;
}

async function deviceNamed(sql: SqlRunner, udidOrCode: string): Promise<DeviceRow | undefined> {
  const columns = 'SELECT udid, status, replaced_by, device_code FROM devices';
  const [byUdid] = await sql.all<DeviceRow>(`${columns} WHERE udid = ?`, [udidOrCode]);
  if (byUdid) return byUdid;
  const code = normalDeviceCode(udidOrCode);
  if (code === undefined) return undefined;
  // A code names the phone that shows it now: one whose secret is bound and still in use.
  const rows = await sql.all<DeviceRow>(`${columns} WHERE device_code = ? AND status <> 'revoked' ORDER BY registered_at DESC`, [code]);
  return rows.length === 1 ? rows[0] : undefined;
}

/** Moves `oldUdid`'s (the caller brings the report index up to date first) list, label and history to the device named by `replacement` (its UDID or short code), approves that one and revokes the old. */
export async function replaceDevice(sql: SqlRunner, oldUdid: string, replacement: string): Promise<ReplaceOutcome> {
  const old = await deviceNamed(sql, oldUdid);
  if (!old || old.udid !== oldUdid) return { kind: 'noSuchDevice' };
  if (old.replaced_by !== null) return { kind: 'alreadyReplaced' };
  const successor = await deviceNamed(sql, replacement.trim());
  if (!successor) return { kind: 'noSuchReplacement' };
  if (successor.udid === old.udid) return { kind: 'sameDevice' };
  if (successor.status === 'revoked') return { kind: 'replacementRevoked' };
  const [{ n: ownList }] = await sql.all<{ n: number }>('SELECT COUNT(*) AS n FROM customers WHERE udid = ?', [successor.udid]);
  // The successor's own list would be lost under the old one: the operator chooses a phone without one.
  if (Number(ownList) > 0) return { kind: 'replacementHasList' };
  const [{ n: customers }] = await sql.all<{ n: number }>('SELECT COUNT(*) AS n FROM customers WHERE udid = ?', [old.udid]);
  const [{ n: reports }] = await sql.all<{ n: number }>('SELECT COUNT(*) AS n FROM report_index WHERE udid = ?', [old.udid]);
  await sql.runAll([
    { sql: 'UPDATE customers SET udid = ? WHERE udid = ?', params: [successor.udid, old.udid] },
    { sql: 'UPDATE devices SET label = COALESCE((SELECT o.label FROM devices o WHERE o.udid = ?), label), status = ? WHERE udid = ?', params: [old.udid, 'approved', successor.udid] },
    // The condition keeps two operators replacing the same phone at once from both succeeding.
    { sql: "UPDATE devices SET status = 'revoked', replaced_by = ? WHERE udid = ? AND replaced_by IS NULL", params: [successor.udid, old.udid] },
    { sql: 'UPDATE report_index SET udid = ? WHERE udid = ?', params: [successor.udid, old.udid] },
    // Outlet proposals follow the list they are about.
    { sql: 'UPDATE outlet_proposals SET udid = ? WHERE udid = ?', params: [successor.udid, old.udid] },
  ]);
  const [after] = await sql.all<{ replaced_by: string | null }>('SELECT replaced_by FROM devices WHERE udid = ?', [old.udid]);
  if (after?.replaced_by !== successor.udid) return { kind: 'alreadyReplaced' };
  return { kind: 'replaced', oldUdid: old.udid, newUdid: successor.udid, customers: Number(customers), reports: Number(reports) };
}

/** The device and every phone it replaced, directly or through others. */
export async function predecessorsAndSelf(sql: SqlRunner, udid: string): Promise<string[]> {
  const family = [udid];
  for (let at = 0; at < family.length && family.length < 1000; at++) {
    const rows = await sql.all<{ udid: string }>('SELECT udid FROM devices WHERE replaced_by = ?', [family[at]]);
    for (const row of rows) if (!family.includes(row.udid)) family.push(row.udid);
  }
  return family;
}

/**
 * The report already kept for this visit by a phone this device replaced:
 * a visit resent from the successor counts once, as the old phone's.
 */
export async function visitKeptByPredecessor(sql: SqlRunner, udid: string, visitId: string): Promise<number | undefined> {
  const family = (await predecessorsAndSelf(sql, udid)).slice(1);
  if (family.length === 0) return undefined;
  const [row] = await sql.all<{ id: number }>(
    `SELECT id FROM reports WHERE visit_id = ? AND udid IN (${family.map(() => '?').join(', ')}) ORDER BY id LIMIT 1`,
    [visitId, ...family],
  );
  return row === undefined ? undefined : Number(row.id);
}
