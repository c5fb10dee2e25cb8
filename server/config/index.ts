// The server's settings and what it checks before it starts: the environment
// read into one settings object, start-up checks, TLS and the plain-HTTP
// redirect, the security headers and the app's login-password hash. Uses
// customers, monitoring and storage for the values their settings accept.
export { startHttpRedirect } from './httpRedirect';
export { inlineHashesOf } from './inlineHashes';
export { hashPassword } from './passwordHash';
export { securityHeaders } from './securityHeaders';
export { demoModeDecision, demoModeOf, isLoopbackHost, photoDirOf, publicOrProxied, readSettings } from './settings';
export type { ServerSettings } from './settings';
export { SettingError, checkDatabaseHost, checkTlsFiles, checkWritableFolder, listenFailure, startFailureLines } from './startupChecks';
