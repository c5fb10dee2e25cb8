// Checks made before the server starts anything, so that a wrong setting
// ends the process at once with one line that names the setting and says
// what to do, instead of a stack trace, a hang, or a wait for a database
// that cannot exist.
import { lookup } from 'node:dns/promises';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createSecureContext } from 'node:tls';
import { isPostgresUrl } from '../storage';

/** A setting that keeps the server from starting; `message` is the one line the operator reads. */
export class SettingError extends Error {}

function reasonOf(error: unknown): string {
  const e = error as NodeJS.ErrnoException;
  return e.code ?? e.message ?? String(error);
}

/**
 * Makes the folder and its missing parents one by one. Node's own recursive
 * mkdirSync never returns for a path under /proc (it keeps retrying the
 * ENOENT there), so the parents are made here.
 */
function makeFolders(folder: string): void {
  const missing: string[] = [];
  let at = folder;
  while (!existsSync(at)) {
    missing.unshift(at);
    const parent = path.dirname(at);
    if (parent === at) break;
    at = parent;
  }
  for (const dir of missing) mkdirSync(dir, { mode: 0o700 });
}

/** The folder exists or can be made, and a file can be written in it and removed. */
export function checkWritableFolder(setting: string, folder: string): void {
  const resolved = path.resolve(folder);
  const probe = path.join(resolved, `.write-check-${process.pid}`);
  try {
    makeFolders(resolved);
    writeFileSync(probe, '', { mode: 0o600 });
    rmSync(probe, { force: true });
  } catch (error) {
    throw new SettingError(`${setting} ${resolved} cannot be written (${reasonOf(error)}): give a folder that the server's user may create and write`);
  }
}

/** Both files can be read and make a certificate with its key. */
export function checkTlsFiles(tls: { certFile: string; keyFile: string }): void {
  const read = (setting: string, file: string, what: string): Buffer => {
    try {
      return readFileSync(file);
    } catch (error) {
      throw new SettingError(`${setting} ${path.resolve(file)} cannot be read (${reasonOf(error)}): give the path of the ${what} (a PEM file)`);
    }
  };
  const cert = read('TLS_CERT_FILE', tls.certFile, 'certificate');
  const key = read('TLS_KEY_FILE', tls.keyFile, 'private key');
  try {
    createSecureContext({ cert, key });
  } catch (error) {
    throw new SettingError(
      `TLS_CERT_FILE and TLS_KEY_FILE are not a certificate and its private key in PEM form (${(error as Error).message}): give the pair your certificate authority issued`,
    );
  }
}

/**
 * The database's host name resolves. A name that does not exist is a typo
 * to fix, not a database still starting, so it is not waited for.
 */
export async function checkDatabaseHost(databaseUrl: string): Promise<void> {
  if (databaseUrl === '' || !isPostgresUrl(databaseUrl)) return;
  let host: string;
  try {
    host = new URL(databaseUrl).hostname.replace(/^\[|\]$/g, '');
  } catch {
    throw new SettingError('DATABASE_URL is not an address: give postgres://USER:PASSWORD@HOST:PORT/DATABASE');
  }
  // No host: the local socket, as libpq does.
  if (host === '') return;
  try {
    await lookup(host);
  } catch (error) {
    // EAI_AGAIN: the name service itself is not answering yet; the wait for the database covers it.
    if ((error as NodeJS.ErrnoException).code === 'ENOTFOUND') {
      throw new SettingError(`DATABASE_URL names the host "${host}", which does not resolve: check the host name in DATABASE_URL`);
    }
  }
}

/** The one line for a port the server could not listen on. */
export function listenFailure(setting: string, host: string, port: number, error: unknown): SettingError | undefined {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') return new SettingError(`${setting} ${port} on ${host} is in use by another program: stop that program or set ${setting} to a free port`);
  if (code === 'EACCES') {
    return new SettingError(`${setting} ${port} may not be bound by this user (ports under 1024 need the right): use a port of 1024 or more, or give node the right (setcap cap_net_bind_service=+ep)`);
  }
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') return new SettingError(`HOST ${host} is not an address of this machine: set HOST to one of its addresses, or 0.0.0.0 for all`);
  return undefined;
}

/**
 * What to print for an error that ended the start: its one line, and with
 * DEBUG=1 the stack as well.
 */
export function startFailureLines(error: unknown, debug: boolean): string[] {
  const known = error instanceof SettingError;
  const message = error instanceof Error ? error.message : String(error);
  const line = known ? message : `The server could not start: ${message.split('\n')[0]}${debug ? '' : ' (DEBUG=1 shows where)'}`;
  return debug && error instanceof Error && error.stack ? [line, error.stack] : [line];
}
