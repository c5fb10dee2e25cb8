// The customers' pins, all drawn on one canvas over the map: a page element
// per pin costs layout and paint by the thousand, a picture copied onto a
// canvas costs a few microseconds. The canvas covers the view and a margin
// round it; it follows the map's zoom animation and is drawn again when the
// view changes.
import L from 'leaflet';
import { pinUnderFinger, type PinPlacement, type PinShape } from './pinHitTest';
import { findHiddenPins, pictureInk, type PictureInk } from './pinCover';
import { measureTiming } from './timing';

/** The pin's box; its tip is at the bottom centre. */
export const PIN_SIZE = 36;
/** The tip within the box (the drawing's point lies at 22 of 24 units). */
export const PIN_TIP_Y = Math.round((PIN_SIZE * 22) / 24);
const PIN_SHAPE: PinShape = { width: PIN_SIZE, height: PIN_SIZE, tipY: PIN_TIP_Y };
/** How far beside a pin a tap still reaches it: about half a fingertip. */
const TAP_TOLERANCE = 12;
/** How far round the view the canvas reaches, as a share of the view's size on each side. */
const VIEW_MARGIN = 0.25;
const MAX_DENSITY = 2;

const PIN_OUTLINE = 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7z';

/**
 * How a pin is drawn besides its hue: its fill, and a glyph (an SVG path on a
 * 24-unit grid) in `ink` on its head, so states differ by more than colour.
 * Pins of one look share the same object, which is what the drawing compares.
 */
export interface PinLook {
  fill: string;
  glyph: string;
  ink: string;
}

export interface CanvasPin {
  position: L.LatLng;
  /** Degrees of hue, 0 to 359. */
  hue: number;
  /** Without one, the pin is filled in its hue with a dark dot on its head. */
  look?: PinLook;
  title: string;
}

/**
 * A pin placed by the last drawing: its title, hue and tip in pixels from the
 * map's top left corner, and whether it was left out, wholly covered by pins
 * drawn after it.
 */
export interface DrawnPin {
  title: string;
  hue: number;
  /** The colour the pin is filled with. */
  fill: string;
  x: number;
  y: number;
  covered: boolean;
}

/** The canvas element as browser tests and benchmarks see it: it tells which pins it shows. */
export interface PinCanvasElement extends HTMLCanvasElement {
  drawnPins(): DrawnPin[];
}

/** The glyph's size on the pin's head, as a share of its 24-unit grid: it stays clear of the head's top. */
const GLYPH_SCALE = 0.36;
const HEAD_CENTRE = { x: 12, y: 9 };

const hueFill = (hue: number): string => `hsl(${hue},100%,50%)`;

/** The map pin in `hue` (or in its look), drawn once per look and pixel density. */
function pinPicture(hue: number, density: number, look: PinLook | undefined): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = Math.ceil(PIN_SIZE * density);
  const ctx = canvas.getContext('2d');
  if (!ctx) return canvas;
  ctx.scale((PIN_SIZE * density) / 24, (PIN_SIZE * density) / 24);
  const outline = new Path2D(PIN_OUTLINE);
  ctx.fillStyle = look?.fill ?? hueFill(hue);
  ctx.fill(outline);
  // A dark edge, so a light pin stands out on a light map.
  ctx.strokeStyle = 'rgba(0,0,0,0.7)';
  ctx.lineWidth = 1;
  ctx.stroke(outline);
  if (look) {
    ctx.translate(HEAD_CENTRE.x, HEAD_CENTRE.y);
    ctx.scale(GLYPH_SCALE, GLYPH_SCALE);
    ctx.translate(-12, -12);
    ctx.fillStyle = look.ink;
    ctx.fill(new Path2D(look.glyph));
    return canvas;
  }
  ctx.beginPath();
  ctx.arc(HEAD_CENTRE.x, HEAD_CENTRE.y, 2.5, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(0,0,0,0.55)';
  ctx.fill();
  return canvas;
}

export class PinCanvasLayer extends L.Layer {
  private readonly canvas = document.createElement('canvas') as PinCanvasElement;
  private pins: readonly CanvasPin[] = [];
  private readonly placement: PinPlacement = { worldX: new Float64Array(0), worldY: new Float64Array(0), count: 0, scale: 1, originX: 0, originY: 0 };
  /** The pins placed by the last drawing, in drawing order, with their boxes on the canvas and whether each was covered. */
  private placed = new Uint32Array(0);
  private placedCount = 0;
  private lefts = new Int32Array(0);
  private tops = new Int32Array(0);
  private covered = new Uint8Array(0);
  private readonly pictures = new Map<string, HTMLCanvasElement>();
  private readonly lookPictures = new WeakMap<PinLook, { density: number; picture: HTMLCanvasElement }>();
  private ink: { density: number; ink: PictureInk } | undefined;
  /** The view the canvas was last drawn for, to follow zoom animations from. */
  private drawnCenter: L.LatLng | undefined;
  private drawnZoom = 0;
  /** The canvas's last extent, in the map's layer pixels. */
  private drawnArea: L.Bounds | undefined;
  private zoomAnimating = false;
  private pendingFrame = 0;
  private readonly crs: L.CRS;

  constructor(crs: L.CRS) {
    super();
    this.crs = crs;
    this.canvas.className = 'customer-pins leaflet-zoom-animated';
    Object.defineProperty(this.canvas, 'drawnPins', { value: () => this.drawnPins() });
  }

  override onAdd(map: L.Map): this {
    map.getPane('markerPane')?.appendChild(this.canvas);
    this.draw();
    return this;
  }

  override onRemove(): this {
    cancelAnimationFrame(this.pendingFrame);
    this.canvas.remove();
    return this;
  }

  override getEvents(): Record<string, L.LeafletEventHandlerFn> {
    return {
      viewreset: () => this.draw(),
      moveend: () => this.draw(),
      zoomend: () => {
        this.zoomAnimating = false;
        this.draw();
      },
      // A drag moves the canvas with the map; before the view reaches past its margin it is drawn again.
      move: () => this.drawSoon(),
      // Zooming (the buttons, a pinch, a flight) scales the picture already drawn until the next drawing.
      zoom: () => this.followZoom(this._map.getCenter(), this._map.getZoom()),
      zoomanim: (e) => {
        this.zoomAnimating = true;
        const { center, zoom } = e as L.ZoomAnimEvent;
        this.followZoom(center, zoom);
      },
    };
  }

  /** Shows `pins` instead of the pins shown, drawn in list order (a later pin covers an earlier one). */
  setPins(pins: readonly CanvasPin[]): void {
    this.pins = pins;
    const worldX = new Float64Array(pins.length);
    const worldY = new Float64Array(pins.length);
    pins.forEach((pin, i) => {
      const world = this.crs.latLngToPoint(pin.position, 0);
      worldX[i] = world.x;
      worldY[i] = world.y;
    });
    Object.assign(this.placement, { worldX, worldY, count: pins.length });
    this.placed = new Uint32Array(pins.length);
    this.lefts = new Int32Array(pins.length);
    this.tops = new Int32Array(pins.length);
    this.covered = new Uint8Array(pins.length);
    this.placedCount = 0;
    if (this._map) this.draw();
  }

  /** The place in the list of the pin under a tap at `layerPoint` (the map's layer pixels), or -1. */
  pinAt(layerPoint: L.Point): number {
    if (!this._map) return -1;
    this.placeForView();
    return pinUnderFinger(this.placement, PIN_SHAPE, layerPoint.x, layerPoint.y, TAP_TOLERANCE);
  }

  private placeForView(): void {
    const origin = this._map.getPixelOrigin();
    this.placement.scale = this._map.getZoomScale(this._map.getZoom(), 0);
    this.placement.originX = origin.x;
    this.placement.originY = origin.y;
  }

  private drawSoon(): void {
    if (this.pendingFrame || this.zoomAnimating) return;
    this.pendingFrame = requestAnimationFrame(() => {
      this.pendingFrame = 0;
      if (this._map && !this.zoomAnimating && this._map.getZoom() === this.drawnZoom && this.nearingEdge()) this.draw();
    });
  }

  /** Whether the view has come within half the margin of the canvas's edge. */
  private nearingEdge(): boolean {
    if (!this.drawnArea) return true;
    const size = this._map.getSize();
    const reserve = size.multiplyBy(VIEW_MARGIN / 2);
    const view = this._map.containerPointToLayerPoint([0, 0]);
    const { min, max } = this.drawnArea as Required<L.Bounds>;
    return view.x - reserve.x < min.x || view.y - reserve.y < min.y || view.x + size.x + reserve.x > max.x || view.y + size.y + reserve.y > max.y;
  }

  private followZoom(center: L.LatLng, zoom: number): void {
    const map = this._map;
    if (!this.drawnCenter) return;
    const scale = map.getZoomScale(zoom, this.drawnZoom);
    const viewHalf = map.getSize().multiplyBy(0.5 + VIEW_MARGIN);
    const mapPanePosition = L.DomUtil.getPosition(map.getPane('mapPane') as HTMLElement);
    const newPixelOrigin = map.project(center, zoom).subtract(map.getSize().divideBy(2)).add(mapPanePosition).round();
    const topLeft = viewHalf.multiplyBy(-scale).add(map.project(this.drawnCenter, zoom)).subtract(newPixelOrigin);
    L.DomUtil.setTransform(this.canvas, topLeft, scale);
  }

  private picture(hue: number, density: number, look?: PinLook): HTMLCanvasElement {
    if (look) {
      let drawn = this.lookPictures.get(look);
      if (drawn?.density !== density) {
        drawn = { density, picture: pinPicture(hue, density, look) };
        this.lookPictures.set(look, drawn);
      }
      return drawn.picture;
    }
    const key = `${hue}@${density}`;
    let picture = this.pictures.get(key);
    if (!picture) {
      picture = pinPicture(hue, density, undefined);
      this.pictures.set(key, picture);
    }
    return picture;
  }

  /** Sizes the canvas to the view and its margin, and draws every pin that shows on it. */
  private draw(): void {
    const map = this._map;
    if (!map || this.zoomAnimating) return;
    const started = performance.now();
    const size = map.getSize();
    const topLeft = map.containerPointToLayerPoint(size.multiplyBy(-VIEW_MARGIN)).round();
    const extent = size.multiplyBy(1 + 2 * VIEW_MARGIN).round();
    // Whole device pixels per pixel, so every pin lands on whole device pixels
    // (and a covered pin left out changes none); sharp up to twice the CSS
    // pixels, beyond which a phone's screen gains little and the canvas would
    // grow by the square.
    const density = Math.min(MAX_DENSITY, Math.max(1, Math.round(window.devicePixelRatio || 1)));
    this.drawnCenter = map.getCenter();
    this.drawnZoom = map.getZoom();
    this.drawnArea = L.bounds(topLeft, topLeft.add(extent));
    L.DomUtil.setPosition(this.canvas, topLeft);
    // Setting the size also clears the canvas.
    this.canvas.width = Math.round(extent.x * density);
    this.canvas.height = Math.round(extent.y * density);
    this.canvas.style.width = `${extent.x}px`;
    this.canvas.style.height = `${extent.y}px`;
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(density, 0, 0, density, 0, 0);

    this.placeForView();
    const { worldX, worldY, count, scale, originX, originY } = this.placement;
    // Tips within these bounds (in canvas pixels) show at least part of their pin.
    const left = -PIN_SIZE / 2;
    const right = extent.x + PIN_SIZE / 2;
    const top = 0;
    const bottom = extent.y + PIN_TIP_Y;
    const offsetX = originX + topLeft.x;
    const offsetY = originY + topLeft.y;
    let placedCount = 0;
    for (let i = 0; i < count; i++) {
      const x = Math.round(worldX[i] * scale - offsetX);
      const y = Math.round(worldY[i] * scale - offsetY);
      if (x < left || x > right || y < top || y > bottom) continue;
      this.placed[placedCount] = i;
      this.lefts[placedCount] = x - PIN_SIZE / 2;
      this.tops[placedCount] = y - PIN_TIP_Y;
      placedCount++;
    }
    this.placedCount = placedCount;
    const coveredCount = findHiddenPins(this.lefts, this.tops, placedCount, this.inkAt(density), extent.x, extent.y, this.covered);

    let lastHue = -1;
    let lastLook: PinLook | undefined;
    let picture: HTMLCanvasElement | undefined;
    for (let k = 0; k < placedCount; k++) {
      if (this.covered[k]) continue;
      const pin = this.pins[this.placed[k]];
      if (pin.hue !== lastHue || pin.look !== lastLook || picture === undefined) {
        picture = this.picture(pin.hue, density, pin.look);
        lastHue = pin.hue;
        lastLook = pin.look;
      }
      ctx.drawImage(picture as HTMLCanvasElement, this.lefts[k], this.tops[k], PIN_SIZE, PIN_SIZE);
    }
    this.canvas.dataset.drawn = String(placedCount - coveredCount);
    this.canvas.dataset.covered = String(coveredCount);
    measureTiming('map-pins-drawn', started);
  }

  /** Where the pin's picture has ink at `density`; every hue and look has the same (the outline). */
  private inkAt(density: number): PictureInk {
    if (this.ink?.density !== density) {
      const picture = this.picture(0, density);
      const alpha = picture.getContext('2d')?.getImageData(0, 0, picture.width, picture.height).data.filter((_, i) => i % 4 === 3) ?? [];
      this.ink = { density, ink: pictureInk(alpha, picture.width, picture.height, PIN_SIZE, PIN_SIZE, density) };
    }
    return this.ink.ink;
  }

  private drawnPins(): DrawnPin[] {
    const map = this._map;
    if (!map) return [];
    return Array.from(this.placed.subarray(0, this.placedCount), (i, k) => {
      const pin = this.pins[i];
      const tip = map.latLngToContainerPoint(pin.position);
      return { title: pin.title, hue: pin.hue, fill: pin.look?.fill ?? hueFill(pin.hue), x: tip.x, y: tip.y, covered: this.covered[k] === 1 };
    });
  }
}
