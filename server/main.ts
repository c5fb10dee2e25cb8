// Starts the reference server with the settings of the environment.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildServer } from './app';
import { checkDatabaseHost, checkTlsFiles, checkWritableFolder, isLoopbackHost, listenFailure, photoDirOf, readSettings, type ServerSettings, SettingError, startFailureLines, startHttpRedirect } from './config';
import { DatabaseUnreachableError, describeDatabaseUrl } from './storage';
import { PhotoStoreSettingError } from './reports';

/** Ends a start that cannot go on: one line for the operator, the stack only with DEBUG=1. */
function fail(error: unknown): never {
  for (const line of startFailureLines(error, process.env.DEBUG === '1')) console.error(line);
  process.exit(1);
}

let settings: ServerSettings;
try {
  settings = readSettings();
} catch (error) {
  // Each of its messages names the setting and what it must be.
  fail(error instanceof Error ? new SettingError(error.message) : error);
}
try {
  // With PostgreSQL the data folder holds nothing unless the photos are in it.
  if (settings.databaseUrl === '') checkWritableFolder('DATA_DIR', settings.dataDir);
  // Photos in a bucket need no folder of their own.
  if (!settings.photoStore) checkWritableFolder(settings.photoDir ? 'PHOTO_DIR' : 'DATA_DIR', photoDirOf(settings));
  if (settings.tls) checkTlsFiles(settings.tls);
  await checkDatabaseHost(settings.databaseUrl);
} catch (error) {
  fail(error);
}
let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer(settings);
} catch (error) {
  fail(error instanceof DatabaseUnreachableError || error instanceof PhotoStoreSettingError ? new SettingError(error.message) : error);
}
let address: string;
try {
  address = await app.listen({ host: settings.host, port: settings.port });
} catch (error) {
  fail(listenFailure('PORT', settings.host, settings.port, error) ?? error);
}
// What the server is and where: told at start whatever LOG_LEVEL says (unless silent), since
// the operator and the tools that start it read the address from these lines.
const startLog = settings.logLevel === 'silent' ? app.log : app.log.child({}, { level: ['debug', 'trace'].includes(settings.logLevel) ? settings.logLevel : 'info' });
// The address actually bound: PORT=0 asks the system for a free port.
startLog.info(`Ostrada server on ${address}`);
const database = settings.databaseUrl ? `PostgreSQL at ${describeDatabaseUrl(settings.databaseUrl)}` : `SQLite in ${path.resolve(settings.dataDir)}`;
startLog.info(`Database: ${database}; photos in ${settings.photoStore || path.resolve(photoDirOf(settings))}`);
const loopback = isLoopbackHost(settings.host);
const demo = settings.demoMode
  ? `demo mode on (${settings.demoModeReason}; ${settings.demoAuditorCountry} auditor): any new device is registered with demo customers and approved`
  : `demo mode off (${settings.demoModeReason}): new devices wait for npm run approve-device`;
startLog.info(`Data folder: ${path.resolve(settings.dataDir)}; ${demo}`);
if (!existsSync(path.join(settings.appDir, 'index.html'))) {
  startLog.warn(`APP_DIR ${path.resolve(settings.appDir)} holds no built app: run npm run build; the API and the console's API answer meanwhile`);
}
if (!loopback && settings.demoPassword) {
  startLog.warn('The login password is the demo one from the README: set LOGIN_PASSWORD or LOGIN_PASSWORD_HASH for phones on the network.');
}
if (!loopback && !settings.publicUrl) {
  startLog.warn('PUBLIC_URL is not set: phones on the network are not told this server\'s address (config.json answers only this machine).');
}
let closeRedirect = async (): Promise<void> => {};
if (settings.tls && settings.httpRedirectPort !== undefined) {
  const origin = settings.publicUrl ? new URL(settings.publicUrl).origin : `https://${settings.host}:${settings.port}`;
  const redirect = await startHttpRedirect(settings.host, settings.httpRedirectPort, origin).catch((error: unknown) =>
    fail(listenFailure('HTTP_REDIRECT_PORT', settings.host, settings.httpRedirectPort!, error) ?? error),
  );
  closeRedirect = () => new Promise<void>((resolve) => redirect.close(() => resolve()));
  startLog.info(`Plain HTTP on port ${settings.httpRedirectPort} redirects to ${origin}`);
}

// Close the database cleanly when the operator stops the server.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([app.close(), closeRedirect()]).then(() => process.exit(0));
  });
}
