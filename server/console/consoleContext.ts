// What the console's route groups share: the stores they read and change,
// the session and account keepers, the server's settings and its log. Made
// once by the console's plugin and handed to each group it registers.
import type { EventLog } from '../monitoring';
import type { ReportStore } from '../reports';
import type { ServerSettings } from '../config';
import type { SqlRunner, Storage } from '../storage';
import type { ConsoleQueries } from './consoleQueries';
import type { ConsoleSessions } from './consoleSessions';
import type { OperatorAccounts } from './operatorAccounts';
import type { SignInGuard } from './signInGuard';

export interface ConsoleContext {
  storage: Storage;
  sql: SqlRunner;
  queries: ConsoleQueries;
  reports: ReportStore;
  settings: ServerSettings;
  log: EventLog;
  sessions: ConsoleSessions;
  accounts: OperatorAccounts;
  guard: SignInGuard;
}

