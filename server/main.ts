// Starts the reference server with the settings of the environment.
import path from 'node:path';
import { buildServer } from './app';
import { startHttpRedirect } from './httpRedirect';
import { DatabaseUnreachableError, describeDatabaseUrl } from './openStorage';
import { PhotoStoreSettingError } from './photoStore';
import { isLoopbackHost, photoDirOf, readSettings } from './settings';

const settings = readSettings();
let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer(settings, { log: (line) => console.log(line) });
} catch (error) {
  if (!(error instanceof DatabaseUnreachableError || error instanceof PhotoStoreSettingError)) throw error;
  console.error(error.message);
  process.exit(1);
}
const address = await app.listen({ host: settings.host, port: settings.port });
// The address actually bound: PORT=0 asks the system for a free port.
console.log(`Ostrada server on ${address}`);
const database = settings.databaseUrl ? `PostgreSQL at ${describeDatabaseUrl(settings.databaseUrl)}` : `SQLite in ${path.resolve(settings.dataDir)}`;
console.log(`Database: ${database}; photos in ${settings.photoStore || path.resolve(photoDirOf(settings))}`);
const loopback = isLoopbackHost(settings.host);
const demo = settings.demoMode
  ? `demo mode on (${settings.demoAuditorCountry} auditor): any new device is registered with demo customers and approved${loopback ? '' : ' (DEMO_MODE=on)'}`
  : `demo mode off${loopback ? ' (DEMO_MODE=off)' : ' (HOST is not this machine only; DEMO_MODE=on turns it on)'}: new devices wait for npm run approve-device`;
console.log(`Data folder: ${path.resolve(settings.dataDir)}; ${demo}`);
if (!loopback && settings.demoPassword) {
  console.log('The login password is the demo one from the README: set LOGIN_PASSWORD or LOGIN_PASSWORD_HASH for phones on the network.');
}
if (!loopback && !settings.publicUrl) {
  console.log('PUBLIC_URL is not set: phones on the network are not told this server\'s address (config.json answers only this machine).');
}
let closeRedirect = async (): Promise<void> => {};
if (settings.tls && settings.httpRedirectPort !== undefined) {
  const origin = settings.publicUrl ? new URL(settings.publicUrl).origin : `https://${settings.host}:${settings.port}`;
  const redirect = await startHttpRedirect(settings.host, settings.httpRedirectPort, origin);
  closeRedirect = () => new Promise<void>((resolve) => redirect.close(() => resolve()));
  console.log(`Plain HTTP on port ${settings.httpRedirectPort} redirects to ${origin}`);
}

// Close the database cleanly when the operator stops the server.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void Promise.all([app.close(), closeRedirect()]).then(() => process.exit(0));
  });
}
