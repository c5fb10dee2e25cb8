// Vite's development server for the test harness pages under testing/, on
// 127.0.0.1 and a free port: a test drives the product modules themselves,
// not the built app.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';

export interface HarnessServer {
  url(page: string): string;
  close(): Promise<void>;
}

export async function startHarnessServer(): Promise<HarnessServer> {
  // A cache of its own: several test workers may run a harness server at once.
  const cacheDir = mkdtempSync(path.join(os.tmpdir(), 'ostrada-harness-'));
  const server: ViteDevServer = await createServer({
    configFile: false,
    cacheDir,
    root: process.cwd(),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    worker: { format: 'es' },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The harness server has no port');
  return {
    url: (page) => `http://127.0.0.1:${address.port}/${page}`,
    close: async () => {
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
