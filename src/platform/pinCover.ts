// Which pins of a crowded view are wholly hidden under the pins drawn after
// them. With thousands of customers in one view most pins lie under others;
// drawing them costs time and changes no pixel, so they are left out.

/** Where a pin's picture has ink, in whole pixels of its box (x + y * width). */
export interface PictureInk {
  width: number;
  height: number;
  /** Pixels with any ink: a pin is hidden only when all of these are covered. */
  touched: readonly number[];
  /** Pixels wholly opaque: these hide whatever lies beneath. */
  opaque: readonly number[];
}

/**
 * The ink of a picture drawn at `density` device pixels per pixel, from its
 * device pixels' alpha (`alpha[i]` for device pixel i, row by row). A pixel is
 * touched when any device pixel it overlaps has ink and opaque only when all
 * are opaque, so leaving out a hidden pin never changes what is seen.
 */
export function pictureInk(alpha: ArrayLike<number>, deviceWidth: number, deviceHeight: number, width: number, height: number, density: number): PictureInk {
  const touched: number[] = [];
  const opaque: number[] = [];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let any = false;
      let all = true;
      const [x0, x1] = [Math.floor(x * density), Math.min(deviceWidth, Math.ceil((x + 1) * density))];
      const [y0, y1] = [Math.floor(y * density), Math.min(deviceHeight, Math.ceil((y + 1) * density))];
      for (let dy = y0; dy < y1; dy++) {
        for (let dx = x0; dx < x1; dx++) {
          const a = alpha[dy * deviceWidth + dx];
          any ||= a > 0;
          all &&= a === 255;
        }
      }
      if (any) touched.push(x + y * width);
      if (any && all) opaque.push(x + y * width);
    }
  }
  return { width, height, touched, opaque };
}

/**
 * Finds the hidden pins among `count` pins whose boxes start at
 * (`lefts[i]`, `tops[i]`) on an area of `areaWidth` x `areaHeight` pixels,
 * drawn in list order. Sets `hidden[i]` to 1 for each and gives how many.
 * Boxes may reach past the area's edges by up to one box.
 */
export function findHiddenPins(
  lefts: Int32Array,
  tops: Int32Array,
  count: number,
  ink: PictureInk,
  areaWidth: number,
  areaHeight: number,
  hidden: Uint8Array,
): number {
  // The cover grid reaches one box past each edge, so no pixel needs a bounds check.
  const gridWidth = areaWidth + 2 * ink.width;
  const grid = new Uint8Array(gridWidth * (areaHeight + 2 * ink.height));
  const offset = (pixel: number) => (pixel % ink.width) + Math.floor(pixel / ink.width) * gridWidth;
  const touched = Int32Array.from(ink.touched, offset);
  const opaque = Int32Array.from(ink.opaque, offset);
  let hiddenCount = 0;
  // From the top of the stack down: what is drawn later covers what came before.
  for (let i = count - 1; i >= 0; i--) {
    const base = lefts[i] + ink.width + (tops[i] + ink.height) * gridWidth;
    let covered = true;
    for (let k = 0; k < touched.length; k++) {
      if (grid[base + touched[k]] === 0) {
        covered = false;
        break;
      }
    }
    hidden[i] = covered ? 1 : 0;
    if (covered) {
      hiddenCount++;
      continue;
    }
    for (let k = 0; k < opaque.length; k++) grid[base + opaque[k]] = 1;
  }
  return hiddenCount;
}
