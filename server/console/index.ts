// The operator's console: sign-in and sessions, operator accounts, the report
// queries on both engines, reviews, integrity flags, coverage, device actions
// and the exports; its routes one group per concern (sessionRoutes,
// deviceRoutes, reportRoutes, ...), registered by consoleRoutes behind the
// checks of consoleAccess. The shapes of its JSON are TypeBox definitions in
// schemas/, pure of server code: the browser console imports their types
// from there. Uses storage, reports, devices, customers, json, config,
// monitoring, and the api's revisit note type.
export { consoleQueriesFor } from './consoleQueries';
export type { ConsoleQueries } from './consoleQueries';
export { consoleRoutes } from './consoleRoutes';
export { dayRoute } from './dayRoute';
export { replaceDevice, visitKeptByPredecessor } from './deviceReplacement';
export type { ReplaceOutcome } from './deviceReplacement';
export { startIndexBackfill } from './indexBackfill';
export type { BackfillRun } from './indexBackfill';
export { IntegrityFlags, flagInBackground } from './integrityFlags';
export { OPERATOR_PASSWORD_MIN, OPERATOR_ROLES, OperatorAccounts, operatorNameProblem } from './operatorAccounts';
export type { OperatorRole } from './operatorAccounts';
export { OutletProposals } from './outletProposals';
export { Reviews } from './reviews';
export type { SignInLimits } from './signInGuard';
export { xlsxExport } from './xlsxExport';
