// Starts the reference server with the settings of the environment.
import { buildServer } from './app';
import { readSettings } from './settings';

const settings = readSettings();
const app = await buildServer(settings);
await app.listen({ host: settings.host, port: settings.port });
console.log(`Ostrada server on http://${settings.host}:${settings.port}`);
