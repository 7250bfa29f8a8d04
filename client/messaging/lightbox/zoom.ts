// The zoom and pan of the lightbox's picture as pure arithmetic over a view {zoom, x, y}: a null zoom
// is fitted to the viewport, x and y shift the picture from the centre. Every function takes the
// picture's size and the viewport last, so a resized window is always measured afresh.

export interface View {
  /** Null: fitted to the viewport. */
  readonly zoom: number | null;
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** Measured from the centre of the viewport. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

export const FITTED_VIEW: View = Object.freeze({ zoom: null, x: 0, y: 0 });
export const VIEW_CENTRE: Point = Object.freeze({ x: 0, y: 0 });

export const ZOOM_STEP = 1.25;
export const MAX_SCALE = 8;
export const DRAG_THRESHOLD_PX = 4;
/** Scales closer than this count as equal. */
export const SCALE_EPSILON = 1e-9;

const FIT_WIDTH = 0.9;
const FIT_HEIGHT = 0.85;
const WHEEL_DIVISOR = 500;
const LINE_PX = 16;
const PAGE_PX = 800;

/** The pointer's position from the centre of the viewport. */
export function fromCentre(
  event: { readonly clientX: number; readonly clientY: number },
  viewport: Size,
): Point {
  return { x: event.clientX - viewport.width / 2, y: event.clientY - viewport.height / 2 };
}

export function fitScale(picture: Size, viewport: Size): number {
  return Math.min(
    1,
    (FIT_WIDTH * viewport.width) / picture.width,
    (FIT_HEIGHT * viewport.height) / picture.height,
  );
}

export function minScale(picture: Size, viewport: Size): number {
  return Math.min(0.25, fitScale(picture, viewport));
}

export function scaleOf(view: View, picture: Size, viewport: Size): number {
  return view.zoom ?? fitScale(picture, viewport);
}

function clamp(value: number, limit: number): number {
  // Math.min/max keep −0, which would show as a shift of its own.
  return Math.min(limit, Math.max(-limit, value)) || 0;
}

/** The shift kept within half of the scaled picture's overhang, so no edge moves inside the viewport. */
export function clampShift(view: View, picture: Size, viewport: Size): View {
  const scale = scaleOf(view, picture, viewport);
  const mx = Math.max(0, (picture.width * scale - viewport.width) / 2);
  const my = Math.max(0, (picture.height * scale - viewport.height) / 2);
  const x = clamp(view.x, mx);
  const y = clamp(view.y, my);
  return x === view.x && y === view.y ? view : { zoom: view.zoom, x, y };
}

/** The picture point under p stays under p. */
function scaleAround(view: View, ratio: number, zoom: number | null, p: Point): View {
  return { zoom, x: p.x - (p.x - view.x) * ratio, y: p.y - (p.y - view.y) * ratio };
}

export function zoomAt(view: View, factor: number, p: Point, picture: Size, viewport: Size): View {
  const current = scaleOf(view, picture, viewport);
  const next = Math.min(MAX_SCALE, Math.max(minScale(picture, viewport), current * factor));
  if ((factor < 1 && next > current) || (factor > 1 && next < current)) {
    return clampShift(view, picture, viewport);
  }
  const fitted = Math.abs(next - fitScale(picture, viewport)) < SCALE_EPSILON;
  return clampShift(scaleAround(view, next / current, fitted ? null : next, p), picture, viewport);
}

/** Fitted to actual size around p and back; a picture that fits at full size stays as it is. */
export function toggleAt(view: View, p: Point, picture: Size, viewport: Size): View {
  const fit = fitScale(picture, viewport);
  if (view.zoom !== null || fit >= 1) return FITTED_VIEW;
  return clampShift(scaleAround(view, 1 / fit, 1, p), picture, viewport);
}

export function pan(view: View, dx: number, dy: number, picture: Size, viewport: Size): View {
  return clampShift({ zoom: view.zoom, x: view.x + dx, y: view.y + dy }, picture, viewport);
}

export function canPan(view: View, picture: Size, viewport: Size): boolean {
  const scale = scaleOf(view, picture, viewport);
  return picture.width * scale > viewport.width || picture.height * scale > viewport.height;
}

export function canZoomIn(view: View, picture: Size, viewport: Size): boolean {
  return scaleOf(view, picture, viewport) < MAX_SCALE - SCALE_EPSILON;
}

export function canZoomOut(view: View, picture: Size, viewport: Size): boolean {
  return scaleOf(view, picture, viewport) > minScale(picture, viewport) + SCALE_EPSILON;
}

/** A wheel turned towards the user (a positive delta) zooms out. */
export function wheelFactor(delta: number, deltaMode: number): number {
  const pixels = deltaMode === 1 ? delta * LINE_PX : deltaMode === 2 ? delta * PAGE_PX : delta;
  return Math.exp(-pixels / WHEEL_DIVISOR);
}
