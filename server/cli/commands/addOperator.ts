// add-operator: an operator account for the console, with a name, a role and
// a password read by `io.password` (never from the command line).
import { sqlRunnerFor } from '../../storage';
import { OPERATOR_PASSWORD_MIN, OPERATOR_ROLES, OperatorAccounts, operatorNameProblem, type OperatorRole } from '../../console';
import { type CliCommand, onlyPositional } from '../command';
import { withStorage } from '../cliStorage';

export const addOperator: CliCommand = async ({ positionals, values, settings, io }) => {
  const name = onlyPositional(positionals, 'operator name');
  return withStorage(settings, io, async (storage) => {
    const problem = operatorNameProblem(name);
    if (problem !== undefined) {
      io.err(`Nothing added: ${problem}.`);
      return 2;
    }
    const role = values.role;
    if (role === undefined || !OPERATOR_ROLES.includes(role as OperatorRole)) {
      io.err(`Nothing added: give --role ${OPERATOR_ROLES.join(' or ')} (a viewer reads and exports; a manager also changes devices, customers and reviews).`);
      return 2;
    }
    if (!io.password) {
      io.err('Nothing added: no password can be read here. Run the command at a terminal, or give the password as the first line of its input.');
      return 1;
    }
    const password = await io.password(`Password for ${name}: `);
    if (password.length < OPERATOR_PASSWORD_MIN) {
      io.err(`Nothing added: the password must be at least ${OPERATOR_PASSWORD_MIN} characters.`);
      return 1;
    }
    const accounts = new OperatorAccounts(sqlRunnerFor(storage));
    if (!(await accounts.add(name, password, role as OperatorRole))) {
      io.err(`Nothing added: there is an operator ${name} already (npm run remove-operator -- ${name} first to change it).`);
      return 1;
    }
    io.out(`Added operator ${name} (${role}). They sign in to the console with their name and this password.`);
    return 0;
  });
};
