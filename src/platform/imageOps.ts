// Picture operations on a canvas, shared by the image worker (OffscreenCanvas)
// and the main-thread fall-back (a page canvas).
export type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;
type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

export interface CanvasKit {
  make(width: number, height: number): AnyCanvas;
  toJpeg(canvas: AnyCanvas, quality: number): Promise<Blob>;
}

export const offscreenKit: CanvasKit = {
  make: (width, height) => new OffscreenCanvas(width, height),
  toJpeg: (canvas, quality) => (canvas as OffscreenCanvas).convertToBlob({ type: 'image/jpeg', quality }),
};

export const pageCanvasKit: CanvasKit = {
  make: (width, height) => Object.assign(document.createElement('canvas'), { width, height }),
  toJpeg: (canvas, quality) =>
    new Promise((resolve, reject) =>
      (canvas as HTMLCanvasElement).toBlob((blob) => (blob ? resolve(blob) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality),
    ),
};

export interface Size {
  width: number;
  height: number;
}

/** The size that fits within the box keeping the proportions; never enlarged. */
export function fitSize(size: Size, maxWidth: number, maxHeight: number): Size {
  const scale = Math.min(maxWidth / size.width, maxHeight / size.height, 1);
  return { width: Math.max(1, Math.round(size.width * scale)), height: Math.max(1, Math.round(size.height * scale)) };
}

export interface StampStyle {
  text: string;
  /** CSS font, e.g. "24px Arial". */
  font: string;
  color: string;
  /** Top-left corner of the text. */
  x: number;
  /** Distance of the text's top from the bottom edge. */
  fromBottom: number;
}

function context(canvas: AnyCanvas): Context2D {
  const ctx = canvas.getContext('2d') as Context2D | null;
  if (!ctx) throw new Error('No 2D canvas');
  return ctx;
}

/** Decodes the picture upright (EXIF orientation applied). */
function decode(image: Blob): Promise<ImageBitmap> {
  return createImageBitmap(image, { imageOrientation: 'from-image' });
}

/** Draws `bitmap` scaled to `size` and hands the canvas over for more drawing. */
function drawScaled(kit: CanvasKit, bitmap: ImageBitmap, size: Size): { canvas: AnyCanvas; ctx: Context2D } {
  const canvas = kit.make(size.width, size.height);
  const ctx = context(canvas);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, size.width, size.height);
  return { canvas, ctx };
}

/** Upright, scaled down to fit the box keeping proportions, as JPEG. */
export async function fitWithin(kit: CanvasKit, image: Blob, maxWidth: number, maxHeight: number, quality: number): Promise<Blob> {
  const upright = await decode(image);
  try {
    const size = fitSize(upright, maxWidth, maxHeight);
    return await kit.toJpeg(drawScaled(kit, upright, size).canvas, quality);
  } finally {
    upright.close();
  }
}

/** Each side scaled to `percentage` %, as JPEG. */
export async function compress(kit: CanvasKit, image: Blob, percentage: number, quality: number): Promise<Blob> {
  const bitmap = await decode(image);
  try {
    const size = {
      width: Math.max(1, Math.round((bitmap.width * percentage) / 100)),
      height: Math.max(1, Math.round((bitmap.height * percentage) / 100)),
    };
    return await kit.toJpeg(drawScaled(kit, bitmap, size).canvas, quality);
  } finally {
    bitmap.close();
  }
}

/** The picture at its own size with one line of text drawn into it, as JPEG. */
export async function stamp(kit: CanvasKit, image: Blob, style: StampStyle, quality: number): Promise<Blob> {
  const bitmap = await decode(image);
  try {
    const { canvas, ctx } = drawScaled(kit, bitmap, bitmap);
    ctx.font = style.font;
    ctx.fillStyle = style.color;
    ctx.textBaseline = 'top';
    ctx.fillText(style.text, style.x, bitmap.height - style.fromBottom);
    return await kit.toJpeg(canvas, quality);
  } finally {
    bitmap.close();
  }
}
