// The console's sessions, kept in the database so that every server on it
// sees the same ones: the sealed cookie carries only a random session id,
// and the database keeps a hash of it. Signing out removes the row, so a
// copied cookie stops answering at once on every server; a session also ends
// after its lifetime and after a stretch without requests.
import { createHash, randomBytes } from 'node:crypto';
import type { Operator, OperatorRole } from './operatorAccounts';
import type { SqlRunner } from '../storage';

/** Sessions begun before operators had accounts were the shared password's. */
const SHARED: Operator = { name: 'operator', role: 'manager' };

export interface SessionTimes {
  /** A session ends this long after sign-in, however busy. */
  lifetimeMs: number;
  /** A session ends after this long without a request. */
  idleMs: number;
}

/** The last-seen time is written at most this often per session and process: idle time is counted to this step. */
const LAST_SEEN_STEP_MS = 60_000;
const LAST_SEEN_REMEMBERED = 10_000;

function hashOf(id: string): string {
  return createHash('sha256').update(id).digest('base64url');
}

export class ConsoleSessions {
  private readonly lastSeenWritten = new Map<string, number>();

  constructor(
    private readonly sql: SqlRunner,
    private readonly times: SessionTimes,
    private readonly now: () => number = Date.now,
  ) {}

  /** Starts a session and gives its id, for the cookie. Sessions ended by time are cleared out on the way. */
  async start(address: string, operator: Operator = SHARED): Promise<string> {
    const id = randomBytes(32).toString('base64url');
    const at = new Date(this.now()).toISOString();
    await this.sql.run('DELETE FROM console_sessions WHERE signed_in_at < ? OR last_seen_at < ?', [this.iso(-this.times.lifetimeMs), this.iso(-this.times.idleMs)]);
    await this.sql.run('INSERT INTO console_sessions (id_hash, signed_in_at, last_seen_at, address, operator_name, operator_role) VALUES (?, ?, ?, ?, ?, ?)', [
      hashOf(id),
      at,
      at,
      address,
      operator.name,
      operator.role,
    ]);
    return id;
  }

  /** True while the session is open; counts as activity. */
  async isOpen(id: unknown): Promise<boolean> {
    return (await this.operatorOf(id)) !== undefined;
  }

  /** The operator of an open session, else undefined; counts as activity. */
  async operatorOf(id: unknown): Promise<Operator | undefined> {
    if (typeof id !== 'string' || id === '') return undefined;
    const key = hashOf(id);
    const [row] = await this.sql.all<{ signed_in_at: string; last_seen_at: string; operator_name: string | null; operator_role: string | null }>(
      'SELECT signed_in_at, last_seen_at, operator_name, operator_role FROM console_sessions WHERE id_hash = ?',
      [key],
    );
    if (row === undefined) return undefined;
    const now = this.now();
    if (Date.parse(row.signed_in_at) <= now - this.times.lifetimeMs || Date.parse(row.last_seen_at) <= now - this.times.idleMs) {
      await this.sql.run('DELETE FROM console_sessions WHERE id_hash = ?', [key]);
      return undefined;
    }
    const written = this.lastSeenWritten.get(key) ?? Date.parse(row.last_seen_at);
    if (now - written >= LAST_SEEN_STEP_MS) {
      if (this.lastSeenWritten.size >= LAST_SEEN_REMEMBERED) this.lastSeenWritten.clear();
      this.lastSeenWritten.set(key, now);
      await this.sql.run('UPDATE console_sessions SET last_seen_at = ? WHERE id_hash = ?', [new Date(now).toISOString(), key]);
    }
    if (row.operator_name === null) return SHARED;
    // A role this version does not know reads as the lesser one.
    const role: OperatorRole = row.operator_role === 'manager' ? 'manager' : 'viewer';
    return { name: row.operator_name, role };
  }

  async end(id: unknown): Promise<void> {
    if (typeof id !== 'string' || id === '') return;
    this.lastSeenWritten.delete(hashOf(id));
    await this.sql.run('DELETE FROM console_sessions WHERE id_hash = ?', [hashOf(id)]);
  }

  private iso(offsetMs: number): string {
    return new Date(this.now() + offsetMs).toISOString();
  }
}
