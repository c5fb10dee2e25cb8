import { describe, expect, it } from 'vitest';
import { pinUnderFinger, type PinPlacement } from './pinHitTest';

// A 36 px pin whose tip is 33 px below its top: its picture spans x +-18, y -33..+3 round the tip.
const SHAPE = { width: 36, height: 36, tipY: 33 };
const TOLERANCE = 12;

function placed(tips: [number, number][], scale = 1, origin: [number, number] = [0, 0]): PinPlacement {
  return {
    worldX: Float64Array.from(tips, (t) => t[0]),
    worldY: Float64Array.from(tips, (t) => t[1]),
    count: tips.length,
    scale,
    originX: origin[0],
    originY: origin[1],
  };
}

describe('the pin under a finger', () => {
  it.each([
    { name: 'on the head of the only pin', tips: [[100, 100]], tap: [100, 80], pin: 0 },
    { name: 'on the tip itself', tips: [[100, 100]], tap: [100, 100], pin: 0 },
    { name: 'where two pictures overlap: the one drawn later is on top', tips: [[100, 100], [110, 110], [400, 400]], tap: [105, 95], pin: 1 },
    { name: 'on the lower pin only, though a later pin lies within reach', tips: [[100, 100], [100, 60]], tap: [100, 99], pin: 0 },
    { name: 'beside every picture but within a fingertip: the nearest', tips: [[100, 100], [160, 100]], tap: [125, 80], pin: 0 },
    { name: 'as near to two pictures: the one on top', tips: [[100, 100], [148, 100]], tap: [124, 80], pin: 1 },
    { name: 'farther than a fingertip from any picture', tips: [[100, 100]], tap: [131, 80], pin: -1 },
    { name: 'below the tip, beyond reach', tips: [[100, 100]], tap: [100, 116], pin: -1 },
    { name: 'with no pins', tips: [], tap: [0, 0], pin: -1 },
  ] as { name: string; tips: [number, number][]; tap: [number, number]; pin: number }[])('$name', ({ tips, tap, pin }) => {
    expect(pinUnderFinger(placed(tips), SHAPE, tap[0], tap[1], TOLERANCE)).toBe(pin);
  });

  it('places the pins by the current zoom and view', () => {
    // World (50, 50) at twice the scale, seen from (20, 30): the tip is at (80, 70) on screen.
    const pins = placed([[50, 50]], 2, [20, 30]);
    expect(pinUnderFinger(pins, SHAPE, 80, 60, TOLERANCE)).toBe(0);
    expect(pinUnderFinger(pins, SHAPE, 50, 20, TOLERANCE)).toBe(-1);
  });
});
