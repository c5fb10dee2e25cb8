// A camera that sees the given barcode texts one frame after another, or refuses.
import type { BarcodeCamera, CameraFeed } from '../../src/platform/barcodeCamera';

export class FakeBarcodeCamera implements BarcodeCamera {
  constructor(
    private readonly frames: Array<string | null> = [],
    private readonly refusal?: Error,
  ) {}
  async open(): Promise<CameraFeed> {
    if (this.refusal) throw this.refusal;
    const frames = [...this.frames];
    return {
      hasTorch: false,
      attach: async () => undefined,
      setTorch: async () => undefined,
      readBarcode: async () => frames.shift() ?? null,
      close: () => undefined,
    };
  }
}
