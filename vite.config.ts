import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './build/precompress';
import { prefetchAppFiles } from './build/prefetchAppFiles';
import { compareOfflineFiles } from './build/offlineFileOrder';
import { firstScreen } from './build/firstScreen';
import { warmConnectionFirst } from './build/warmConnectionFirst';
import { homeFilesOnLogin } from './build/homeFilesOnLogin';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // A new version waits until the app asks it to take over (see
      // src/platform/serviceWorker.ts), never under an auditor at work.
      registerType: 'prompt',
      injectRegister: false,
      // The web app manifest is a file of the app's own (public/), precached
      // like the others, so the worker asks for it at the start of its
      // install rather than last of all.
      manifest: false,
      workbox: {
        // What the app needs with no network: its page, its manifest, its
        // code, styles, images and both engines (database, barcodes); the
        // install icons are fetched online by the browser itself, and each
        // precached file costs a round trip on a slow line. The SQLite
        // build's helper for the other OPFS mode is never loaded (the app
        // uses the SAH pool), the compressed copies are the server's, not the
        // cache's, and the operator's console is never kept by the auditors' app.
        globPatterns: ['index.html', 'manifest.webmanifest', 'assets/*.{js,css,png,wasm,svg}'],
        // The entry's style sheet is written into the page itself (build/firstScreen.ts).
        globIgnores: ['**/sqlite3-opfs-async-proxy-*.js', 'console/**', 'assets/console-*', 'assets/main-*.css'],
        // One script for the worker: its runtime as a second file would cost
        // another round trip before the precache starts.
        inlineWorkboxRuntime: true,
        // The same order as the page's prefetches (see build/offlineFileOrder.ts).
        manifestTransforms: [async (entries) => ({ manifest: [...entries].sort((a, b) => compareOfflineFiles(a.url, b.url)), warnings: [] })],
        // The worker takes the open page over at once, so the map tiles of the
        // very first visit are kept too.
        clientsClaim: true,
        // config.json is fetched network-first so an operator's change reaches
        // the phones, but a cached copy keeps the app working offline.
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.endsWith('/config.json'),
            handler: 'NetworkFirst',
            options: { cacheName: 'config', networkTimeoutSeconds: 3 },
          },
          // Map tiles the auditor has seen, so the day's area shows with no
          // network. The tile server is a setting, so tiles are known by their
          // shape (z/x/y image); the cache is bounded by count, about 50 MB of
          // ordinary 20 KB tiles, the least recently used dropped first. Tiles
          // come from another origin without CORS, so opaque answers are kept too.
          {
            urlPattern: ({ request, url }) => request.destination === 'image' && /\/\d+\/\d+\/\d+(@\dx)?\.(png|jpe?g|webp)$/.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'map-tiles',
              expiration: { maxEntries: 2500, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
        navigateFallbackDenylist: [/^\/api\//, /^\/console(\/|$)/],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
    // The login paints from the page itself; then every file of the offline app is listed for prefetching.
    firstScreen(),
    warmConnectionFirst(),
    prefetchAppFiles({ skip: /sqlite3-opfs-async-proxy-|^console\/|^assets\/console-/ }),
    // The home's code, asked for by the page once the auditor uses the login.
    homeFilesOnLogin({ entry: /src\/pages\/HomePage\.tsx$/ }),
    precompress(),
  ],
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    sourcemap: false,
    rollupOptions: { input: { main: 'index.html', console: 'console/index.html' } },
  },
});
