// What a barcode scan does to its field and answer. A read barcode goes into
// both; a failure (the camera refused or not started, the reader failing) is
// told to the auditor in a message and changes neither: a failure is never
// an answer, and the field keeps the number typed or read before.
import type { BarcodeScanner } from '../../custome_widgets/barcodeScanner';
import { PERMISSION_NOT_GRANTED, PlatformError } from '../../platform/platformError';
import type { TextController } from '../../tools/TextController';

export interface ScanTarget {
  readonly controller: TextController;
  /** Stores a read barcode as the answer. */
  store(text: string): void;
}

/** The catalogue key of the message that tells a failed scan. */
export type ScanFailure = 'scanCameraRefused' | 'scanCameraFailed' | 'scanFailed';

export async function runScan(scanner: BarcodeScanner, target: ScanTarget, tell: (failure: ScanFailure) => Promise<void>): Promise<void> {
  let result;
  try {
    result = await scanner.scan();
  } catch (error) {
    console.log('The barcode scan failed: ' + String(error));
    if (error instanceof PlatformError && error.code === PERMISSION_NOT_GRANTED) await tell('scanCameraRefused');
    else await tell(error instanceof PlatformError ? 'scanCameraFailed' : 'scanFailed');
    return;
  }
  switch (result.type) {
    case 'Barcode':
      target.controller.text = result.rawContent;
      target.store(result.rawContent);
      return;
    case 'Error':
      await tell('scanFailed');
      return;
    case 'Cancelled':
      return;
  }
}
