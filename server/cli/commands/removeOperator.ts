// remove-operator: ends an operator account and, with it, its console sessions.
import { sqlRunnerFor } from '../../storage';
import { OperatorAccounts } from '../../console';
import { type CliCommand, onlyPositional } from '../command';
import { withStorage } from '../cliStorage';

export const removeOperator: CliCommand = async ({ positionals, settings, io }) => {
  const name = onlyPositional(positionals, 'operator name');
  return withStorage(settings, io, async (storage) => {
    if (!(await new OperatorAccounts(sqlRunnerFor(storage)).remove(name))) {
      io.err(`No operator ${name} is known.`);
      return 1;
    }
    io.out(`Removed operator ${name}; their console sessions are ended.`);
    return 0;
  });
};
