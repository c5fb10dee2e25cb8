// Which errors are "send later" (503) and which are faults of their own
// (500): a fault answered "send later" would have the phone resend forever.
import { describe, expect, it } from 'vitest';
import { isDatabaseUnavailable } from './databaseFaults';

function withCode(code: string, message = 'x'): Error {
  return Object.assign(new Error(message), { code });
}

describe('database errors that pass', () => {
  it.each<[string, unknown, boolean]>([
    ['PostgreSQL shutting down (pg_ctl stop -m fast)', withCode('57P01', 'terminating connection due to administrator command'), true],
    ['PostgreSQL crashed (pg_ctl stop -m immediate)', withCode('57P02'), true],
    ['PostgreSQL starting', withCode('57P03', 'the database system is starting up'), true],
    ['a connection exception', withCode('08006'), true],
    ['too many connections', withCode('53300'), true],
    ['connection refused', withCode('ECONNREFUSED'), true],
    ['a connection cut', new Error('Connection terminated unexpectedly'), true],
    ['no free pooled connection in time', new Error('timeout exceeded when trying to connect'), true],
    ['a statement cancelled at its time limit', withCode('57014', 'canceling statement due to statement timeout'), true],
    ['a lock not had in time', withCode('55P03', 'canceling statement due to lock timeout'), true],
    ['no answer on a half-open connection', new Error('Query read timeout'), true],
    ['SQLite held by another writer', withCode('SQLITE_BUSY', 'database is locked'), true],
    ['SQLite table locked', withCode('SQLITE_LOCKED_SHAREDCACHE'), true],
    ['a unique constraint', withCode('23505', 'duplicate key value violates unique constraint'), false],
    ['an SQL syntax error', withCode('42601'), false],
    ['SQLite constraint', withCode('SQLITE_CONSTRAINT_UNIQUE'), false],
    ['a full disk for SQLite', withCode('SQLITE_FULL'), false],
    ['a photo that cannot be written', withCode('ENOSPC'), false],
    ['a plain bug', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['not an error at all', 'Connection terminated', false],
  ])('%s', (_name, error, passing) => {
    expect(isDatabaseUnavailable(error)).toBe(passing);
  });
});
