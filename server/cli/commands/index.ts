// The CLI's commands by the name `npm run <command>` gives them; each has
// its usage and description in ../cliHelp.json.
import type { CliCommand } from '../command';
import { addOperator } from './addOperator';
import { approveDevice } from './approveDevice';
import { backup } from './backup';
import { exportReports } from './exportReports';
import { importCustomers } from './importCustomers';
import { importReports } from './importReports';
import { listDevices } from './listDevices';
import { migratePhotos } from './migratePhotos';
import { migrateToPostgres } from './migrateToPostgres';
import { purgePending } from './purgePending';
import { removeOperator } from './removeOperator';
import { replaceDevice } from './replaceDevice';
import { resetDevice } from './resetDevice';
import { restore } from './restore';
import { revokeDevice } from './revokeDevice';
import { sweepPhotos } from './sweepPhotos';

const COMMANDS: Readonly<Record<string, CliCommand>> = {
  'import-customers': importCustomers,
  'list-devices': listDevices,
  'approve-device': approveDevice,
  'revoke-device': revokeDevice,
  'reset-device': resetDevice,
  'replace-device': replaceDevice,
  'add-operator': addOperator,
  'remove-operator': removeOperator,
  'purge-pending': purgePending,
  'export-reports': exportReports,
  'import-reports': importReports,
  'migrate-to-postgres': migrateToPostgres,
  'migrate-photos': migratePhotos,
  'sweep-photos': sweepPhotos,
  backup,
  restore,
};

export const COMMAND_NAMES: readonly string[] = Object.keys(COMMANDS);

/** The command of that name; none for a name no command has (nor one of Object's own, "toString"). */
export function commandNamed(name: string): CliCommand | undefined {
  return Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
}
