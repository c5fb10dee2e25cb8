// Image tools that record each call and hand the input back (compress adds a byte, so a test sees it ran).
import type { ImageTools, StampStyle } from '../../src/platform/imageTools';

export class FakeImageTools implements ImageTools {
  readonly calls: string[] = [];
  async fitWithin(image: Blob, maxWidth: number, maxHeight: number): Promise<Blob> {
    this.calls.push(`fitWithin ${maxWidth}x${maxHeight}`);
    return image;
  }
  async compress(image: Blob, percentage: number, quality: number): Promise<Blob> {
    this.calls.push(`compress ${percentage}% q${quality}`);
    return new Blob([await image.arrayBuffer(), new Uint8Array(1)]);
  }
  async stamp(image: Blob, style: StampStyle): Promise<Blob> {
    this.calls.push(`stamp "${style.text}" at ${style.x},-${style.fromBottom}`);
    return image;
  }
}
