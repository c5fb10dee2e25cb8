// Storing an answer and telling the sections that show its group.
import type { FormChannel, FormScreenState } from '../FormScreenState';

/** Wraps a plain write so that the sections listening to `channels` are redrawn after it. */
export function answerIn(state: FormScreenState, ...channels: FormChannel[]) {
  return <T,>(write: (value: T) => void) =>
    (value: T): void => {
      write(value);
      state.changed(...channels);
    };
}
