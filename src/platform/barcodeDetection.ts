// Reads barcodes from camera frames: the browser's own BarcodeDetector where
// it has one, else the ZXing WebAssembly build, whose .wasm file is one of the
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
type DetectorConstructor = new () => Detector;

let loading: Promise<FrameReader> | undefined;

async function loadDetector(): Promise<Detector> {
  const native = (globalThis as { BarcodeDetector?: DetectorConstructor }).BarcodeDetector;
  if (native) return new native();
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

export function frameReader(): Promise<FrameReader> {
  loading ??= loadDetector().then(
    (detector) => ({
      async read(frame: HTMLVideoElement): Promise<string | null> {
        const found = await detector.detect(frame);
        return found.length > 0 ? found[0].rawValue : null;
      },
    }),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
