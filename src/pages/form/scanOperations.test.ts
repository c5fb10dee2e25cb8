import { describe, expect, it } from 'vitest';
import type { BarcodeScanner, ScanResult } from '../../custome_widgets/barcodeScanner';
import { PlatformError } from '../../platform/platformError';
import { TextController } from '../../tools/TextController';
import { runScan } from './scanOperations';

const scanner = (outcome: ScanResult | Error): BarcodeScanner => ({
  scan: async () => {
    if (outcome instanceof Error) throw outcome;
    return outcome;
  },
});

describe('a scan over a field holding a typed number', () => {
  const cases: Array<[string, ScanResult | Error, string, string]> = [
    ['reads a barcode', { type: 'Barcode', rawContent: '90012345' }, '90012345', '90012345'],
    ['is cancelled', { type: 'Cancelled', rawContent: '' }, '123', '123'],
    ['ends in a scanner error', { type: 'Error', rawContent: '' }, 'Unknown Error | خطأ غير معروف ', '123'],
    [
      'is refused the camera',
      new PlatformError('PERMISSION_NOT_GRANTED', 'Permission denied'),
      'الرجاء إعطاء إذن الكاميرا| Please give camera permission',
      '123',
    ],
    [
      'meets another platform error',
      new PlatformError('NotFoundError', 'Requested device not found'),
      'Unknown Error | خطأ غير معروف PlatformError(NotFoundError, Requested device not found)',
      '123',
    ],
    ['fails in some other way', new TypeError('boom'), '123', '123'],
  ];
  it.each(cases)('%s', async (_name, outcome, fieldText, answer) => {
    const controller = new TextController('123');
    let stored = '123';
    await runScan(scanner(outcome), { controller, store: (text) => (stored = text) });
    expect([controller.text, stored]).toEqual([fieldText, answer]);
  });
});
