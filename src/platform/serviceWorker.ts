// Registers the service worker that precaches the built app, so it starts
// with no network after one visit.
import { registerSW } from 'virtual:pwa-register';

export function registerAppShellCache(): void {
  if (!('serviceWorker' in navigator)) return;
  registerSW({ immediate: true });
}
