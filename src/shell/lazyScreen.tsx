// A screen whose code loads apart from the rest, and can be loaded ahead of
// its first use. A lazy component suspends at its first drawing even when
// its code is already there, and React then holds the screen back behind the
// Suspense fallback for a while (about 300 ms); a screen loaded ahead draws
// at once instead.
import { lazy, useState, type ComponentType, type ReactNode } from 'react';

export interface LazyScreen<P> {
  (props: P): ReactNode;
  /** Loads the screen's code; resolves once it is there, rejects if it could not be loaded (a later drawing tries again). */
  preload(): Promise<void>;
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = (): Promise<ComponentType<P>> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  // Before its code is there, the screen suspends as any lazy component does.
  const Waiting = lazy(async () => ({ default: await start() }));
  const Screen = (props: P): ReactNode => {
    // Chosen once per mount: switching from one to the other would draw the screen afresh and lose its state.
    const [Component] = useState<ComponentType<P>>(() => loaded ?? Waiting);
    return <Component {...props} />;
  };
  Screen.preload = async (): Promise<void> => {
    await start();
  };
  return Screen;
}
