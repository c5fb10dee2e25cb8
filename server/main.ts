// Starts the reference server with the settings of the environment.
import { buildServer } from './app';
import { DatabaseUnreachableError, describeDatabaseUrl } from './openStorage';
import { photoDirOf, readSettings } from './settings';

const settings = readSettings();
let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer(settings, { log: (line) => console.log(line) });
} catch (error) {
  if (!(error instanceof DatabaseUnreachableError)) throw error;
  console.error(error.message);
  process.exit(1);
}
await app.listen({ host: settings.host, port: settings.port });
// The port actually bound: PORT=0 asks the system for a free one.
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
console.log(`Ostrada server on ${settings.tls ? 'https' : 'http'}://${settings.host}:${port}`);
const database = settings.databaseUrl ? `PostgreSQL at ${describeDatabaseUrl(settings.databaseUrl)}` : `SQLite in ${settings.dataDir}`;
console.log(`Database: ${database}; photos in ${photoDirOf(settings)}`);
console.log(`Data folder: ${settings.dataDir}; demo mode ${settings.demoMode ? `on (${settings.demoAuditorCountry} auditor)` : 'off'}`);

// Close the database cleanly when the operator stops the server.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
