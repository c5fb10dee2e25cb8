// The server's settings, read from the environment. Everything an
// installation changes is here; config.json for the app is built from it.
import path from 'node:path';
import { DEMO_AUDITOR_COUNTRIES, isDemoAuditorCountry, type DemoAuditorCountry } from './demoCustomers';
import { hashPassword, parsePasswordHash } from './passwordHash';
import type { PasswordHash } from '../src/platform/passwordHash';

export interface ServerSettings {
  host: string;
  port: number;
  /** Folder of the built app that the server serves. */
  appDir: string;
  /** Folder for the SQLite database and, unless PHOTO_DIR says otherwise, the received photos. */
  dataDir: string;
  /** Folder of the received photos; several servers on one database share it. Empty: "reports" in the data folder. */
  photoDir: string;
  /** PostgreSQL address; empty means the SQLite file in the data folder. */
  databaseUrl: string;
  /** How long start-up waits for the database. */
  databaseWaitSeconds: number;
  /** Report server base address given to the app; empty means this server's own /api. */
  reportServerUrl: string;
  /** Connectivity probe given to the app; empty means this server's own /health. */
  probeUrl: string;
  tileUrl: string;
  loginPassword: PasswordHash;
  /** Registers any unknown device with demo customers. */
  demoMode: boolean;
  /** The auditor country of demo devices: it picks the app's option lists. */
  demoAuditorCountry: DemoAuditorCountry;
  /** The operator console's password; none: the console stays closed. */
  operatorPassword: PasswordHash | null;
  /** 32 bytes as 64 hex digits that seal the console's session cookies; empty: a new key each start. */
  consoleSessionKey: string;
  /** Certificate and key files; with them the server speaks HTTPS, which phones need. */
  tls?: { certFile: string; keyFile: string };
}

// Hash of the shipped demo password (given in the README); replace it with
// LOGIN_PASSWORD or LOGIN_PASSWORD_HASH.
const DEMO_PASSWORD_HASH: PasswordHash = {"algorithm":"PBKDF2-SHA256","iterations":100000,"salt":"iptG6IlHBNebq7uWUhfukA==","hash":"gmAen3HC8FZv8mYCqgKCBM7/N/ikzWBWTF2tJmO6py8="};

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  let loginPassword = DEMO_PASSWORD_HASH;
  if (env.LOGIN_PASSWORD_HASH) loginPassword = parsePasswordHash(env.LOGIN_PASSWORD_HASH);
  else if (env.LOGIN_PASSWORD) loginPassword = hashPassword(env.LOGIN_PASSWORD);
  const demoAuditorCountry = env.DEMO_AUDITOR_COUNTRY ?? DEMO_AUDITOR_COUNTRIES[0];
  if (!isDemoAuditorCountry(demoAuditorCountry)) {
    throw new Error(`DEMO_AUDITOR_COUNTRY must be one of ${DEMO_AUDITOR_COUNTRIES.join(', ')}, got "${demoAuditorCountry}"`);
  }
  if (Boolean(env.TLS_CERT_FILE) !== Boolean(env.TLS_KEY_FILE)) {
    throw new Error('TLS_CERT_FILE and TLS_KEY_FILE must be given together');
  }
    const databaseWaitSeconds = Number(env.DATABASE_WAIT_SECONDS ?? 30);
  if (!Number.isFinite(databaseWaitSeconds) || databaseWaitSeconds < 0) {
    throw new Error(`DATABASE_WAIT_SECONDS must be a number of seconds, got "${env.DATABASE_WAIT_SECONDS}"`);
  }
  let operatorPassword: PasswordHash | null = null;
  if (env.OPERATOR_PASSWORD_HASH) operatorPassword = parsePasswordHash(env.OPERATOR_PASSWORD_HASH);
  else if (env.OPERATOR_PASSWORD) operatorPassword = hashPassword(env.OPERATOR_PASSWORD);
  const consoleSessionKey = env.CONSOLE_SESSION_KEY ?? '';
  if (consoleSessionKey !== '' && !/^[0-9a-fA-F]{64}$/.test(consoleSessionKey)) {
    throw new Error('CONSOLE_SESSION_KEY must be 64 hex digits (32 bytes), for example from "openssl rand -hex 32"');
  }
  return {
    host: env.HOST ?? '127.0.0.1',
    port,
    appDir: env.APP_DIR ?? 'dist',
    dataDir: env.DATA_DIR ?? 'data',
    photoDir: env.PHOTO_DIR ?? '',
    databaseUrl: env.DATABASE_URL ?? '',
    databaseWaitSeconds,
    reportServerUrl: env.REPORT_SERVER_URL ?? '',
    probeUrl: env.PROBE_URL ?? '',
    tileUrl: env.TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    loginPassword,
    demoMode: (env.DEMO_MODE ?? 'on') !== 'off',
    demoAuditorCountry,
    operatorPassword,
    consoleSessionKey,
    ...(env.TLS_CERT_FILE && env.TLS_KEY_FILE ? { tls: { certFile: env.TLS_CERT_FILE, keyFile: env.TLS_KEY_FILE } } : {}),
  };
}

/** The photo folder these settings name. */
export function photoDirOf(settings: Pick<ServerSettings, 'dataDir' | 'photoDir'>): string {
  return settings.photoDir || path.join(settings.dataDir, 'reports');
}
