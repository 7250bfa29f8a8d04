// Paints whiteboard strokes, given in board units, onto a canvas whose pixels are board units times
// a scale: pens paint over, erasers cut out what lies beneath, each through the shared `draw`.

import type { DrawContext, DrawPoint, DrawShape } from "../drawing.types.ts";
import { draw } from "./drawing.ts";
import { DEFAULT_STROKE_COLOR, type UnsavedStroke } from "./whiteboardModel.ts";

/** `draw`'s context plus the compositing an eraser needs. */
export type StrokeContext = DrawContext & Pick<CanvasRenderingContext2D, "globalCompositeOperation">;

function pairs(points: readonly number[], scale: number): DrawPoint[] {
  const out: DrawPoint[] = [];
  // A trailing odd number has no partner and is left out.
  for (let i = 0; i + 1 < points.length; i += 2) {
    out.push({ x: (points[i] as number) * scale, y: (points[i + 1] as number) * scale });
  }
  return out;
}

export function drawStrokes(context: StrokeContext, strokes: readonly UnsavedStroke[], scale: number): void {
  // Neighbours of one tool share one compositing and one `draw` call.
  let at = 0;
  while (at < strokes.length) {
    const tool = (strokes[at] as UnsavedStroke).tool;
    const shapes: DrawShape[] = [];
    for (; at < strokes.length && (strokes[at] as UnsavedStroke).tool === tool; at++) {
      const stroke = strokes[at] as UnsavedStroke;
      shapes.push({
        kind: "pen",
        points: pairs(stroke.points, scale),
        color: stroke.color ?? DEFAULT_STROKE_COLOR,
        strength: Math.max(1, stroke.width * scale),
      });
    }
    context.globalCompositeOperation = tool === "eraser" ? "destination-out" : "source-over";
    draw(context, shapes);
  }
  context.globalCompositeOperation = "source-over";
}
