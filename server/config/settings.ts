// The server's settings, read from the environment. Everything an
// installation changes is here; config.json for the app is built from it.
import path from 'node:path';
import { DEMO_AUDITOR_COUNTRIES, type DemoAuditorCountry, isDemoAuditorCountry } from '../customers';
import { LOG_FORMATS, LOG_LEVELS, type LogFormat, type LogLevel } from '../monitoring';
import { DEFAULT_DATABASE_TIMEOUTS, type DatabaseTimeouts } from '../storage';
import { hashPassword, parsePasswordHash } from './passwordHash';
import type { PasswordHash } from '../../src/platform/passwordHash';

export interface ServerSettings {
  host: string;
  port: number;
  /** Folder of the built app that the server serves. */
  appDir: string;
  /** Folder for the SQLite database and, unless PHOTO_DIR says otherwise, the received photos. */
  dataDir: string;
  /** Folder of the received photos; several servers on one database share it. Empty: "reports" in the data folder. */
  photoDir: string;
  /** Where photos are kept: empty for the photo folder, or s3://bucket/prefix for an S3-compatible store. */
  photoStore: string;
  /** The S3-compatible store's address (MinIO, Ceph, another cloud's); empty: AWS itself. */
  s3Endpoint: string;
  s3Region: string;
  /** PostgreSQL address; empty means the SQLite file in the data folder. */
  databaseUrl: string;
  /** How long start-up waits for the database. */
  databaseWaitSeconds: number;
  /** PostgreSQL: the longest a statement runs, a connection is waited for, a connection idles before keepalive probes. */
  databaseTimeouts: DatabaseTimeouts;
  /** Report server base address given to the app; empty means this server's own /api. */
  reportServerUrl: string;
  /** Connectivity probe given to the app; empty means this server's own /health. */
  probeUrl: string;
  tileUrl: string;
  loginPassword: PasswordHash;
  /** True while the login password is the demo one given in the README. */
  demoPassword: boolean;
  /** Registers any unknown device with demo customers, approved at once. */
  demoMode: boolean;
  /** Why demo mode is on or off, for the start-up line. */
  demoModeReason: string;
  /** The auditor country of demo devices: it picks the app's option lists. */
  demoAuditorCountry: DemoAuditorCountry;
  /** The operator console's password; none: the console stays closed. */
  operatorPassword: PasswordHash | null;
  /** 32 bytes as 64 hex digits that seal the console's session cookies; empty: a new key each start. */
  consoleSessionKey: string;
  /** Certificate and key files; with them the server speaks HTTPS, which phones need. */
  tls?: { certFile: string; keyFile: string };
  /** With TLS: a plain-HTTP port that only redirects to HTTPS. */
  httpRedirectPort?: number;
  /** The address phones reach the server at ("https://audit.example.com"); empty: only this machine is told one. */
  publicUrl: string;
  /** The proxies whose X-Forwarded-* headers are believed; false for none. */
  trustProxy: false | string;
  /** The largest report body read, in bytes. */
  reportBodyLimit: number;
  /** Large report bodies read at once; more are answered 503 at once. */
  maxLargeBodies: number;
  /** Requests per minute, per device and per address. */
  ratePerDevice: number;
  ratePerAddress: number;
  /** Slow device-secret hashes a minute (wrong secrets, new devices): per device identity and per address. */
  secretChecksPerDevice: number;
  secretChecksPerAddress: number;
  /** Devices from one address that may wait for approval at once. */
  pendingPerAddress: number;
  /** The integrity flags' thresholds: metres from the outlet's list position, km/h between one auditor's visits. */
  flagFarMetres: number;
  flagSpeedKmh: number;
  /** Time for a whole request, body included. */
  requestTimeLimitMs: number;
  /** Time for a request's headers. */
  headerTimeLimitMs: number;
  /** Time a connection may stay silent. */
  idleTimeLimitMs: number;
  maxConnections: number;
  /** Connections open at once from one address (trusted proxies excepted). */
  maxConnectionsPerAddress: number;
  /** Further addresses the app may connect to (Content-Security-Policy connect-src), space separated. */
  cspConnectSources: string[];
  /** Further addresses the app may show images from (Content-Security-Policy img-src), such as a second tile server; space separated. */
  cspImageSources: string[];
  logLevel: LogLevel;
  /** One JSON object a line, or coloured lines for a terminal. */
  logFormat: LogFormat;
  /** A bearer token that lets a monitor read /metrics without the console's session; empty: the session only. */
  metricsToken: string;
}

// Hash of the shipped demo password (given in the README); replace it with
// LOGIN_PASSWORD or LOGIN_PASSWORD_HASH.
const DEMO_PASSWORD_HASH: PasswordHash = {"algorithm":"PBKDF2-SHA256","iterations":100000,"salt":"iptG6IlHBNebq7uWUhfukA==","hash":"gmAen3HC8FZv8mYCqgKCBM7/N/ikzWBWTF2tJmO6py8="};

const LOOPBACK_HOSTS = /^(127(\.\d{1,3}){3}|localhost|::1|\[::1\])$/i;

/** True for an address or name of this machine's own loopback. */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.test(host);
}

function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min) throw new Error(`${name} must be a whole number of at least ${min}, got "${text}"`);
  return value;
}

function onOff(env: NodeJS.ProcessEnv, name: string): boolean | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  if (text === 'on' || text === 'off') return text === 'on';
  throw new Error(`${name} must be "on" or "off", got "${text}"`);
}

function publicUrlOf(text: string | undefined): string {
  if (text === undefined || text === '') return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PUBLIC_URL must be an address such as https://audit.example.com, got "${text}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`PUBLIC_URL must start with https:// (or http://), got "${text}"`);
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function trustProxyOf(text: string | undefined): false | string {
  if (text === undefined || text === '' || text === 'off') return false;
  // "on": a proxy on this machine, the usual setup.
  return text === 'on' ? '127.0.0.1,::1' : text;
}

export interface DemoModeDecision {
  on: boolean;
  /** Why, in words for the start-up line. */
  reason: string;
}

/**
 * Demo mode lets any device in with demo customers, so it turns on by itself
 * only where nobody else can reach the server: listening on this machine's
 * loopback, told no public address and trusting no proxy (a proxy on this
 * machine brings the network to a loopback server). DEMO_MODE=on forces it.
 */
export function demoModeDecision(env: NodeJS.ProcessEnv): DemoModeDecision {
  const chosen = onOff(env, 'DEMO_MODE');
  if (chosen === true) return { on: true, reason: 'DEMO_MODE=on' };
  if (chosen === false) return { on: false, reason: 'DEMO_MODE=off' };
  if (!isLoopbackHost(env.HOST ?? '127.0.0.1')) return { on: false, reason: 'HOST is not this machine only; DEMO_MODE=on turns it on' };
  if (publicUrlOf(env.PUBLIC_URL) !== '') return { on: false, reason: 'PUBLIC_URL is set; DEMO_MODE=on turns it on' };
  if (trustProxyOf(env.TRUST_PROXY) !== false) return { on: false, reason: 'TRUST_PROXY is on; DEMO_MODE=on turns it on' };
  return { on: true, reason: 'this machine only: HOST is loopback, no PUBLIC_URL, no TRUST_PROXY' };
}

export function demoModeOf(env: NodeJS.ProcessEnv): boolean {
  return demoModeDecision(env).on;
}

/** True when the server is told it is reached from the internet: a public address, or a proxy in front. */
export function publicOrProxied(env: NodeJS.ProcessEnv): boolean {
  return publicUrlOf(env.PUBLIC_URL) !== '' || trustProxyOf(env.TRUST_PROXY) !== false;
}

function oneOf<T extends string>(env: NodeJS.ProcessEnv, name: string, choices: readonly T[], fallback: T): T {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!(choices as readonly string[]).includes(text)) throw new Error(`${name} must be one of ${choices.join(', ')}, got "${text}"`);
  return text as T;
}

function metricsTokenOf(text: string | undefined): string {
  if (text === undefined || text === '') return '';
  if (text.length < 16) throw new Error('METRICS_TOKEN must be at least 16 characters, for example from "openssl rand -hex 32"');
  return text;
}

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
  if (env.OPERATOR_PASSWORD_HASH) operatorPassword = parsePasswordHash(env.OPERATOR_PASSWORD_HASH, 'OPERATOR_PASSWORD_HASH');
  else if (env.OPERATOR_PASSWORD) operatorPassword = hashPassword(env.OPERATOR_PASSWORD);
  const consoleSessionKey = env.CONSOLE_SESSION_KEY ?? '';
  if (consoleSessionKey !== '' && !/^[0-9a-fA-F]{64}$/.test(consoleSessionKey)) {
    throw new Error('CONSOLE_SESSION_KEY must be 64 hex digits (32 bytes), for example from "openssl rand -hex 32"');
  }
  if (env.HTTP_REDIRECT_PORT && !env.TLS_CERT_FILE) throw new Error('HTTP_REDIRECT_PORT redirects to HTTPS: it needs TLS_CERT_FILE and TLS_KEY_FILE');
  const host = env.HOST ?? '127.0.0.1';
  return {
    host,
    port,
    appDir: env.APP_DIR ?? 'dist',
    dataDir: env.DATA_DIR ?? 'data',
    photoDir: env.PHOTO_DIR ?? '',
    databaseUrl: env.DATABASE_URL ?? '',
    databaseWaitSeconds,
    databaseTimeouts: {
      statementMs: whole(env, 'DATABASE_STATEMENT_TIMEOUT_SECONDS', DEFAULT_DATABASE_TIMEOUTS.statementMs / 1000) * 1000,
      acquireMs: whole(env, 'DATABASE_CONNECT_TIMEOUT_SECONDS', DEFAULT_DATABASE_TIMEOUTS.acquireMs / 1000) * 1000,
      keepAliveMs: whole(env, 'DATABASE_KEEPALIVE_SECONDS', DEFAULT_DATABASE_TIMEOUTS.keepAliveMs / 1000) * 1000,
    },
    photoStore: env.PHOTO_STORE ?? '',
    s3Endpoint: env.S3_ENDPOINT ?? '',
    s3Region: env.S3_REGION ?? env.AWS_REGION ?? 'us-east-1',
    reportServerUrl: env.REPORT_SERVER_URL ?? '',
    probeUrl: env.PROBE_URL ?? '',
    tileUrl: env.TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    loginPassword,
    demoPassword: loginPassword === DEMO_PASSWORD_HASH,
    // A demo lets anyone in: on by itself only where no one else can reach the server.
    demoMode: demoModeDecision(env).on,
    demoModeReason: demoModeDecision(env).reason,
    demoAuditorCountry,
    operatorPassword,
    consoleSessionKey,
    publicUrl: publicUrlOf(env.PUBLIC_URL),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    reportBodyLimit: whole(env, 'REPORT_BODY_LIMIT_MB', 32) * 1024 * 1024,
    maxLargeBodies: whole(env, 'MAX_LARGE_BODIES', 4),
    ratePerDevice: whole(env, 'RATE_LIMIT_PER_DEVICE', 600),
    ratePerAddress: whole(env, 'RATE_LIMIT_PER_ADDRESS', 1200),
    secretChecksPerDevice: whole(env, 'SECRET_CHECKS_PER_DEVICE', 5),
    secretChecksPerAddress: whole(env, 'SECRET_CHECKS_PER_ADDRESS', 20),
    pendingPerAddress: whole(env, 'PENDING_DEVICES_PER_ADDRESS', 50),
    flagFarMetres: whole(env, 'FLAG_FAR_METRES', 100),
    flagSpeedKmh: whole(env, 'FLAG_SPEED_KMH', 120),
    requestTimeLimitMs: whole(env, 'REQUEST_TIME_LIMIT_SECONDS', 150) * 1000,
    headerTimeLimitMs: whole(env, 'HEADER_TIME_LIMIT_SECONDS', 10) * 1000,
    idleTimeLimitMs: whole(env, 'IDLE_TIME_LIMIT_SECONDS', 30) * 1000,
    maxConnections: whole(env, 'MAX_CONNECTIONS', 512),
    maxConnectionsPerAddress: whole(env, 'MAX_CONNECTIONS_PER_ADDRESS', 32),
    cspConnectSources: (env.CSP_CONNECT_SOURCES ?? '').split(/\s+/).filter((s) => s !== ''),
    cspImageSources: (env.CSP_IMAGE_SOURCES ?? '').split(/\s+/).filter((s) => s !== ''),
    logLevel: oneOf(env, 'LOG_LEVEL', LOG_LEVELS, 'info'),
    logFormat: oneOf(env, 'LOG_FORMAT', LOG_FORMATS, 'json'),
    metricsToken: metricsTokenOf(env.METRICS_TOKEN),
    ...(env.HTTP_REDIRECT_PORT ? { httpRedirectPort: whole(env, 'HTTP_REDIRECT_PORT', 0, 0) } : {}),
    ...(env.TLS_CERT_FILE && env.TLS_KEY_FILE ? { tls: { certFile: env.TLS_CERT_FILE, keyFile: env.TLS_KEY_FILE } } : {}),
  };
}

/** The photo folder these settings name. */
export function photoDirOf(settings: Pick<ServerSettings, 'dataDir' | 'photoDir'>): string {
  return settings.photoDir || path.join(settings.dataDir, 'reports');
}
