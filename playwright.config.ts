import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium';

import { E2E_PASSWORD } from './e2e/fixtures';

const PORT = Number(process.env.E2E_PORT ?? 8181);
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ostrada-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  timeout: 60_000,
  workers: 4,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    browserName: 'chromium',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    serviceWorkers: 'allow',
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${PORT}/health`,
    reuseExistingServer: false,
    env: {
      LOGIN_PASSWORD: E2E_PASSWORD,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      TILE_URL: `http://127.0.0.1:${PORT}/tiles/{z}/{x}/{y}.png`,
      // Most browser tests point the app at a recording server on a port of its own.
      CSP_CONNECT_SOURCES: 'http://127.0.0.1:*',
      // and the offline-map test shows tiles of a tile server of its own.
      CSP_IMAGE_SOURCES: 'http://127.0.0.1:*',
    },
  },
});
