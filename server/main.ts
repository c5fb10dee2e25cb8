// Starts the reference server with the settings of the environment.
import { buildServer } from './app';
import { readSettings } from './settings';

const settings = readSettings();
const app = await buildServer(settings, { log: (line) => console.log(line) });
await app.listen({ host: settings.host, port: settings.port });
console.log(`Ostrada server on ${settings.tls ? 'https' : 'http'}://${settings.host}:${settings.port}`);
console.log(`Data folder: ${settings.dataDir}; demo mode ${settings.demoMode ? `on (${settings.demoAuditorCountry} auditor)` : 'off'}`);

// Close the database cleanly when the operator stops the server.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
