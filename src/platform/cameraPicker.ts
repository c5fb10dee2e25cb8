// The camera image picker: the phone's own camera screen, opened through a
// file input that asks for the rear camera. Browsers on phones open the
// camera at once; desktop browsers fall back to a file chooser.
export interface CameraPicker {
  /** The picture taken, or null when the auditor cancelled. */
  takePicture(): Promise<Blob | null>;
}

export class BrowserCameraPicker implements CameraPicker {
  takePicture(): Promise<Blob | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.setAttribute('capture', 'environment');
      input.hidden = true;
      const finish = (picture: Blob | null): void => {
        input.remove();
        resolve(picture);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}
