// What a barcode scan does to its field and answer. A read barcode goes into
// both; a failure writes a fixed bilingual message into the field only, so
// the answer keeps the last number typed or read.
import type { BarcodeScanner } from '../../custome_widgets/barcodeScanner';
import { PERMISSION_NOT_GRANTED, PlatformError } from '../../platform/platformError';
import type { TextController } from '../../tools/TextController';
import fixedTexts from './fixedTexts.json';

export interface ScanTarget {
  readonly controller: TextController;
  /** Stores a read barcode as the answer. */
  store(text: string): void;
}

export async function runScan(scanner: BarcodeScanner, target: ScanTarget): Promise<void> {
  let result;
  try {
    result = await scanner.scan();
  } catch (error) {
    if (error instanceof PlatformError) {
      target.controller.text =
        error.code === PERMISSION_NOT_GRANTED ? fixedTexts.scanCameraPermission : fixedTexts.scanUnknownError + error.toString();
    }
    // Any other failure changes nothing.
    return;
  }
  switch (result.type) {
    case 'Barcode':
      target.controller.text = result.rawContent;
      target.store(result.rawContent);
      return;
    case 'Error':
      target.controller.text = fixedTexts.scanUnknownError;
      return;
    case 'Cancelled':
      return;
  }
}
