import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './build/precompress';
import { prefetchAppFiles } from './build/prefetchAppFiles';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      // The install icons and the manifest are fetched online by the browser
      // itself; the offline app needs neither, and each precached file costs
      // a round trip on a slow line.
      includeManifestIcons: false,
      manifest: {
        name: 'Ostrada',
        short_name: 'Ostrada',
        start_url: '.',
        display: 'standalone',
        theme_color: '#0F5A94',
        background_color: '#ffffff',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // What the app needs with no network: its code, styles, images and
        // both engines (database, barcodes). The SQLite build's helper for
        // the other OPFS mode is never loaded (the app uses the SAH pool),
        // and the compressed copies are the server's, not the cache's.
        globPatterns: ['index.html', 'assets/*.{js,css,png,wasm,svg}'],
        globIgnores: ['**/sqlite3-opfs-async-proxy-*.js'],
        // config.json is fetched network-first so an operator's change reaches
        // the phones, but a cached copy keeps the app working offline.
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.endsWith('/config.json'),
            handler: 'NetworkFirst',
            options: { cacheName: 'config', networkTimeoutSeconds: 3 },
          },
        ],
        navigateFallbackDenylist: [/^\/api\//],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
    prefetchAppFiles({ skip: /sqlite3-opfs-async-proxy-/, preload: /^assets\/logo-/ }),
    precompress(),
  ],
  worker: { format: 'es' },
  build: { outDir: 'dist', sourcemap: false },
});
