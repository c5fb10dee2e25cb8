import { describe, expect, it } from 'vitest';
import type { BarcodeScanner, ScanResult } from '../../custome_widgets/barcodeScanner';
import { PlatformError } from '../../platform/platformError';
import { TextController } from '../../tools/TextController';
import { runScan, type ScanFailure } from './scanOperations';

const scanner = (outcome: ScanResult | Error): BarcodeScanner => ({
  scan: async () => {
    if (outcome instanceof Error) throw outcome;
    return outcome;
  },
});

describe('a scan over a field holding a typed number', () => {
  const cases: Array<[string, ScanResult | Error, string, string, ScanFailure | undefined]> = [
    ['reads a barcode', { type: 'Barcode', rawContent: '90012345' }, '90012345', '90012345', undefined],
    ['is cancelled', { type: 'Cancelled', rawContent: '' }, '123', '123', undefined],
    ['ends in a scanner error', { type: 'Error', rawContent: '' }, '123', '123', 'scanFailed'],
    ['is refused the camera', new PlatformError('PERMISSION_NOT_GRANTED', 'Permission denied'), '123', '123', 'scanCameraRefused'],
    ['finds no camera that fits', new PlatformError('CAMERA_ERROR', 'Invalid constraint'), '123', '123', 'scanCameraFailed'],
    ['fails in some other way', new TypeError('boom'), '123', '123', 'scanFailed'],
  ];
  it.each(cases)('%s', async (_name, outcome, fieldText, answer, told) => {
    const controller = new TextController('123');
    let stored = '123';
    const messages: ScanFailure[] = [];
    await runScan(scanner(outcome), { controller, store: (text) => (stored = text) }, async (failure) => void messages.push(failure));
    expect({ field: controller.text, answer: stored, messages }).toEqual({ field: fieldText, answer, messages: told ? [told] : [] });
  });
});
