// One device action tried against the server: its failure stays shown beside
// the action; on success the step closes and the view is told the outcome.
import { useState } from 'react';
import { ApiError } from './consoleApi';

/** What the view shows after an action: a text of its own and the device list read again. */
export type ActionDone = (message: string) => void;

export function useAttempt(done: () => void) {
  const [error, setError] = useState('');
  const attempt = async (work: () => Promise<string>, after: ActionDone) => {
    setError('');
    try {
      const message = await work();
      done();
      after(message);
    } catch (e) {
      setError(e instanceof ApiError ? e.key : String(e));
    }
  };
  return { error, attempt };
}
