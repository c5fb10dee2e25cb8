// The root: route table, stack navigator, overlays, and the wrappers every
// screen gets (fixed text scale, no overscroll glow, tap outside to unfocus).
import { lazy, Suspense, useEffect, useRef, type ReactNode } from 'react';
import { AppDelegate } from './AppDelegate';
import { LoginPage } from './pages/LoginPage';
import { LazyFormPage } from './shell/screenCode';
import { dismissKeyboardOnTap } from './platform/display';
import { installSystemBack } from './platform/systemBack';
import { parseFormArguments } from './pages/form/formArguments';
import { StackNavigator, useNavigator, type RouteSpec } from './shell/navigator';
import { NoAnimationMaterialPageRoute, StandardPageRoute } from './tools/NoAnimationBuild';
import { OverlayHost } from './custome_widgets/overlays';
import { MyBehavior } from './tools/scrollBehavior';

// The home and form screens load after the login screen, which must start fast.
const HomePage = lazy(() => import('./pages/HomePage').then((m) => ({ default: m.HomePage })));

function Loading(): ReactNode {
  return <div className="screen" />;
}

/** Resolves a route name and its arguments; any name not listed opens the home screen. */
export function routes(name: string, args: unknown): RouteSpec {
  switch (name) {
    case '/':
      return { build: () => <AppDelegate />, transition: StandardPageRoute };
    case '/login':
      return { build: () => <LoginPage />, transition: StandardPageRoute };
    case '/homeNoAnimation':
      return { build: () => <Suspense fallback={<Loading />}><HomePage /></Suspense>, transition: NoAnimationMaterialPageRoute };
    case '/form': {
      const formArgs = parseFormArguments(args);
      return { build: () => <Suspense fallback={<Loading />}><LazyFormPage args={formArgs} /></Suspense>, transition: StandardPageRoute };
    }
    default:
      return { build: () => <Suspense fallback={<Loading />}><HomePage /></Suspense>, transition: StandardPageRoute };
  }
}

function SystemBackBridge(): null {
  const navigator = useNavigator();
  const latest = useRef(navigator);
  latest.current = navigator;
  useEffect(() => installSystemBack(() => latest.current.handleSystemBack()), []);
  return null;
}

export function MyApp(): ReactNode {
  return (
    <div className={`app ${MyBehavior}`} onPointerDown={(e) => dismissKeyboardOnTap(e.target)}>
      <StackNavigator routes={routes} initialRoute="/">
        <SystemBackBridge />
      </StackNavigator>
      <OverlayHost />
    </div>
  );
}
