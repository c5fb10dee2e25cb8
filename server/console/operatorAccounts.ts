// Operator accounts: a name, a role and a salted slow hash of a password
// each (the hash the operator password setting uses), kept in the database
// so every server on it knows them. The password itself is never kept,
// printed or logged. The shared OPERATOR_PASSWORD setting stays the first
// manager, signed in without a name and recorded as "operator".
import { verifyPassword, type PasswordHash } from '../../src/platform/passwordHash';
import { hashPassword } from '../config';
import type { SqlRunner } from '../storage';
import { OPERATOR_ROLES as ROLES } from './schemas/choices';
import type { ConsoleOperator } from './schemas';

export type OperatorRole = (typeof ROLES)[number];
export const OPERATOR_ROLES: readonly OperatorRole[] = ROLES;

/** Who a console request comes from; `name` goes into logs and the audit records. */
export type Operator = ConsoleOperator;

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * The signed-in operator of a console request, set by the console's
     * session check before any handler runs (absent on the session and
     * sign-in addresses). Handlers that record who did something read it here.
     */
    operator?: Operator;
  }
}

/** The name the shared operator password signs in as. */
export const SHARED_OPERATOR_NAME = 'operator';
export const OPERATOR_NAME_MAX = 60;
export const OPERATOR_PASSWORD_MIN = 10;

/** A name is 1 to 60 letters, digits, dots, dashes or underscores, not the shared account's. */
export function operatorNameProblem(name: string): string | undefined {
  if (!/^[\p{L}\p{N}._-]{1,60}$/u.test(name)) return `an operator name is 1 to ${OPERATOR_NAME_MAX} letters, digits, ".", "-" or "_"`;
  if (name.toLowerCase() === SHARED_OPERATOR_NAME) return `"${SHARED_OPERATOR_NAME}" is the name of the shared operator password (OPERATOR_PASSWORD)`;
  return undefined;
}

/** Checked against when no such operator exists, so an unknown name takes as long as a wrong password. */
const STAND_IN = hashPassword('no such operator');

export class OperatorAccounts {
  constructor(private readonly sql: SqlRunner) {}

  /** Adds an operator; false (nothing changed) when the name is taken. */
  async add(name: string, password: string, role: OperatorRole, at = new Date()): Promise<boolean> {
    const taken = await this.sql.all<{ name: string }>('SELECT name FROM operators WHERE name = ?', [name]);
    if (taken.length > 0) return false;
    await this.sql.run('INSERT INTO operators (name, password_hash, role, added_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', [
      name,
      JSON.stringify(hashPassword(password)),
      role,
      at.toISOString(),
    ]);
    return true;
  }

  /** Removes an operator and ends their sessions at once; false when there is none of that name. */
  async remove(name: string): Promise<boolean> {
    const known = await this.sql.all<{ name: string }>('SELECT name FROM operators WHERE name = ?', [name]);
    if (known.length === 0) return false;
    await this.sql.runAll([
      { sql: 'DELETE FROM console_sessions WHERE operator_name = ?', params: [name] },
      { sql: 'DELETE FROM operators WHERE name = ?', params: [name] },
    ]);
    return true;
  }

  async list(): Promise<{ name: string; role: OperatorRole; addedAt: string }[]> {
    const rows = await this.sql.all<{ name: string; role: OperatorRole; added_at: string }>('SELECT name, role, added_at FROM operators ORDER BY name');
    return rows.map((r) => ({ name: r.name, role: r.role, addedAt: r.added_at }));
  }

  async any(): Promise<boolean> {
    const [{ n }] = await this.sql.all<{ n: number }>('SELECT COUNT(*) AS n FROM operators');
    return Number(n) > 0;
  }

  /** The operator whose name and password these are, else undefined. */
  async check(name: string, password: string): Promise<Operator | undefined> {
    const [row] = await this.sql.all<{ name: string; password_hash: string; role: OperatorRole }>('SELECT name, password_hash, role FROM operators WHERE name = ?', [name]);
    if (row === undefined) {
      await verifyPassword(password, STAND_IN);
      return undefined;
    }
    const ok = await verifyPassword(password, JSON.parse(row.password_hash) as PasswordHash);
    return ok ? { name: row.name, role: row.role } : undefined;
  }
}
