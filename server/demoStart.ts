// `npm start`: the server as main.ts starts it, with the demo operator
// password (given in the README) when the environment sets none, so the
// console can be tried at once. A real installation sets OPERATOR_PASSWORD
// or OPERATOR_PASSWORD_HASH, or starts server/main.ts, where no password
// leaves the console closed.
import demo from './demoSettings.json';

if (!process.env.OPERATOR_PASSWORD && !process.env.OPERATOR_PASSWORD_HASH && process.env.DEMO_MODE !== 'off') {
  process.env.OPERATOR_PASSWORD = demo.operatorPassword;
  console.log('Console: demo operator password in use (see the README); set OPERATOR_PASSWORD to choose your own');
}
await import('./main');
