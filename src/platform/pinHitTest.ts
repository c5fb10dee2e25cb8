// Which map pin a tap lands on. Pins are drawn as pictures on one canvas, so
// the page cannot tell them apart; this finds the pin from the tap's point.

/** A pin's picture relative to its tip, which sits on the customer's position. */
export interface PinShape {
  width: number;
  height: number;
  /** How far the tip lies below the top of the picture. */
  tipY: number;
}

/**
 * Pin tips on screen: tip i is at (worldX[i] * scale - originX, worldY[i] *
 * scale - originY), so the pins stay in world coordinates and only the
 * current zoom and view are applied.
 */
export interface PinPlacement {
  worldX: Float64Array;
  worldY: Float64Array;
  count: number;
  scale: number;
  originX: number;
  originY: number;
}

/**
 * The pin under a finger at `(x, y)`, or -1. A pin whose picture holds the
 * point wins, the topmost (drawn last) where pictures overlap; otherwise the
 * nearest picture within `tolerance` pixels, since a finger covers more than
 * the point a browser reports for it.
 */
export function pinUnderFinger(pins: PinPlacement, shape: PinShape, x: number, y: number, tolerance: number): number {
  let nearest = -1;
  let nearestDistance = Infinity;
  const half = shape.width / 2;
  const below = shape.height - shape.tipY;
  for (let i = pins.count - 1; i >= 0; i--) {
    const tipX = pins.worldX[i] * pins.scale - pins.originX;
    const tipY = pins.worldY[i] * pins.scale - pins.originY;
    const dx = Math.max(tipX - half - x, 0, x - (tipX + half));
    const dy = Math.max(tipY - shape.tipY - y, 0, y - (tipY + below));
    if (dx === 0 && dy === 0) return i;
    const distance = Math.hypot(dx, dy);
    // Walking down from the top, a later tie keeps the higher pin.
    if (distance <= tolerance && distance < nearestDistance) {
      nearest = i;
      nearestDistance = distance;
    }
  }
  return nearest;
}
