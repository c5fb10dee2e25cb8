// Login route: gzip size of the JavaScript it loads, and the time from
// navigation to a visible login button with a 4x CPU slowdown (no network
// throttling): the page's own (painted from its HTML), then the app's (in
// its place, acting on taps). The bare operation, in the same run: a page of
// the same origin fetching the login's own files at once, with no app code run.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { launchChromium, loadText, median, msText, startBenchServer, throttle, untilStable } from './browserBench';

/** The files the built page names itself (scripts, styles, preloads). */
function loginFiles(): string[] {
  const html = readFileSync('dist/index.html', 'utf8');
  return [...html.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="([^"]+)"[^>]*>/g)]
    .filter((match) => !/rel="(?:manifest|icon)"|\sdisabled\b/.test(match[0]))
    .map((match) => match[1].replace(/^\//, ''));
}

const server = await startBenchServer();
const browser = await launchChromium();
try {
  // Size: every script the first visit of the login route loads.
  const sizeContext = await browser.newContext({ serviceWorkers: 'block' });
  const sizePage = await sizeContext.newPage();
  const scripts = new Map<string, number>();
  sizePage.on('response', async (response) => {
    if (response.request().resourceType() !== 'script') return;
    const body = await response.body();
    scripts.set(response.url(), gzipSync(body, { level: 9 }).length);
  });
  await sizePage.goto(server.url);
  await sizePage.getByRole('button', { name: 'Submit | أدخل' }).waitFor();
  await sizePage.waitForLoadState('networkidle');
  await sizeContext.close();
  const totalKb = [...scripts.values()].reduce((a, b) => a + b, 0) / 1024;

  // Time: a fresh context each run, so nothing is cached; then the bare fetch.
  const bare: number[] = [];
  const pagePainted: number[] = [];
  const files = loginFiles();
  const visible = await untilStable(async () => {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    await throttle(page, 4);
    const start = Date.now();
    await page.goto(server.url, { waitUntil: 'commit' });
    // A plain look for the button each frame: the role selector's own search
    // costs the slowed page more than the thing measured.
    const shown = (root: string) =>
      page.waitForFunction(
        ([selector, name]) => [...document.querySelectorAll(`${selector} button`)].some((b) => b.textContent?.includes(name) && b.getBoundingClientRect().height > 0),
        [root, 'Submit | أدخل'] as const,
        { polling: 'raf' },
      );
    await shown('body');
    pagePainted.push(Date.now() - start);
    await shown('#root');
    const time = Date.now() - start;
    await context.close();

    const bareContext = await browser.newContext({ serviceWorkers: 'block' });
    const barePage = await bareContext.newPage();
    await throttle(barePage, 4);
    const bareStart = Date.now();
    await barePage.goto(`${server.url}/manifest.webmanifest`, { waitUntil: 'commit' });
    await barePage.evaluate(`Promise.all(${JSON.stringify(files)}.map((file) => fetch('/' + file).then((r) => r.arrayBuffer())))`);
    bare.push(Date.now() - bareStart);
    await bareContext.close();
    return time;
  });
  console.log(`login route JavaScript: ${totalKb.toFixed(1)} KB gzip in ${scripts.size} files (target < 120 KB)`);
  console.log(
    `login button visible, 4x CPU slowdown, ${loadText()}: the page's own: median ${Math.round(median(pagePainted))} ms; the app's: median ${msText(visible)} (target < 1000 ms); bare fetch of the page's own files: median ${Math.round(median(bare))} ms; ratio of the app's ${(visible.median / median(bare)).toFixed(2)}`,
  );
} finally {
  await browser.close();
  await server.close();
}
