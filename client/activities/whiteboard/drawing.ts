// The canvas renderer of pens, frames, arrows and texts that the whiteboards and messaging's image
// editor share, and the mapping of a pointer onto a drawing shown at another size.

import type { DrawContext, Drawing, DrawingSize, DrawPoint, DrawShape, ShownRect } from "../drawing.types.ts";

const DARK = "#0a0a0f";
const LIGHT = "#ffffff";
const HEAD_ANGLE = Math.PI / 6;

function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(high, value));
}

export function imagePoint(point: DrawPoint, rect: ShownRect, size: DrawingSize): DrawPoint {
  const scaleX = rect.width === 0 ? 1 : size.width / rect.width;
  const scaleY = rect.height === 0 ? 1 : size.height / rect.height;
  return {
    x: clamp((point.x - rect.left) * scaleX, 0, size.width),
    y: clamp((point.y - rect.top) * scaleY, 0, size.height),
  };
}

function pen(context: DrawContext, points: readonly DrawPoint[]): void {
  const [first, ...rest] = points;
  if (first === undefined) return;
  context.beginPath();
  context.moveTo(first.x, first.y);
  // One point is a line of a hundredth of a pixel: the round cap makes it a dot of the pen's width.
  if (rest.length === 0) context.lineTo(first.x + 0.01, first.y);
  for (const point of rest) context.lineTo(point.x, point.y);
  context.stroke();
}

function arrow(context: DrawContext, start: DrawPoint, until: DrawPoint, strength: number): void {
  context.beginPath();
  context.moveTo(start.x, start.y);
  context.lineTo(until.x, until.y);
  context.stroke();
  const angle = Math.atan2(until.y - start.y, until.x - start.x);
  const length = Math.max(10, strength * 4);
  context.beginPath();
  context.moveTo(until.x, until.y);
  context.lineTo(
    until.x - length * Math.cos(angle - HEAD_ANGLE),
    until.y - length * Math.sin(angle - HEAD_ANGLE),
  );
  context.lineTo(
    until.x - length * Math.cos(angle + HEAD_ANGLE),
    until.y - length * Math.sin(angle + HEAD_ANGLE),
  );
  context.closePath();
  context.fill();
}

export function draw(context: DrawContext, shapes: readonly DrawShape[]): void {
  context.lineCap = "round";
  context.lineJoin = "round";
  for (const shape of shapes) {
    switch (shape.kind) {
      case "pen":
        context.lineWidth = shape.strength;
        context.strokeStyle = shape.color;
        pen(context, shape.points);
        break;
      case "rectangle": {
        context.lineWidth = shape.strength;
        context.strokeStyle = shape.color;
        const left = Math.min(shape.start.x, shape.until.x);
        const top = Math.min(shape.start.y, shape.until.y);
        context.strokeRect(
          left,
          top,
          Math.abs(shape.until.x - shape.start.x),
          Math.abs(shape.until.y - shape.start.y),
        );
        break;
      }
      case "arrow":
        context.lineWidth = shape.strength;
        context.strokeStyle = shape.color;
        context.fillStyle = shape.color;
        arrow(context, shape.start, shape.until, shape.strength);
        break;
      case "text":
        context.font = `600 ${shape.size}px Inter, system-ui, sans-serif`;
        context.textBaseline = "top";
        // An outline in the opposite tone keeps the text readable on any picture.
        context.lineWidth = Math.max(2, shape.size / 8);
        context.strokeStyle = shape.color === DARK ? LIGHT : DARK;
        context.strokeText(shape.text, shape.position.x, shape.position.y);
        context.fillStyle = shape.color;
        context.fillText(shape.text, shape.position.x, shape.position.y);
        break;
    }
  }
}

/** The value the page start hands to messaging. */
export const drawing: Drawing = Object.freeze({ draw, imagePoint });
