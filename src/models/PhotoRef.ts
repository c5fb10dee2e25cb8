/** A photo taken during the visit: an image file in the device's file store. */
export interface PhotoRef {
  readonly path: string;
}
