import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeCameraPicker } from '../../testing/app/fakeCameraPicker';
import type { FormDevices } from '../platform/formDevices';
import { FakeImageTools } from '../../testing/app/fakeImageTools';
import { MemoryPhotoFiles } from '../../testing/app/memoryPhotoFiles';
import { FakeBarcodeCamera } from '../../testing/app/fakeBarcodeCamera';
import { photoStampText, preciseTimestamp } from './clockText';
import { myFunctionImage, PHOTO_ROOM_BYTES } from './imagePick';

function devices(pictures: Blob[]): FormDevices & { imageTools: FakeImageTools; photoFiles: MemoryPhotoFiles } {
  return { camera: new FakeCameraPicker(pictures), imageTools: new FakeImageTools(), photoFiles: new MemoryPhotoFiles(), barcodeCamera: new FakeBarcodeCamera() };
}

// 3 March 2024, 09:05:07.042 local time.
const MOMENT = new Date(2024, 2, 3, 9, 5, 7, 42);
const clock = { now: () => MOMENT };

afterEach(() => vi.restoreAllMocks());

describe('taking a photo', () => {
  it('scales, saves, compresses with its two console lines, stamps the moment and keeps the stamped file', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const d = devices([new Blob([new Uint8Array(1000)])]);
    const photo = await myFunctionImage(d, clock);
    expect(photo).toEqual({ path: 'photos/2024-03-03 09:05:07.042.jpg' });
    expect(d.imageTools.calls).toEqual(['fitWithin 720x480', 'compress 90% q0.9', 'stamp "2024-3-3 9:5:7" at 50,-50']);
    expect(lines).toEqual([
      'Before 1000, path: photos/capture/2024-03-03 09:05:07.042.jpg',
      'After: 1001, path: photos/2024-03-03 09:05:07.042.jpg',
    ]);
    // The stamped capture replaced the compressor's output.
    expect((await d.photoFiles.read('photos/2024-03-03 09:05:07.042.jpg')).size).toBe(1000);
  });

  it('two photos in the same millisecond get different files, and only the prepared file of each is kept', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const d = devices([new Blob(['a']), new Blob(['b'])]);
    const first = await myFunctionImage(d, clock);
    const second = await myFunctionImage(d, clock);
    expect(first?.path).not.toBe(second?.path);
    expect([...d.photoFiles.files.keys()].sort()).toEqual([first?.path, second?.path].sort());
  });

  it.each([
    [4 * 1024, true],
    [256 * 1024, true],
    [PHOTO_ROOM_BYTES, false],
    [undefined, false],
  ])('with %s bytes of room left the photo is refused as storage full before any file is written: %s', async (left, refused) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const d = devices([new Blob(['a'])]);
    const taking = myFunctionImage(d, clock, async () => left);
    if (refused) {
      await expect(taking).rejects.toMatchObject({ name: 'StorageFullError' });
      expect(d.photoFiles.files.size).toBe(0);
    } else expect(await taking).not.toBeNull();
  });

  it('a cancelled camera gives nothing and makes no file', async () => {
    const d = devices([]);
    expect(await myFunctionImage(d, clock)).toBeNull();
    expect(d.photoFiles.files.size).toBe(0);
  });

  it('a failure after the picture ends with its error', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const d = devices([new Blob(['x'])]);
    vi.spyOn(d.imageTools, 'stamp').mockRejectedValue(new Error('decoding failed'));
    await expect(myFunctionImage(d, clock)).rejects.toThrow('decoding failed');
  });
});

describe('time texts of photos', () => {
  it.each([
    [new Date(2024, 2, 3, 9, 5, 7, 42), '2024-3-3 9:5:7', '2024-03-03 09:05:07.042'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31 23:59:59', '2024-12-31 23:59:59.999'],
    [new Date(2025, 0, 1, 0, 0, 0, 0), '2025-1-1 0:0:0', '2025-01-01 00:00:00.000'],
  ])('%s', (moment, stamp, fileName) => {
    expect([photoStampText(moment), preciseTimestamp(moment)]).toEqual([stamp, fileName]);
  });
});
