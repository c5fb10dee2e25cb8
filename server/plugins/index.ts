// The server's assembly, one step a file, in the order buildServer takes
// them: the Fastify instance, HTTPS only behind a TLS proxy, the figures,
// the services over the storage, the device API, the 503 of a database that
// is away, config.json with the health and readiness checks, and the built
// app's files. Uses every room through its entry; used by app.ts only.
export { builtAppFiles } from './builtApp';
export { databaseAwayAnswers } from './databaseAway';
export { deviceApi } from './deviceApi';
export { fastifyEventLog, newFastify } from './fastifyInstance';
export { httpsOnlyBehindProxy } from './httpsOnly';
export { serverFigures } from './serverFigures';
export { installConfigFor, serverOrigin, serviceRoutes } from './serviceRoutes';
export { openServices } from './services';
export type { ServerServices } from './services';
