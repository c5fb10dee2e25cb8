// Reads barcodes from camera frames: the browser's own BarcodeDetector where
// it works, else the ZXing WebAssembly build, whose .wasm file is one of the
// app's own assets. Both are loaded on first use only.
export interface FrameReader {
  /** The text of the first barcode in the frame, or null when there is none. */
  read(frame: HTMLVideoElement): Promise<string | null>;
}

interface DetectedBarcode {
  rawValue: string;
}
interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
interface DetectorConstructor {
  new (): Detector;
  getSupportedFormats?(): Promise<string[]>;
}

/** The browser's own detector, when it lists formats it can read. */
async function nativeDetector(): Promise<Detector | undefined> {
  const native = (globalThis as { BarcodeDetector?: DetectorConstructor }).BarcodeDetector;
  if (!native) return undefined;
  try {
    const formats = (await native.getSupportedFormats?.()) ?? [];
    return formats.length > 0 ? new native() : undefined;
  } catch {
    return undefined;
  }
}

async function zxingDetector(): Promise<Detector> {
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ]);
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  });
  return new BarcodeDetector();
}

/** Some browsers have the API without the service behind it; they say so only when asked to detect. */
function serviceMissing(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotSupportedError';
}

class FallbackFrameReader implements FrameReader {
  private detector: Promise<Detector>;
  private native: boolean;

  constructor(native: Detector | undefined) {
    this.native = native !== undefined;
    this.detector = native ? Promise.resolve(native) : zxingDetector();
  }

  async read(frame: HTMLVideoElement): Promise<string | null> {
    let found: DetectedBarcode[];
    try {
      found = await (await this.detector).detect(frame);
    } catch (error) {
      if (!this.native || !serviceMissing(error)) throw error;
      this.native = false;
      this.detector = zxingDetector();
      found = await (await this.detector).detect(frame);
    }
    return found.length > 0 ? found[0].rawValue : null;
  }
}

let loading: Promise<FrameReader> | undefined;

export function frameReader(): Promise<FrameReader> {
  loading ??= nativeDetector().then((native) => new FallbackFrameReader(native));
  return loading;
}
