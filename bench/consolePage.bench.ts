// The console's report page with 29 photos: from the click on the report in
// the table to its last thumbnail painted, at 4× CPU slowdown. The bare
// operation is opening a report of the same answers without photos, in the
// same run.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../server/app';
import { hashPassword, readSettings } from '../server/config';
import { PHOTO_KEYS } from '../server/reports';
import { deviceAuthorization, sampleReport } from '../testing/server/testServer';
import { launchChromium, median, throttle } from './browserBench';

const OPERATOR = 'bench-operator';
const UDID = 'BENCH-DEVICE';
const TARGET_MS = 1000;
const SLOWDOWN = 4;

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'ostrada-console-bench-'));
const app = await buildServer({ ...readSettings({}), port: 0, dataDir, appDir: 'dist', tileUrl: '', operatorPassword: hashPassword(OPERATOR) });
const url = await app.listen({ host: '127.0.0.1', port: 0 });
const browser = await launchChromium();
try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${url}/console`);
  // One report with every photo at the app's own size (720×480, with the fine detail of a real photo), one without any.
  const photoBase64 = (seed: number): Promise<string> =>
    page.evaluate(`(async () => {
      const canvas = new OffscreenCanvas(720, 480);
      const ctx = canvas.getContext('2d');
      const image = ctx.createImageData(720, 480);
      const px = image.data;
      for (let i = 0, n = 0; i < px.length; i += 4, n++) {
        const x = n % 720, y = (n / 720) | 0, noise = (Math.random() - 0.5) * 48;
        px[i] = ((x / 4 + ${seed} * 20) % 256) + noise;
        px[i + 1] = ((y / 3) % 256) + noise;
        px[i + 2] = 128 + 64 * Math.sin((x + y) / 40) + noise;
        px[i + 3] = 255;
      }
      ctx.putImageData(image, 0, 0);
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    })()`);
  const post = async (body: unknown) =>
    (await app.inject({ method: 'POST', url: '/api/reportstore', headers: { 'content-type': 'application/json', ...deviceAuthorization(UDID) }, payload: JSON.stringify(body) })).json() as { status: string };
  await app.inject({ method: 'POST', url: '/api/customer', headers: { 'content-type': 'application/json', ...deviceAuthorization(UDID) }, payload: JSON.stringify({ udid: UDID }) });
  const photos: Record<string, Buffer> = {};
  for (const [i, key] of PHOTO_KEYS.entries()) photos[key] = Buffer.from(await photoBase64(i), 'base64');
  const photoBytes = Object.values(photos).reduce((sum, b) => sum + b.length, 0);
  await post(sampleReport(UDID, { customer_data_second_name: 'Without photos' }));
  await post(sampleReport(UDID, { customer_data_second_name: 'With photos' }, photos));

  await page.getByLabel('Operator password').fill(OPERATOR);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: 'Sign out' }).waitFor();
  await throttle(page, SLOWDOWN);

  /** Opens the report named `name` from the table; ms to its last thumbnail painted (photos expected). */
  const open = async (name: string, photosExpected: number): Promise<number> => {
    await page.goto(`${url}/console`);
    await page.getByRole('button', { name: 'Reports', exact: true }).click();
    const row = page.locator('table.reports tbody tr').filter({ hasText: name });
    await row.waitFor();
    await row.getByRole('button').evaluate((b) => b.setAttribute('data-bench', 'open'));
    // Written as text: the page runs it as it is, without the bundler's helpers.
    return page.evaluate(`new Promise((resolve) => {
      const start = performance.now();
      document.querySelector('[data-bench=open]').click();
      const check = () => {
        const answers = document.querySelector('table.answers');
        const images = [...document.querySelectorAll('.thumbnails img')];
        const ready = answers !== null && images.length === ${photosExpected} && images.every((img) => img.complete && img.naturalWidth > 0);
        // Two frames after everything is there: the frame that paints it has run.
        if (ready) requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
        else setTimeout(check, 5);
      };
      check();
    })`);
  };

  const bare: number[] = [];
  const full: number[] = [];
  let last = Infinity;
  for (let round = 0; round < 12; round++) {
    // The browser keeps received photos for an hour; a fresh context each time would need a new sign-in, so the cache is cleared instead.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    bare.push(await open('Without photos', 0));
    full.push(await open('With photos', PHOTO_KEYS.length));
    const m = median(full);
    if (round >= 4 && Math.abs(m - last) / last < 0.05) break;
    last = m;
  }
  const load = os.loadavg().map((l) => l.toFixed(2)).join(' ');
  const fullMs = median(full);
  const bareMs = median(bare);
  console.log(`Console report page at ${SLOWDOWN}× CPU slowdown, load ${load}, ${full.length} runs, photos ${(photoBytes / 1024).toFixed(0)} KiB in all:`);
  console.log(`  without photos (bare): ${bareMs.toFixed(0)} ms`);
  console.log(
    `  with ${PHOTO_KEYS.length} photos to the last thumbnail painted: ${fullMs.toFixed(0)} ms (${(fullMs / bareMs).toFixed(1)}× bare; target under ${TARGET_MS} ms: ${fullMs < TARGET_MS ? 'met' : 'missed'})`,
  );
} finally {
  await browser.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
