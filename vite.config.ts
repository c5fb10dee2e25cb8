import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      includeAssets: ['assets/*.png'],
      manifest: {
        name: 'Ostrada',
        short_name: 'Ostrada',
        start_url: '.',
        display: 'standalone',
        theme_color: '#0F5A94',
        background_color: '#ffffff',
        icons: [{ src: 'assets/logo.png', sizes: '512x512', type: 'image/png' }],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,wasm,svg}'],
        // The operator's console is never kept by the auditors' app.
        globIgnores: ['console/**', 'assets/console-*'],
        // config.json is fetched network-first so an operator's change reaches
        // the phones, but a cached copy keeps the app working offline.
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.endsWith('/config.json'),
            handler: 'NetworkFirst',
            options: { cacheName: 'config', networkTimeoutSeconds: 3 },
          },
        ],
        navigateFallbackDenylist: [/^\/api\//, /^\/console(\/|$)/],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    sourcemap: false,
    rollupOptions: { input: { main: 'index.html', console: 'console/index.html' } },
  },
});
