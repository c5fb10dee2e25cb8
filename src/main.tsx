// The process entry: crash reporting first, then the root application.
import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { createBrowserPlatform, setPlatform } from './platform';
import { dropFirstScreen, firstScreenInUse, homeOnItsWay } from './platform/firstScreen';
import { checkConnectionAhead } from './data_src/customerRequestAhead';
import { loadInstallConfig } from './platform/installConfig';
import { startOfflineCacheAfterFirstScreen } from './platform/serviceWorker';
import { keepStorage } from './platform/storage';
import { browserIdleScheduler } from './platform/idle';
import { acquireTabOwnership, otherTabMessage } from './platform/tabOwnership';
import { diagnostics } from './data_src/diagnosticLog';
import { AppErrorBoundary } from './shell/ErrorBoundary';
import './styles.css';

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) return;
  diagnostics.useScheduler(browserIdleScheduler);
  // The installation settings are asked for first, while the connection that
  // brought the page is still free; the first screen waits for them.
  const config = loadInstallConfig();
  config.catch(() => {}); // reported below, once the platform is awaited
  // The database and report files belong to one tab; any other tab waits,
  // writing nothing, until that one closes.
  let waited = false;
  await acquireTabOwnership(() => {
    waited = true;
    // The message, not a login that could not act, until the other tab closes.
    dropFirstScreen();
    container.textContent = otherTabMessage;
  });
  if (waited) container.textContent = '';
  // The service worker and the offline app's files share the line with the
  // first screen; they start once it has its own files, and after the home
  // screen when the auditor is on the way there.
  startOfflineCacheAfterFirstScreen(firstScreenInUse);
  let p;
  try {
    p = await createBrowserPlatform(config);
  } catch (error) {
    dropFirstScreen();
    container.textContent = error instanceof Error ? error.message : String(error);
    return;
  }
  setPlatform(p);
  // On the way to the home, its download's connection check goes out now.
  if (homeOnItsWay()) checkConnectionAhead();
  // Asked at each start until the browser grants it.
  void keepStorage();
  const reporter = p.crash;
  createRoot(container, {
    // The page's own login must not hide what the app shows of a failure.
    onCaughtError: (error) => {
      dropFirstScreen();
      console.error(error);
    },
    onUncaughtError: (error) => {
      dropFirstScreen();
      reporter.record('react', error);
    },
    onRecoverableError: (error) => reporter.record('react-recoverable', error),
  }).render(
    <AppErrorBoundary reporter={reporter}>
      <MyApp />
    </AppErrorBoundary>,
  );
}

void main();
