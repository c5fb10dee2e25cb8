// A Chromium the test starts itself, on a profile folder of its own, so it
// can be killed for real (its process, by id, with SIGKILL) and started
// again on the same folder: what the app kept in the origin's storage is
// there after the kill exactly as a phone's browser would have it.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { CUSTOMER_PLACE, MEDIA } from './formScreen';

/** A phone-sized screen. */
export const PHONE = { width: 412, height: 915 };

export interface KillableBrowser {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Kills the browser process with SIGKILL and waits until it is gone. */
  kill(): Promise<void>;
  /** Closes the browser the ordinary way: it writes what it holds to the profile first. */
  close(): Promise<void>;
}

/** A profile folder for one test; removed by the returned function. */
export function profileFolder(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ostrada-e2e-profile-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

function devToolsAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${seen}`)), 30_000);
    child.stderr?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium ended (${String(code)}) before it listened: ${seen}`));
    });
  });
}

/** Starts Chromium on `profile`, connects to it, and opens `origin`'s page with the device at the customer's place. */
export async function launchKillable(profile: string, origin: string): Promise<KillableBrowser> {
  const child = spawn(
    findChromium(),
    [
      ...CHROMIUM_ARGS,
      '--headless=new',
      // Chromium refuses its sandbox to root; Playwright's own launches add the same flag.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      `--window-size=${PHONE.width},${PHONE.height}`,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${path.join(MEDIA, 'barcode-camera.mjpeg')}`,
      'about:blank',
    ],
    // Its own process group, so its helper processes can be ended with it.
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const browser: Browser = await chromium.connectOverCDP(await devToolsAddress(child));
  const context = browser.contexts()[0];
  await context.grantPermissions(['geolocation'], { origin });
  await context.setGeolocation(CUSTOMER_PLACE);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize(PHONE);
  // The page's requests go past the service worker, so the test's routes
  // answer them on every start, as on the first.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  const pid = child.pid as number;
  const end = async (signal: NodeJS.Signals) => {
    try {
      process.kill(-pid, signal);
    } catch {
      /* already gone */
    }
    await exited;
  };
  return {
    page,
    context,
    kill: () => end('SIGKILL'),
    close: async () => {
      // Closing a browser Playwright connected to only disconnects; Chromium is asked to quit itself.
      try {
        const session = await browser.newBrowserCDPSession();
        await Promise.race([session.send('Browser.close'), exited]);
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
      } catch {
        /* it may be gone already */
      }
      await end('SIGKILL');
    },
  };
}
