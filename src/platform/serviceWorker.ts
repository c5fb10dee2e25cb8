// Registers the service worker that precaches the built app, so it starts
// with no network after one visit.
import { registerSW } from 'virtual:pwa-register';

export function registerAppShellCache(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({ immediate: true });
}

/**
 * Once the first screen has been painted, asks the browser to prefetch every
 * file of the app side by side (the build lists them in the page). The
 * service worker's precache takes its files one at a time and then finds them
 * in the browser's cache, so a first visit on a slow line is ready offline
 * sooner, without the prefetches slowing the first screen.
 */
export function prefetchAppFilesAfterFirstPaint(): void {
  const list = document.getElementById('app-files');
  if (!list?.textContent || navigator.serviceWorker?.controller) return;
  let files: unknown;
  try {
    files = JSON.parse(list.textContent);
  } catch {
    return;
  }
  if (!Array.isArray(files)) return;
  requestAnimationFrame(() =>
    setTimeout(() => {
      for (const file of files) {
        if (typeof file !== 'string') continue;
        const link = document.createElement('link');
        link.rel = 'prefetch';
        link.href = file;
        document.head.append(link);
      }
    }, 0),
  );
}
