// Every photo of the audit is taken here: the camera picture is scaled to fit
// 720×480, kept upright, saved, compressed, and stamped in red with the moment
// it was prepared.
import type { PhotoRef } from '../models/PhotoRef';
import { StorageFullError } from '../platform/files';
import { formDevices, type FormDevices } from '../platform/formDevices';
import { storageLeft } from '../platform/storage';
import { photoStampText, preciseTimestamp } from './clockText';

export const PICK_MAX_WIDTH = 720;
export const PICK_MAX_HEIGHT = 480;
const CAPTURE_FOLDER = 'photos/capture';
const RESULT_FOLDER = 'photos';
const COMPRESS_QUALITY = 90;
const COMPRESS_PERCENTAGE = 90;
const STAMP = { font: '24px Arial', color: '#FF0000', x: 50, fromBottom: 50 };

export interface PhotoClock {
  now(): Date;
}

const systemClock: PhotoClock = { now: () => new Date() };

/** Names handed out in this process, so two photos in the same millisecond still differ. */
const reserved = new Set<string>();

async function freshPath(devices: FormDevices, folder: string, stem: string): Promise<string> {
  for (let n = 1; ; n++) {
    const path = `${folder}/${stem}${n === 1 ? '' : `-${n}`}.jpg`;
    if (reserved.has(path) || (await devices.photoFiles.exists(path))) continue;
    reserved.add(path);
    return path;
  }
}

/** Runs the compressor on the file: a new JPEG at 90 % of each side, quality 90. */
export async function _compressImage(file: PhotoRef, devices: FormDevices = formDevices()): Promise<PhotoRef> {
  const input = await devices.photoFiles.read(file.path);
  console.log(`Before ${input.size}, path: ${file.path}`);
  const output = await devices.imageTools.compress(input, COMPRESS_PERCENTAGE, COMPRESS_QUALITY / 100);
  const name = file.path.slice(file.path.lastIndexOf('/') + 1, -'.jpg'.length);
  const path = await freshPath(devices, RESULT_FOLDER, name);
  await devices.photoFiles.write(path, output);
  console.log(`After: ${output.size}, path: ${path}`);
  return { path };
}

/**
 * Room a photo needs on the device before it is written: its capture and
 * its prepared file, a few hundred kilobytes each, with some to spare.
 */
export const PHOTO_ROOM_BYTES = 1024 * 1024;

/**
 * Takes one photo with the camera; null when the auditor cancelled. Failures
 * after the picture end with their error; with too little room left for it
 * (`room`, asked while the camera is open) that is a StorageFullError, and
 * nothing is written.
 */
export async function myFunctionImage(
  devices: FormDevices = formDevices(),
  clock: PhotoClock = systemClock,
  room: () => Promise<number | undefined> = storageLeft,
): Promise<PhotoRef | null> {
  // Asked at once, not before the camera: the camera must open within the tap.
  const left = room().catch(() => undefined);
  const picture = await devices.camera.takePicture();
  if (!picture) return null;
  const bytes = await left;
  if (bytes !== undefined && bytes < PHOTO_ROOM_BYTES) throw new StorageFullError('photos');
  // Decoding applies the EXIF orientation, so the capture file is already upright.
  const picked = await devices.imageTools.fitWithin(picture, PICK_MAX_WIDTH, PICK_MAX_HEIGHT, 1);
  const capture: PhotoRef = { path: await freshPath(devices, CAPTURE_FOLDER, preciseTimestamp(clock.now())) };
  await devices.photoFiles.write(capture.path, picked);
  const result = await _compressImage(capture, devices);
  const stamped = await devices.imageTools.stamp(
    await devices.photoFiles.read(capture.path),
    { ...STAMP, text: photoStampText(clock.now()) },
    1,
  );
  await devices.photoFiles.write(result.path, stamped);
  // One file per photo: the capture is not needed once the prepared file is written.
  await devices.photoFiles.remove(capture.path).catch((error: unknown) => console.log('Removing the capture failed: ' + String(error)));
  return result;
}

/** Deletes the file of a photo nothing will keep (it landed nowhere, or was replaced). */
export function discardPhoto(photo: PhotoRef, devices: FormDevices = formDevices()): void {
  void devices.photoFiles.remove(photo.path).catch((error: unknown) => console.log('Removing the photo failed: ' + String(error)));
}
