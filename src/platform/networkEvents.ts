// The browser's word that the network has come back. It is only a hint (the
// probe still decides whether the server can be reached), enough to offer
// the auditor to send what is waiting.
export type Unsubscribe = () => void;

export interface NetworkEvents {
  onNetworkBack(listener: () => void): Unsubscribe;
}

export const browserNetworkEvents: NetworkEvents = {
  onNetworkBack(listener) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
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
}
