// The barcode scanner: a full-screen live camera view with its own buttons,
// in the auditor's language. It closes with the first barcode it reads, or on "Cancel" or the
// system back action.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { BarcodeCamera, CameraFeed } from '../platform/barcodeCamera';
import { showOverlay } from './overlays';
import { appText } from '../catalogue/appTexts';
import './barcodeScanner.css';

export type ScanResultType = 'Barcode' | 'Cancelled' | 'Error';

export interface ScanResult {
  type: ScanResultType;
  rawContent: string;
}

export interface BarcodeScanner {
  /** Fails with a PlatformError when the camera cannot be had (code PERMISSION_NOT_GRANTED when refused). */
  scan(): Promise<ScanResult>;
}

/** Pause between two reads, so reading does not take the whole processor. */
const READ_INTERVAL_MS = 80;

function ScannerView(props: { feed: CameraFeed; onResult: (result: ScanResult) => void }): ReactNode {
  const { feed, onResult } = props;
  const video = useRef<HTMLVideoElement>(null);
  const [torch, setTorch] = useState(false);

  useEffect(() => {
    let open = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const readLoop = async (): Promise<void> => {
      if (!open) return;
      try {
        const text = await feed.readBarcode();
        if (!open) return;
        if (text !== null) {
          onResult({ type: 'Barcode', rawContent: text });
          return;
        }
      } catch (error) {
        console.log('Barcode reading failed: ' + String(error));
        if (open) onResult({ type: 'Error', rawContent: '' });
        return;
      }
      timer = setTimeout(() => void readLoop(), READ_INTERVAL_MS);
    };
    if (video.current) {
      feed.attach(video.current).then(
        () => void readLoop(),
        (error: unknown) => {
          console.log('The camera picture could not be shown: ' + String(error));
          if (open) onResult({ type: 'Error', rawContent: '' });
        },
      );
    }
    return () => {
      open = false;
      clearTimeout(timer);
    };
  }, [feed, onResult]);

  async function toggleTorch(): Promise<void> {
    try {
      await feed.setTorch(!torch);
      setTorch(!torch);
    } catch {
      /* the light stays as it was */
    }
  }

  return (
    <div className="barcode-scanner" role="dialog" aria-label={appText('scannerLabel')}>
      <video ref={video} className="barcode-scanner-video" muted playsInline />
      <div className="barcode-scanner-frame" aria-hidden="true" />
      <div className="barcode-scanner-buttons">
        <button type="button" disabled={!feed.hasTorch} onClick={() => void toggleTorch()}>
          {appText(torch ? 'flashOff' : 'flashOn')}
        </button>
        <button type="button" onClick={() => onResult({ type: 'Cancelled', rawContent: '' })}>
          {appText('scannerCancel')}
        </button>
      </div>
    </div>
  );
}

export class CameraBarcodeScanner implements BarcodeScanner {
  constructor(private readonly camera: BarcodeCamera) {}

  async scan(): Promise<ScanResult> {
    const feed = await this.camera.open();
    try {
      const result = await showOverlay<ScanResult>((close) => <ScannerView feed={feed} onResult={close} />, { dismissOnBack: true });
      return result ?? { type: 'Cancelled', rawContent: '' };
    } finally {
      feed.close();
    }
  }
}
