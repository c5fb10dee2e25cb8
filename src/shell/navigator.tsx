// A small stack navigator: screens are pushed by route name, covered screens
// stay mounted (hidden), and pop hands a result back to whoever pushed.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { StandardPageRoute, type PageTransition } from '../tools/NoAnimationBuild';
import { overlayTakesBack } from '../custome_widgets/overlays';

export interface RouteSpec {
  build: () => ReactNode;
  transition: PageTransition;
}

export type RouteTable = (name: string, args: unknown) => RouteSpec;

export interface NavigatorApi {
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  pushReplacementNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  pop(result?: unknown): void;
  /** Runs the system back action: overlays first, then the top screen's guard, else pop. */
  handleSystemBack(): void;
}

export interface StackNavigatorApi extends NavigatorApi {
  /** Pushes a screen that has no route name of its own; `label` only marks it in the page. */
  push<T = unknown>(label: string, build: () => ReactNode): Promise<T | undefined>;
}

interface RouteEntry {
  key: number;
  name: string;
  spec: RouteSpec;
  resolve: (result: unknown) => void;
  backGuard?: () => void;
}

const NavigatorContext = createContext<StackNavigatorApi | null>(null);
const RouteEntryContext = createContext<RouteEntry | null>(null);

export function useNavigator(): NavigatorApi {
  return useStackNavigator();
}

/** The navigator with pushing of unnamed screens. */
export function useStackNavigator(): StackNavigatorApi {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside the navigator');
  return nav;
}

/**
 * Lets a screen take the system back action (for example to ask before leaving).
 * The guard decides itself whether to pop.
 */
export function useBackGuard(guard: (() => void) | undefined): void {
  const entry = useContext(RouteEntryContext);
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (!entry) return;
    entry.backGuard = () => latest.current?.();
    return () => {
      entry.backGuard = undefined;
    };
  }, [entry]);
}

export function StackNavigator(props: { routes: RouteTable; initialRoute: string; children?: ReactNode }): ReactNode {
  const nextKey = useRef(1);
  const makeEntry = useCallback(
    (name: string, args: unknown, resolve: (r: unknown) => void): RouteEntry => ({
      key: nextKey.current++,
      name,
      spec: props.routes(name, args),
      resolve,
    }),
    [props.routes],
  );
  const [stack, setStack] = useState<RouteEntry[]>(() => [makeEntry(props.initialRoute, undefined, () => {})]);
  const stackRef = useRef(stack);
  stackRef.current = stack;

  const api = useMemo<StackNavigatorApi>(() => {
    const replaceTop = (entry: RouteEntry): void => {
      const current = stackRef.current;
      const top = current[current.length - 1];
      const next = [...current.slice(0, -1), entry];
      stackRef.current = next;
      setStack(next);
      top?.resolve(undefined);
    };
    return {
      pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
        return new Promise((resolve) => {
          const entry = makeEntry(name, args, resolve as (r: unknown) => void);
          const next = [...stackRef.current, entry];
          stackRef.current = next;
          setStack(next);
        });
      },
      pushReplacementNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
        return new Promise((resolve) => replaceTop(makeEntry(name, args, resolve as (r: unknown) => void)));
      },
      push<T>(label: string, build: () => ReactNode): Promise<T | undefined> {
        return new Promise((resolve) => {
          const spec: RouteSpec = { build, transition: StandardPageRoute };
          const entry: RouteEntry = { key: nextKey.current++, name: label, spec, resolve: resolve as (r: unknown) => void };
          const next = [...stackRef.current, entry];
          stackRef.current = next;
          setStack(next);
        });
      },
      pop(result?: unknown): void {
        const current = stackRef.current;
        if (current.length <= 1) return;
        const top = current[current.length - 1];
        const next = current.slice(0, -1);
        stackRef.current = next;
        setStack(next);
        top.resolve(result);
      },
      handleSystemBack(): void {
        if (overlayTakesBack()) return;
        const current = stackRef.current;
        const top = current[current.length - 1];
        if (top?.backGuard) top.backGuard();
        else this.pop();
      },
    };
  }, [makeEntry]);

  return (
    <NavigatorContext.Provider value={api}>
      {stack.map((entry, i) => {
        const isTop = i === stack.length - 1;
        const className = `route${entry.spec.transition === 'standard' && i > 0 ? ' route-animated' : ''}`;
        return (
          <RouteEntryContext.Provider key={entry.key} value={entry}>
            <div className={className} hidden={!isTop} data-route={entry.name}>
              {entry.spec.build()}
            </div>
          </RouteEntryContext.Provider>
        );
      })}
      {props.children}
    </NavigatorContext.Provider>
  );
}
