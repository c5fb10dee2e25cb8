// A stack of modal overlays (dialogs, sheets) above the screens. Each one is
// shown until it closes itself with a result; the system back action goes to
// the top overlay first.
import { useSyncExternalStore, type ReactNode } from 'react';

export interface OverlayOptions {
  /** When true the system back action closes the overlay with no result; otherwise back is refused. */
  dismissOnBack?: boolean;
}

interface OverlayEntry {
  id: number;
  node: ReactNode;
  close: (result?: unknown) => void;
  dismissOnBack: boolean;
}

let entries: readonly OverlayEntry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly OverlayEntry[]): void {
  entries = next;
  listeners.forEach((l) => l());
}

export function showOverlay<T>(render: (close: (result?: T) => void) => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let closed = false;
    const close = (result?: T): void => {
      if (closed) return;
      closed = true;
      publish(entries.filter((e) => e.id !== id));
      resolve(result);
    };
    publish([...entries, { id, node: render(close), close: close as (r?: unknown) => void, dismissOnBack: options.dismissOnBack ?? false }]);
  });
}

/** Handles the system back action when an overlay is open; returns true when it was taken. */
export function overlayTakesBack(): boolean {
  const top = entries[entries.length - 1];
  if (!top) return false;
  if (top.dismissOnBack) top.close(undefined);
  return true;
}

export function hasOverlay(): boolean {
  return entries.length > 0;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function OverlayHost(): ReactNode {
  const current = useSyncExternalStore(subscribe, () => entries);
  return current.map((e) => <div key={e.id}>{e.node}</div>);
}
