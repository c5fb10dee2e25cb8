// One tab owns the local database and the report files: the OPFS pool can be
// open in one tab only. Ownership is a Web Lock held for the tab's life; a
// tab that finds it taken waits (showing a message) and writes nothing until
// the owner closes. A reloading tab usually gets the lock at once, as the
// old page lets go of it on unload.
import texts from './tabOwnership.json' with { type: 'json' };

const LOCK_NAME = 'ostrada-database-owner';

export const otherTabMessage: string = texts.otherTabMessage;

/**
 * Resolves once this tab owns the database. `onWaiting` runs when another
 * tab holds it, before waiting for it to let go.
 */
export function acquireTabOwnership(onWaiting: () => void): Promise<void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  // Without Web Locks there is no way to tell tabs apart; run as the owner.
  if (!locks) return Promise.resolve();
  const holdForever = () => new Promise<never>(() => {});
  return new Promise<void>((resolve, reject) => {
    locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock) {
          resolve();
          return holdForever();
        }
        onWaiting();
        void locks
          .request(LOCK_NAME, () => {
            resolve();
            return holdForever();
          })
          .catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}
