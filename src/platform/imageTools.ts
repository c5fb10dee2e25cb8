// JPEG decoding, scaling, text drawing and encoding. Where the browser offers
// OffscreenCanvas the work runs in a worker so the form stays responsive;
// elsewhere it runs on a page canvas.
import { compress, fitWithin, pageCanvasKit, stamp, type StampStyle } from './imageOps';
import type { ImageOperation, ImageRequest, ImageResponse } from './imageProtocol';

export type { StampStyle } from './imageOps';

/** Qualities run from 0 to 1. */
export interface ImageTools {
  /** Upright (EXIF orientation applied) and scaled down to fit the box, keeping proportions. */
  fitWithin(image: Blob, maxWidth: number, maxHeight: number, quality: number): Promise<Blob>;
  /** Each side scaled to `percentage` %. */
  compress(image: Blob, percentage: number, quality: number): Promise<Blob>;
  /** The picture with one line of text drawn into it. */
  stamp(image: Blob, style: StampStyle, quality: number): Promise<Blob>;
}

class WorkerImageTools implements ImageTools {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (b: Blob) => void; reject: (e: Error) => void }>();

  private call(operation: ImageOperation): Promise<Blob> {
    this.worker ??= this.start();
    const id = this.nextId++;
    const request: ImageRequest = { ...operation, id };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker?.postMessage(request);
    });
  }

  private start(): Worker {
    const worker = new Worker(new URL('./imageWorker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<ImageResponse>) => {
      const waiting = this.pending.get(event.data.id);
      if (!waiting) return;
      this.pending.delete(event.data.id);
      if (event.data.error !== undefined) waiting.reject(new Error(event.data.error));
      else waiting.resolve(event.data.result);
    };
    worker.onerror = (event) => {
      // A worker that fails to start fails every waiting call; the next call starts a new one.
      const error = new Error(event.message || 'The image worker failed');
      this.pending.forEach((p) => p.reject(error));
      this.pending.clear();
      this.worker = undefined;
    };
    return worker;
  }

  fitWithin(image: Blob, maxWidth: number, maxHeight: number, quality: number): Promise<Blob> {
    return this.call({ op: 'fitWithin', image, maxWidth, maxHeight, quality });
  }

  compress(image: Blob, percentage: number, quality: number): Promise<Blob> {
    return this.call({ op: 'compress', image, percentage, quality });
  }

  stamp(image: Blob, style: StampStyle, quality: number): Promise<Blob> {
    return this.call({ op: 'stamp', image, style, quality });
  }
}

class PageImageTools implements ImageTools {
  fitWithin(image: Blob, maxWidth: number, maxHeight: number, quality: number): Promise<Blob> {
    return fitWithin(pageCanvasKit, image, maxWidth, maxHeight, quality);
  }
  compress(image: Blob, percentage: number, quality: number): Promise<Blob> {
    return compress(pageCanvasKit, image, percentage, quality);
  }
  stamp(image: Blob, style: StampStyle, quality: number): Promise<Blob> {
    return stamp(pageCanvasKit, image, style, quality);
  }
}

export function browserImageTools(): ImageTools {
  const offscreen = typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && 'convertToBlob' in OffscreenCanvas.prototype;
  return offscreen ? new WorkerImageTools() : new PageImageTools();
}
