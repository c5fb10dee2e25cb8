// The live camera of the barcode scanner: the default camera's video shown
// in a page element, its torch, and barcode reading from its frames.
import { frameReader } from './barcodeDetection';
import { PERMISSION_NOT_GRANTED, PlatformError } from './platformError';

export interface CameraFeed {
  readonly hasTorch: boolean;
  /** Shows the live picture in `video`. */
  attach(video: HTMLVideoElement): Promise<void>;
  setTorch(on: boolean): Promise<void>;
  /** The text of a barcode in the current picture, or null. */
  readBarcode(): Promise<string | null>;
  close(): void;
}

export interface BarcodeCamera {
  /** Asks for the camera; a refusal is a PlatformError with the code PERMISSION_NOT_GRANTED. */
  open(): Promise<CameraFeed>;
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

class BrowserCameraFeed implements CameraFeed {
  private video: HTMLVideoElement | undefined;
  readonly hasTorch: boolean;

  constructor(private readonly stream: MediaStream) {
    const track = stream.getVideoTracks()[0];
    this.hasTorch = Boolean(track && (track.getCapabilities?.() as TorchCapabilities | undefined)?.torch);
  }

  async attach(video: HTMLVideoElement): Promise<void> {
    this.video = video;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = this.stream;
    await video.play();
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.stream.getVideoTracks()[0];
    if (!track || !this.hasTorch) return;
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  async readBarcode(): Promise<string | null> {
    const video = this.video;
    if (!video || video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return null;
    return (await frameReader()).read(video);
  }

  close(): void {
    this.stream.getTracks().forEach((t) => t.stop());
    if (this.video) this.video.srcObject = null;
  }
}

export class BrowserBarcodeCamera implements BarcodeCamera {
  async open(): Promise<CameraFeed> {
    // Start loading the reader while the camera starts.
    void frameReader().catch(() => undefined);
    if (!navigator.mediaDevices?.getUserMedia) throw new PlatformError('NO_CAMERA', 'This browser gives no camera access');
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      return new BrowserCameraFeed(stream);
    } catch (error) {
      const name = error instanceof DOMException ? error.name : '';
      const message = error instanceof Error ? error.message : String(error);
      if (name === 'NotAllowedError' || name === 'SecurityError') throw new PlatformError(PERMISSION_NOT_GRANTED, message);
      throw new PlatformError(name || 'CAMERA_ERROR', message);
    }
  }
}
