// Photo preparation: the time from a 4000×3000 camera JPEG handed to the
// form's camera input to the finished photo (upright, scaled to fit 720×480,
// compressed, stamped, stored) shown in its question. No CPU slowdown.
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startRecordingServer } from '../e2e/recordingServer';
import { customerItem } from '../e2e/customerScreens';
import { BENCH_PASSWORD, launchChromium, median, startBenchServer } from './browserBench';

const RUNS = 9;
const CUSTOMER = customerItem(7);
/**
 * The item's coordinates go through Number because geolocation takes numbers; the simulated device
 * then stands exactly at this customer.
 */
const PLACE = { latitude: Number(CUSTOMER.latitude), longitude: Number(CUSTOMER.longitude) };

const server = await startBenchServer();
const reports = await startRecordingServer([CUSTOMER]);
const browser = await launchChromium();
try {
  const context = await browser.newContext({ serviceWorkers: 'block', geolocation: PLACE, permissions: ['geolocation'] });
  const page = await context.newPage();
  // The app takes its customers from the recording server.
  await page.route('**/config.json', async (route) => {
    // The real config is fetched and only its two server addresses are replaced, so every other
    // setting stays as served. The route has to be in place before the page is opened, or the app
    // could read the unmodified config.
    const answer = await route.fetch();
    const config = (await answer.json()) as Record<string, unknown>;
    await route.fulfill({ json: { ...config, reportServerUrl: reports.api, probeUrl: reports.health } });
  });
  await page.goto(server.url);

  // A camera-sized picture with the fine detail that makes real photos slow to decode.
  const jpegBase64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4000, 3000);
    const ctx = canvas.getContext('2d')!;
    const image = ctx.createImageData(4000, 3000);
    const px = image.data;
    // i steps over the four bytes of a pixel while n counts pixels: n = 4001 gives x = 1, y = 1.
    for (let i = 0, n = 0; i < px.length; i += 4, n++) {
      const x = n % 4000;
      const y = (n / 4000) | 0;
      const noise = (Math.random() - 0.5) * 48;
      // Image data clamps on write, so noise of up to 24 either way cannot wrap round: at x = 3999
      // the red value can reach about 273 and is stored as 255.
      px[i] = ((x / 16) % 256) + noise;
      px[i + 1] = ((y / 12) % 256) + noise;
      px[i + 2] = 128 + 64 * Math.sin((x + y) / 40) + noise;
      px[i + 3] = 255;
    }
    ctx.putImageData(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // Converted 32,768 bytes at a time, because spreading a multi-megabyte array into one call can
    // exceed the engine's argument limit.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(binary);
  });
  const photoFile = path.join(mkdtempSync(path.join(os.tmpdir(), 'ostrada-photo-bench-')), 'camera-4000x3000.jpg');
  writeFileSync(photoFile, Buffer.from(jpegBase64, 'base64'));

  await page.getByLabel('Password | كلمة السر').fill(BENCH_PASSWORD);
  await page.getByRole('radio', { name: 'English' }).check();
  await page.getByRole('button', { name: 'Submit | أدخل' }).click();
  await page.locator('.customer-table tbody tr').first().locator('td').nth(1).click();
  const form = page.locator('.route:not([hidden]) .form-screen');
  await form.getByLabel('Outlet Status').selectOption({ label: 'Found & open' });
  const square = form.getByRole('button', { name: 'Take Photo of Shop showing the shop sign and shop front' });

  const times: number[] = [];
  let shown: string | null = null;
  for (let run = 0; run < RUNS; run++) {
    // Timed in the page: from the camera input's change event to the new photo decoded in its square.
    await page.evaluate((before) => {
      const w = window as unknown as { photoTiming: Promise<number> };
      // Kept on window rather than returned, since evaluate would wait for a returned promise and
      // the file would never be chosen.
      w.photoTiming = new Promise((resolve) => {
        let start = 0;
        document.addEventListener('change', () => (start = performance.now()), { capture: true, once: true });
        // From the second run on, the previous photo is still in the square, so its id is
        // excluded; otherwise the first DOM change would end the timing on the old picture.
        const selector = `.route:not([hidden]) .form-screen img[data-photo]${before === null ? '' : `:not([data-photo="${before}"])`}`;
        const observer = new MutationObserver(() => {
          const img = document.querySelector<HTMLImageElement>(selector);
          if (!img) return;
          observer.disconnect();
          void img.decode().then(() => resolve(performance.now() - start));
        });
        // Attributes are watched too, so an existing image that merely gets a new data-photo is
        // noticed.
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      });
    }, shown);
    // The wait starts before the click, so the chooser event cannot be missed.
    const chooser = page.waitForEvent('filechooser');
    await square.click();
    await (await chooser).setFiles(photoFile);
    times.push(Math.round(await page.evaluate(() => (window as unknown as { photoTiming: Promise<number> }).photoTiming)));
    shown = await square.locator('img[data-photo]').getAttribute('data-photo');
  }
  // Measured on the decoded bytes, as base64 text is about a third longer than the JPEG.
  const sizeMb = Buffer.from(jpegBase64, 'base64').length / 1024 / 1024;
  console.log(`photo prepared from a 4000×3000 JPEG (${sizeMb.toFixed(1)} MB), no CPU slowdown: median ${median(times)} ms over ${RUNS} runs (target < 400 ms)`);
  console.log(`  runs: ${times.join(', ')} ms`);
} finally {
  await browser.close();
  await reports.close();
  await server.close();
}
