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

/** Test double: the test says when the network comes back. */
export class ManualNetworkEvents implements NetworkEvents {
  private readonly listeners = new Set<() => void>();
  onNetworkBack(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  networkBack(): void {
    this.listeners.forEach((l) => l());
  }
  private readonly shownListeners = new Set<() => void>();
  onForeground(listener: () => void): Unsubscribe {
    this.shownListeners.add(listener);
    return () => this.shownListeners.delete(listener);
  }
  foreground(): void {
    this.shownListeners.forEach((l) => l());
  }
}
