// The barcode printed on the fake camera's picture.
export const CAMERA_BARCODE = '90012345';
