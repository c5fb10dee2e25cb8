// Makes the picture and camera files the browser tests use, with Chromium's
// own JPEG encoder and the ZXing barcode writer. Run once after a change:
//   npx tsx e2e/media/makeMedia.ts
// The files it writes are committed; the tests never run it.
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';
import { CHROMIUM_ARGS, findChromium } from '../chromium';
import { CAMERA_BARCODE } from './cameraBarcode';

const here = path.dirname(new URL(import.meta.url).pathname);

/** An APP1 segment holding only the EXIF orientation tag. */
function exifOrientation(orientation: number): Buffer {
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, // big-endian TIFF header, IFD0 at 8
    0x00, 0x01, // one entry
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, orientation >> 8, orientation & 0xff, 0x00, 0x00, // Orientation, SHORT, 1
    0x00, 0x00, 0x00, 0x00, // no next IFD
  ]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'binary'), tiff]);
  const length = body.length + 2;
  return Buffer.concat([Buffer.from([0xff, 0xe1, length >> 8, length & 0xff]), body]);
}

function withExif(jpeg: Buffer, orientation: number): Buffer {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG');
  return Buffer.concat([jpeg.subarray(0, 2), exifOrientation(orientation), jpeg.subarray(2)]);
}

await prepareZXingModule({
  overrides: { wasmBinary: readFileSync(path.join(here, '../../node_modules/zxing-wasm/dist/writer/zxing_writer.wasm')).buffer as ArrayBuffer },
  fireImmediately: true,
});
const barcode = await writeBarcode(CAMERA_BARCODE, { format: 'Code128', scale: 3 });
if (barcode.error) throw new Error(barcode.error);

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const page = await browser.newPage();
await page.goto('about:blank');

/** JPEG bytes of a picture drawn in the page. */
async function draw(width: number, height: number, script: string, quality: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h, body, q]) => {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext('2d')!;
      await new Function('ctx', 'w', 'h', `return (async () => { ${body} })()`)(ctx, w, h);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: q });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(binary);
    },
    [width, height, script, quality] as const,
  );
  return Buffer.from(base64, 'base64');
}

// A portrait photo of 3000 × 4000 as a camera stores it: pixels of 4000 × 3000
// with EXIF orientation 6 (turn 90° clockwise to show). Upright it is blue
// above and green below, so the stored pixels are blue left and green right.
const sideways = await draw(4000, 3000, `ctx.fillStyle = '#0000ff'; ctx.fillRect(0, 0, w / 2, h); ctx.fillStyle = '#00ff00'; ctx.fillRect(w / 2, 0, w / 2, h);`, 0.8);
writeFileSync(path.join(here, 'portrait-exif6.jpg'), withExif(sideways, 6));

// A small shop-front photo for the tests that only need some photo.
const shop = await draw(640, 480, `ctx.fillStyle = '#ddeeff'; ctx.fillRect(0, 0, w, h); ctx.fillStyle = '#335577'; ctx.fillRect(80, 120, 480, 240);`, 0.8);
writeFileSync(path.join(here, 'shop.jpg'), shop);

// The fake camera's picture: the barcode on white, as a one-frame MJPEG.
// The symbol's modules (0 dark, 255 light) become rectangles of whole pixels.
const { width: modulesWide, height: modulesHigh, data } = barcode.symbol;
const dark: Array<[number, number]> = [];
for (let y = 0; y < modulesHigh; y++) for (let x = 0; x < modulesWide; x++) if (data[y * modulesWide + x] < 128) dark.push([x, y]);
const camera = await draw(
  640,
  480,
  `ctx.fillStyle = 'white'; ctx.fillRect(0, 0, w, h);
   const dark = ${JSON.stringify(dark)};
   const cell = Math.floor(Math.min((w - 80) / ${modulesWide}, (h - 80) / ${modulesHigh}, 6));
   const barHeight = Math.max(cell, Math.floor(160 / ${modulesHigh}));
   const left = Math.floor((w - cell * ${modulesWide}) / 2), top = Math.floor((h - barHeight * ${modulesHigh}) / 2);
   ctx.fillStyle = 'black';
   for (const [x, y] of dark) ctx.fillRect(left + x * cell, top + y * barHeight, cell, barHeight);`,
  0.95,
);
writeFileSync(path.join(here, 'barcode-camera.mjpeg'), camera);

await browser.close();
console.log('written: portrait-exif6.jpg, shop.jpg, barcode-camera.mjpeg');
