// The browser's word that the network has come back. It is only a hint (the
// probe still decides whether the server can be reached), enough to offer
// the auditor to send what is waiting.
export type Unsubscribe = () => void;

export interface NetworkEvents {
  onNetworkBack(listener: () => void): Unsubscribe;
  /** The page is shown again after being hidden (the app brought back to the foreground). */
  onForeground(listener: () => void): Unsubscribe;
}

export const browserNetworkEvents: NetworkEvents = {
  onNetworkBack(listener) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
  onForeground(listener) {
    if (typeof document === 'undefined') return () => {};
    const shown = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', shown);
    return () => document.removeEventListener('visibilitychange', shown);
  },
};
