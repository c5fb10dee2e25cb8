// `npm start`: the server as main.ts starts it, with the demo operator
// password (given in the README) when the environment sets none and the
// server runs in demo mode (on this machine only, or DEMO_MODE=on), so the
// console can be tried at once. A server told a public address or a proxy in
// front never gets the known password, even with DEMO_MODE=on. A real installation sets OPERATOR_PASSWORD or
// OPERATOR_PASSWORD_HASH, or starts server/main.ts, where no password leaves
// the console closed.
import demo from './config/demoSettings.json' with { type: 'json' };
import { demoModeOf, publicOrProxied } from './config';

/** The operator password the demo start puts in place, if any. */
export function demoOperatorPassword(env: NodeJS.ProcessEnv): string | undefined {
  if (env.OPERATOR_PASSWORD || env.OPERATOR_PASSWORD_HASH) return undefined;
  if (publicOrProxied(env)) return undefined;
  return demoModeOf(env) ? demo.operatorPassword : undefined;
}

if (process.argv[1] !== undefined && /demoStart\.ts$/.test(process.argv[1])) {
  const password = demoOperatorPassword(process.env);
  if (password !== undefined) {
    process.env.OPERATOR_PASSWORD = password;
    console.log('Console: demo operator password in use (see the README); set OPERATOR_PASSWORD to choose your own');
  }
  await import('./main');
}
