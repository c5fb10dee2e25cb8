// A camera that hands out the pictures it was given, then cancels.
import type { CameraPicker } from '../../src/platform/cameraPicker';

export class FakeCameraPicker implements CameraPicker {
  constructor(readonly pictures: Blob[] = []) {}
  async takePicture(): Promise<Blob | null> {
    return this.pictures.shift() ?? null;
  }
}
