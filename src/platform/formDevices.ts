// The platform facilities only the form screen uses. They live apart from
// the app-wide platform so that none of their code loads with the login
// screen; they are made on first use.
import { BrowserBarcodeCamera, type BarcodeCamera } from './barcodeCamera';
import { BrowserCameraPicker, type CameraPicker } from './cameraPicker';
import { browserImageTools, type ImageTools } from './imageTools';
import { OpfsPhotoFiles, type PhotoFiles } from './photoFiles';

export interface FormDevices {
  camera: CameraPicker;
  imageTools: ImageTools;
  photoFiles: PhotoFiles;
  barcodeCamera: BarcodeCamera;
}

let current: FormDevices | undefined;

export function formDevices(): FormDevices {
  current ??= {
    camera: new BrowserCameraPicker(),
    imageTools: browserImageTools(),
    photoFiles: new OpfsPhotoFiles(),
    barcodeCamera: new BrowserBarcodeCamera(),
  };
  return current;
}
