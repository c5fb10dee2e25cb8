// The process entry: crash reporting first, then the root application.
import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { createBrowserPlatform, setPlatform } from './platform';
import { registerAppShellCache } from './platform/serviceWorker';
import { requestPersistentStorage } from './platform/storage';
import { acquireTabOwnership, otherTabMessage } from './platform/tabOwnership';
import { AppErrorBoundary } from './tools/ErrorBoundary';
import './styles.css';

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) return;
  // The database and report files belong to one tab; any other tab waits,
  // writing nothing, until that one closes.
  let waited = false;
  await acquireTabOwnership(() => {
    waited = true;
    container.textContent = otherTabMessage;
  });
  if (waited) container.textContent = '';
  registerAppShellCache();
  let p;
  try {
    p = await createBrowserPlatform();
  } catch (error) {
    container.textContent = error instanceof Error ? error.message : String(error);
    return;
  }
  setPlatform(p);
  void requestPersistentStorage();
  const reporter = p.crash;
  createRoot(container, {
    onUncaughtError: (error) => reporter.record('react', error),
    onRecoverableError: (error) => reporter.record('react-recoverable', error),
  }).render(
    <AppErrorBoundary reporter={reporter}>
      <MyApp />
    </AppErrorBoundary>,
  );
}

void main();
