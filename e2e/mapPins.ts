// The customers' pins on the map screen, as a browser test sees them: the
// pin canvas tells which pins it drew and where, its pixels show their hues,
// and a tap where a pin is drawn is a tap on that pin.
import { expect, type Page } from '@playwright/test';
import type { DrawnPin, PinCanvasElement } from '../src/platform/pinCanvasLayer';

export const mapScreen = (page: Page) => page.locator('.route[data-route="map"]:not([hidden]) .map-screen');
export const pinCanvas = (page: Page) => mapScreen(page).locator('canvas.customer-pins');
/** How far above its tip a pin's head is filled with its colour (its glyph or dark centre lies below). */
const HEAD_ABOVE_TIP = 28;

/** Waits until the map screen has come in (its entrance animation moves everything on it for a moment). */
export async function mapSettled(page: Page): Promise<void> {
  await mapScreen(page).evaluate((screen) => Promise.all((screen.closest('.route') ?? screen).getAnimations().map((animation) => animation.finished)));
}

/** The pins the map drew last, each with its tip in page pixels. */
export async function drawnPins(page: Page): Promise<DrawnPin[]> {
  if ((await pinCanvas(page).count()) === 0) return [];
  return pinCanvas(page).evaluate((canvas) => {
    const map = canvas.closest('.leaflet-container')!.getBoundingClientRect();
    return (canvas as PinCanvasElement).drawnPins().map((pin) => ({ ...pin, x: map.left + pin.x, y: map.top + pin.y }));
  });
}

/** The drawn pin of `title`, once the map has drawn it. */
export async function pinOf(page: Page, title: string): Promise<DrawnPin> {
  let pin: DrawnPin | undefined;
  await expect.poll(async () => (pin = (await drawnPins(page)).find((p) => p.title === title))).toBeDefined();
  return pin!;
}

/** Taps a pin on its head, as a finger would. */
export async function tapPin(page: Page, title: string): Promise<void> {
  const pin = await pinOf(page, title);
  await page.mouse.click(pin.x, pin.y - 20);
}

/** The colour the canvas shows on a pin's head. */
export function pinColour(page: Page, title: string): Promise<number[]> {
  return pinCanvas(page).evaluate(
    (canvas, { title, above }) => {
      const pins = canvas as PinCanvasElement;
      const pin = pins.drawnPins().find((p) => p.title === title);
      if (!pin) return [];
      const map = canvas.closest('.leaflet-container')!.getBoundingClientRect();
      const box = canvas.getBoundingClientRect();
      const density = pins.width / box.width;
      const x = Math.round((map.left + pin.x - box.left) * density);
      const y = Math.round((map.top + pin.y - above - box.top) * density);
      return Array.from(pins.getContext('2d')!.getImageData(x, y, 1, 1).data.slice(0, 3));
    },
    { title, above: HEAD_ABOVE_TIP },
  );
}
