// The stored customer list when the browser dies in the middle of a refresh:
// the browser process is killed while the database worker writes a new list,
// and the restarted app shows the previous list whole.
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CHROMIUM_ARGS, findChromium } from './chromium';
import { E2E_PASSWORD, expectRoute, visibleRoute } from './fixtures';

const HOME = { latitude: 29.3759, longitude: 47.9774 };

function customers(count: number, prefix: string): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 20_000 + i,
    status: '0',
    name: `${prefix} ${i}`,
    number: `KW${4_000_000 + i}`,
    country: 'Kuwait',
    source: 'Census 2025',
    latitude: String(HOME.latitude + i / 100_000),
    longitude: String(HOME.longitude),
    auditor: 'AUD-KW-0107',
    auditor_country: 'Kuwait',
    zone: '0',
    isNew: 0,
  }));
}

/** Chromium on a profile folder of its own, driven over its debugging port, so the test can kill the process itself. */
async function startChromium(profile: string): Promise<{ process: ChildProcess; browser: Browser }> {
  // As Playwright does, a root user runs Chromium without its sandbox (it refuses to start otherwise).
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const child = spawn(findChromium(), [...CHROMIUM_ARGS, ...sandbox, '--headless=new', `--user-data-dir=${profile}`, '--remote-debugging-address=127.0.0.1', '--remote-debugging-port=0', 'about:blank'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) resolve(found[1]);
    });
    child.once('exit', () => reject(new Error(`Chromium ended before it listened: ${text}`)));
  });
  return { process: child, browser: await chromium.connectOverCDP(endpoint) };
}

async function openApp(browser: Browser, baseURL: string, list: Record<string, unknown>[] | 'offline'): Promise<Page> {
  const context = browser.contexts()[0];
  await context.grantPermissions(['geolocation'], { origin: baseURL });
  await context.setGeolocation(HOME);
  await context.unrouteAll();
  await context.route('**/api/customer', (route) =>
    list === 'offline' ? route.abort('internetdisconnected') : route.fulfill({ contentType: 'application/json', body: JSON.stringify({ message: 'Customers found', data: list }) }),
  );
  const page = context.pages()[0] ?? (await context.newPage());
  // The page's requests go past the service worker (which takes the page
  // over at once), so the routes above answer them.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setBypassServiceWorker', { bypass: true });
  await page.goto(baseURL);
  return page;
}

const rows = (page: Page) => visibleRoute(page).locator('.customer-table tbody tr:not(.customer-table-spacer)');
const listedCount = async (page: Page) => Number(await visibleRoute(page).locator('.customer-table').getAttribute('aria-rowcount')) - 1;

test('a refresh cut short by the browser dying leaves a whole list: the previous one or the new one', async ({ baseURL }) => {
  test.setTimeout(120_000);
  const profile = mkdtempSync(path.join(os.tmpdir(), 'ostrada-crash-'));
  const started: ChildProcess[] = [];
  try {
    const previous = customers(40, 'Kept outlet');
    const first = await startChromium(profile);
    started.push(first.process);
    let page = await openApp(first.browser, baseURL!, previous);
    await page.getByLabel('Password | كلمة السر').fill(E2E_PASSWORD);
    await page.getByRole('radio', { name: 'English' }).check();
    await page.getByRole('button', { name: 'Submit | أدخل' }).click();
    await expectRoute(page, '/home');
    await expect.poll(() => listedCount(page)).toBe(previous.length);

    // A list long enough that the worker is likely still writing it when the browser dies.
    const newLength = 60_000;
    await page.context().unrouteAll();
    const body = JSON.stringify({ message: 'Customers found', data: customers(newLength, 'New outlet') });
    await page.context().route('**/api/customer', (route) => route.fulfill({ contentType: 'application/json', body }));
    const answered = page.waitForResponse('**/api/customer');
    await visibleRoute(page).getByRole('button', { name: 'Refresh' }).click();
    await answered;
    // The page reads the answer first; once it answers quickly again, it is
    // waiting on the worker, which is writing the new list.
    for (;;) {
      const asked = Date.now();
      await page.evaluate(() => 0);
      if (Date.now() - asked < 20) break;
    }
    // On a fast machine the worker may already have committed the new list;
    // either way the list found after the kill must be one of the two, whole.
    first.process.kill('SIGKILL');
    await new Promise((resolve) => first.process.once('exit', resolve));

    const second = await startChromium(profile);
    started.push(second.process);
    page = await openApp(second.browser, baseURL!, 'offline');
    await expectRoute(page, '/home');
    await expect.poll(() => listedCount(page), { timeout: 30_000 }).toBeGreaterThan(0);
    const found = await listedCount(page);
    expect([previous.length, newLength], 'the list after the kill is the previous one or the new one, whole').toContain(found);
    const name = found === previous.length ? 'Kept outlet' : 'New outlet';
    await expect(rows(page).first()).toContainText(`${name} 0`);
    await visibleRoute(page).locator('.screen-body').evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(rows(page).last()).toContainText(`${name} ${found - 1}`);
    await second.browser.close();
  } finally {
    for (const child of started) {
      if (child.exitCode !== null || child.signalCode !== null) continue;
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await ended;
    }
    // Chromium's helper processes may still be leaving files for a moment.
    await new Promise((resolve) => setTimeout(resolve, 500));
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    } catch (error) {
      console.warn(`The test profile ${profile} was not removed: ${String(error)}`);
    }
  }
});
