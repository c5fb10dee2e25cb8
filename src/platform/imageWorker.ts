// Decodes, draws and encodes pictures off the main thread.
import { compress, fitWithin, offscreenKit, stamp } from './imageOps';
import type { ImageRequest, ImageResponse } from './imageProtocol';

/** The parts of the worker's global scope used here (the DOM typings describe a window). */
interface WorkerScope {
  onmessage: ((event: MessageEvent<ImageRequest>) => void) | null;
  postMessage(message: ImageResponse): void;
}
const scope = self as unknown as WorkerScope;

async function run(request: ImageRequest): Promise<Blob> {
  switch (request.op) {
    case 'fitWithin':
      return fitWithin(offscreenKit, request.image, request.maxWidth, request.maxHeight, request.quality);
    case 'compress':
      return compress(offscreenKit, request.image, request.percentage, request.quality);
    case 'stamp':
      return stamp(offscreenKit, request.image, request.style, request.quality);
  }
}

scope.onmessage = (event: MessageEvent<ImageRequest>) => {
  const request = event.data;
  run(request).then(
    (result) => scope.postMessage({ id: request.id, result } satisfies ImageResponse),
    (error: unknown) => scope.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) } satisfies ImageResponse),
  );
};
