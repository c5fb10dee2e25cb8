import { describe, expect, it } from 'vitest';
import { findHiddenPins, pictureInk, type PictureInk } from './pinCover';

/** A 4 x 4 picture: wholly opaque, or with soft (touched, not opaque) corners as anti-aliased edges are. */
function square(softCorners: boolean): PictureInk {
  const all = Array.from({ length: 16 }, (_, i) => i);
  return { width: 4, height: 4, touched: all, opaque: softCorners ? all.filter((i) => ![0, 3, 12, 15].includes(i)) : all };
}

function hiddenOf(boxes: [number, number][], ink: PictureInk): number[] {
  const hidden = new Uint8Array(boxes.length);
  const count = findHiddenPins(Int32Array.from(boxes, (b) => b[0]), Int32Array.from(boxes, (b) => b[1]), boxes.length, ink, 20, 20, hidden);
  expect(count).toBe(hidden.reduce((sum, h) => sum + h, 0));
  return Array.from(hidden);
}

describe('pins hidden under later pins', () => {
  it.each([
    { name: 'an opaque pin right under another', boxes: [[5, 5], [5, 5]], soft: false, hidden: [1, 0] },
    { name: 'a pin one pixel beside the one above it', boxes: [[5, 5], [6, 5]], soft: false, hidden: [0, 0] },
    { name: 'soft edges under soft edges still show through', boxes: [[5, 5], [5, 5]], soft: true, hidden: [0, 0] },
    { name: 'soft edges under the opaque middles of neighbours', boxes: [[5, 5], [3, 3], [6, 3], [3, 6], [6, 6], [5, 5]], soft: true, hidden: [1, 0, 0, 0, 0, 0] },
    { name: 'wholly covered by the four drawn after it together', boxes: [[5, 5], [3, 3], [6, 3], [3, 6], [6, 6]], soft: false, hidden: [1, 0, 0, 0, 0] },
    { name: 'the same four drawn before it cover nothing of it', boxes: [[3, 3], [6, 3], [3, 6], [6, 6], [5, 5]], soft: false, hidden: [0, 0, 0, 0, 0] },
    { name: 'boxes reaching past the edges', boxes: [[-4, -4], [-4, -4], [20, 20], [20, 20]], soft: false, hidden: [1, 0, 1, 0] },
  ] as { name: string; boxes: [number, number][]; soft: boolean; hidden: number[] }[])('$name', ({ boxes, soft, hidden }) => {
    expect(hiddenOf(boxes, square(soft))).toEqual(hidden);
  });
});

describe('the ink of a picture', () => {
  it('counts a pixel as touched by any ink of its device pixels, and opaque only when all are opaque', () => {
    // 2 x 1 pixels at two device pixels each (4 x 2 device pixels):
    // the left pixel wholly opaque, the right one half transparent, half clear.
    const alpha = [255, 255, 128, 0, 255, 255, 0, 0];
    expect(pictureInk(alpha, 4, 2, 2, 1, 2)).toEqual({ width: 2, height: 1, touched: [0, 1], opaque: [0] });
    // A clear pixel is neither.
    expect(pictureInk([0, 0, 0, 0], 2, 2, 1, 1, 2)).toMatchObject({ touched: [], opaque: [] });
  });
});
