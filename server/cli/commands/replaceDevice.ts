// replace-device: the console's "Replace phone" at a terminal.
import { sqlRunnerFor } from '../../storage';
import { replaceDevice as replaceInStorage, type ReplaceOutcome } from '../../console';
import { type CliCommand, UsageError } from '../command';
import { withStorage } from '../cliStorage';

const REFUSALS: Record<Exclude<ReplaceOutcome['kind'], 'replaced'>, (old: string, replacement: string) => string> = {
  noSuchDevice: (old) => `No device ${old} is known (npm run list-devices).`,
  noSuchReplacement: (_old, replacement) => `No device ${replacement} is known, by identity or by a code a phone in use shows (npm run list-devices).`,
  sameDevice: () => 'The old and the new device are the same one.',
  alreadyReplaced: (old) => `Device ${old} was already replaced by another (npm run list-devices).`,
  replacementRevoked: (_old, replacement) => `Device ${replacement} is revoked: approve it first, or choose another.`,
  replacementHasList: (_old, replacement) => `Device ${replacement} has a customer list of its own, which the old one's would replace: choose a phone without one.`,
};

export const replaceDevice: CliCommand = async ({ positionals, settings, io }) => {
  if (positionals.length !== 2) throw new UsageError('give the old device identity and the new device (its identity or the code it shows)');
  const [old, replacement] = positionals.map((p) => p.trim());
  return withStorage(settings, io, async (storage) => {
    const outcome = await replaceInStorage(sqlRunnerFor(storage), old, replacement);
    if (outcome.kind !== 'replaced') {
      io.err(REFUSALS[outcome.kind](old, replacement));
      return 1;
    }
    io.out(`Device ${outcome.newUdid} replaces ${outcome.oldUdid}: ${outcome.customers} customers and ${outcome.reports} reports moved to it; it is approved and ${outcome.oldUdid} is revoked.`);
    return 0;
  });
};
