// Loads one answer for a view, again whenever `reload` is called or the
// inputs change; shows the failure's message rather than losing the view.
import { useCallback, useEffect, useState } from 'react';
import { ApiError } from './consoleApi';

export function useLoad<T>(load: () => Promise<T>, inputs: readonly unknown[]): { data: T | undefined; error: string; reload: () => void } {
  const [data, setData] = useState<T>();
  const [error, setError] = useState('');
  const [round, setRound] = useState(0);
  const reload = useCallback(() => setRound((r) => r + 1), []);
  useEffect(() => {
    let live = true;
    load().then(
      (value) => {
        if (!live) return;
        setData(value);
        setError('');
      },
      (e: unknown) => live && setError(e instanceof ApiError ? e.key : String(e)),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...inputs, round]);
  return { data, error, reload };
}
