// WebKit for the browser tests: Debian's WebKitGTK (the engine family of
// Safari and of every iPhone browser) driven through its WebDriver,
// WebKitWebDriver, under a virtual display (xvfb-run), with the browser's
// storage features switched on or off per test. Each browser is started in
// a process group of its own and ended by that group's id.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { createServer } from 'node:net';
import path from 'node:path';
import { remote } from 'webdriverio';

export type WebKitBrowser = WebdriverIO.Browser;

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      /* keep looking */
    }
  }
  return undefined;
}

/**
 * The browser WebKitWebDriver starts: a small WebKitGTK program of the
 * tests' own that keeps its site data in a folder (WebKitGTK's MiniBrowser
 * keeps automation sessions in memory, where the file storage fails).
 */
const AUTOMATION_BROWSER = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', 'testing', 'webkit', 'automationBrowser.py');

/** Whether Python can load WebKitGTK (Debian: python3-gi and gir1.2-webkit2-4.1). */
function pythonHasWebKit(): boolean {
  const check = spawnSync('/usr/bin/python3', ['-c', "import gi; gi.require_version('WebKit2', '4.1'); gi.require_version('Gtk', '3.0'); from gi.repository import WebKit2, Gtk"], { stdio: 'ignore' });
  return check.status === 0;
}

/** Why the WebKit tests cannot run here, or undefined when they can. */
export function webKitMissing(): string | undefined {
  if (!onPath('WebKitWebDriver')) return 'WebKitWebDriver is not installed (Debian: apt-get install webkit2gtk-driver)';
  if (!onPath('xvfb-run')) return 'xvfb-run is not installed (Debian: apt-get install xvfb)';
  if (!pythonHasWebKit()) return 'Python cannot load WebKitGTK (Debian: apt-get install python3-gi gir1.2-webkit2-4.1)';
  return undefined;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

async function driverReady(port: number, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver ended (${child.exitCode}): ${output()}`);
    try {
      const answer = await fetch(`http://127.0.0.1:${port}/status`);
      if (answer.ok && ((await answer.json()) as { value?: { ready?: boolean } }).value?.ready) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`WebKitWebDriver did not start: ${output()}`);
}

export interface StartedWebKit {
  browser: WebKitBrowser;
  /** What the driver and the browser wrote, the page's console lines among it. */
  output(): string;
  close(): Promise<void>;
}

/**
 * Starts WebKit with `features` (WebKit's feature names, each "+Name" or
 * "-Name") in a phone-sized window.
 */
export async function startWebKit(features: readonly string[]): Promise<StartedWebKit> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ostrada-webkit-'));
  const child = spawn('xvfb-run', ['-a', '-s', '-screen 0 1280x1024x24', 'WebKitWebDriver', `--port=${port}`, '--host=127.0.0.1'], {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const stop = async (): Promise<void> => {
    if (child.exitCode !== null || child.pid === undefined) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      /* already gone */
    }
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await driverReady(port, child, () => output);
    const browser = await remote({
      hostname: '127.0.0.1',
      port,
      path: '/',
      logLevel: 'error',
      connectionRetryCount: 0,
      capabilities: {
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { binary: AUTOMATION_BROWSER, args: ['--automation', `--data-dir=${dataDir}`, `--features=${features.join(',')}`] },
      } as WebdriverIO.Capabilities,
    });
    await browser.setWindowSize(412, 915);
    return {
      browser,
      output: () => output,
      async close() {
        await browser.deleteSession().catch(() => undefined);
        await stop();
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
