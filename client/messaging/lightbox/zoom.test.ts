/*
 * Checks the lightbox's zoom arithmetic against hand-computed numbers, without a DOM or shared
 * state. A view goes in, and the view that comes out feeds the next call, so the loops replay a
 * user's repeated steps. Except for one resize case the viewport is 1000 by 800, which leaves a
 * fitted picture at most 900 by 680 and makes the expected scales and shift limits easy to
 * recompute.
 */
import {
  canPan,
  canZoomIn,
  canZoomOut,
  clampShift,
  FITTED_VIEW,
  fitScale,
  fromCentre,
  MAX_SCALE,
  minScale,
  pan,
  type Size,
  scaleOf,
  toggleAt,
  VIEW_CENTRE,
  type View,
  wheelFactor,
  ZOOM_STEP,
  zoomAt,
} from "./zoom.ts";

const WINDOW: Size = { width: 1000, height: 800 };

describe("fitScale and minScale", () => {
  // The tighter axis decides: 2000 by 400 gives min(1, 0.45, 1.7) = 0.45. A small picture stops at
  // 1 instead of being enlarged. The last row fits at 0.068, below 0.25, so its smallest scale
  // drops to the fit.
  it.each<[Size, Size, number, number]>([
    [{ width: 1000, height: 800 }, WINDOW, 0.85, 0.25],
    [{ width: 2000, height: 400 }, WINDOW, 0.45, 0.25],
    [{ width: 400, height: 300 }, WINDOW, 1, 0.25],
    [{ width: 10_000, height: 10_000 }, WINDOW, 0.068, 0.068],
  ])("%o in %o fits at %d, smallest %d", (picture, viewport, fit, smallest) => {
    expect(fitScale(picture, viewport)).toBeCloseTo(fit, 12);
    expect(minScale(picture, viewport)).toBeCloseTo(smallest, 12);
  });
});

describe("zoomAt", () => {
  const picture: Size = { width: 1000, height: 800 };

  it("reaches the smallest scale 0.25 from a fitted 0.85 after six steps out, and no further", () => {
    let view: View = FITTED_VIEW;
    const scales: number[] = [];
    // Each step multiplies by 0.8: 0.68, 0.544, 0.4352, 0.34816, 0.278528. The sixth would be
    // about 0.223 and is raised to exactly 0.25.
    for (let i = 0; i < 6; i++) {
      expect(canZoomOut(view, picture, WINDOW)).toBe(true);
      view = zoomAt(view, 1 / ZOOM_STEP, VIEW_CENTRE, picture, WINDOW);
      scales.push(scaleOf(view, picture, WINDOW));
    }
    expect(scales[4]).toBeGreaterThan(0.25);
    expect(scales[5]).toBe(0.25);
    expect(canZoomOut(view, picture, WINDOW)).toBe(false);
    expect(zoomAt(view, 1 / ZOOM_STEP, VIEW_CENTRE, picture, WINDOW).zoom).toBe(0.25);
  });

  it("returns to the fitted view with a null zoom after five steps in and five out", () => {
    const wide: Size = { width: 1800, height: 400 };
    expect(fitScale(wide, WINDOW)).toBe(0.5);
    let view: View = FITTED_VIEW;
    for (let i = 0; i < 5; i++) view = zoomAt(view, ZOOM_STEP, VIEW_CENTRE, wide, WINDOW);
    expect(view.zoom).toBeCloseTo(0.5 * ZOOM_STEP ** 5, 9);
    // Five times 0.8 undoes five times 1.25 only up to rounding. zoomAt turns a scale within
    // SCALE_EPSILON of the fit into null; otherwise the view would keep a number and stop
    // following the window.
    for (let i = 0; i < 5; i++) view = zoomAt(view, 0.8, VIEW_CENTRE, wide, WINDOW);
    expect(view).toEqual(FITTED_VIEW);
  });

  it("keeps the picture point under the pointer where it was", () => {
    const big: Size = { width: 4000, height: 3000 };
    const start: View = { zoom: 1, x: 0, y: 0 };
    const point = { x: 200, y: -100 };
    // The shift becomes 200 − 200 · 2 = −200 and −100 + 100 · 2 = 100, well inside the limits of
    // 3500 and 2600, so clamping does not move the point.
    const view = zoomAt(start, 2, point, big, WINDOW);
    // The picture point under the pointer: (point − shift) / scale, before and after.
    expect((point.x - view.x) / 2).toBeCloseTo(point.x - start.x, 9);
    expect((point.y - view.y) / 2).toBeCloseTo(point.y - start.y, 9);
  });

  it("never passes the largest scale", () => {
    let view: View = FITTED_VIEW;
    // Ten steps reach about 7.92; the eleventh is cut to 8.
    for (let i = 0; i < 40; i++) view = zoomAt(view, ZOOM_STEP, VIEW_CENTRE, picture, WINDOW);
    expect(view.zoom).toBe(MAX_SCALE);
    expect(canZoomIn(view, picture, WINDOW)).toBe(false);
  });

  it("leaves a view below the smallest scale where it is instead of growing it on a step out", () => {
    // A window that grew makes the picture's old zoom smaller than the new smallest scale.
    const small: Size = { width: 8000, height: 8000 };
    const view: View = { zoom: 0.05, x: 0, y: 0 };
    expect(minScale(small, WINDOW)).toBeGreaterThan(0.05);
    // 0.05 · 0.8 = 0.04 would be raised to the minimum of 0.085, a growth on a step out, so zoomAt
    // only clamps the shift.
    expect(zoomAt(view, 1 / ZOOM_STEP, VIEW_CENTRE, small, WINDOW)).toEqual(view);
  });
});

describe("toggleAt", () => {
  it("goes from fitted to actual size around the point and back to fitted", () => {
    const picture: Size = { width: 2000, height: 1600 };
    const zoomed = toggleAt(FITTED_VIEW, { x: 100, y: 50 }, picture, WINDOW);
    expect(zoomed.zoom).toBe(1);
    // toBe asks for the shared frozen constant itself, not an equal copy.
    expect(toggleAt(zoomed, VIEW_CENTRE, picture, WINDOW)).toBe(FITTED_VIEW);
  });

  it("leaves a picture that fits at full size at 100 %", () => {
    const picture: Size = { width: 300, height: 200 };
    expect(scaleOf(FITTED_VIEW, picture, WINDOW)).toBe(1);
    expect(toggleAt(FITTED_VIEW, VIEW_CENTRE, picture, WINDOW)).toBe(FITTED_VIEW);
  });
});

describe("pan and clampShift", () => {
  const picture: Size = { width: 2000, height: 1000 };

  // At scale 1 the picture overhangs by 1000 and 200, so the shift may reach 500 and 100 either
  // way.
  it.each<[number, number, number, number]>([
    [100, 50, 100, 50],
    [5000, 0, 500, 0],
    [-5000, 0, -500, 0],
    [0, 900, 0, 100],
    [0, -900, 0, -100],
  ])("a shift by %i, %i at actual size ends at %i, %i", (dx, dy, x, y) => {
    expect(pan({ zoom: 1, x: 0, y: 0 }, dx, dy, picture, WINDOW)).toEqual({ zoom: 1, x, y });
  });

  it("allows no shift while the picture fits, and never a −0", () => {
    const fitted = pan(FITTED_VIEW, -300, -20, picture, WINDOW);
    expect(fitted).toEqual(FITTED_VIEW);
    // With a limit of 0, clamping −300 yields −0, which only Object.is tells from 0.
    expect(Object.is(fitted.x, 0)).toBe(true);
    expect(Object.is(fitted.y, 0)).toBe(true);
    expect(canPan(FITTED_VIEW, picture, WINDOW)).toBe(false);
    expect(canPan({ zoom: 1, x: 0, y: 0 }, picture, WINDOW)).toBe(true);
  });

  it("pulls a shift back within the overhang of a smaller window", () => {
    const view: View = { zoom: 1, x: 500, y: 100 };
    expect(clampShift(view, picture, { width: 1600, height: 1000 })).toEqual({ zoom: 1, x: 200, y: 0 });
  });
});

describe("wheelFactor and fromCentre", () => {
  // Mode 1 counts lines of 16 px and mode 2 pages of 800 px, so one page gives exp(−800 / 500) ≈
  // 0.2019.
  it.each<[number, number, number]>([
    [100, 0, 0.8187],
    [-100, 0, 1.2214],
    [1, 1, 0.9685],
    [1, 2, 0.2019],
    [0, 0, 1],
  ])("a delta of %d in mode %d zooms by %d", (delta, mode, factor) => {
    expect(wheelFactor(delta, mode)).toBeCloseTo(factor, 4);
  });

  it("measures the pointer from the centre of the viewport", () => {
    expect(fromCentre({ clientX: 600, clientY: 100 }, WINDOW)).toEqual({ x: 100, y: -300 });
  });
});
