// The whiteboard's vocabulary: the board's coordinates and limits, the pen colours and widths, the
// stroke and signal records with their wire forms and their readers, and the rule that extends a
// running stroke. The store, the view and the drawing game's board all speak it. Readers take
// untrusted JSON and drop a whole stroke or signal that breaks any rule.

import { createClientMessageId } from "../../core/clientMessageId.ts";
import { isObject, type JsonObject, member } from "../../core/jsonFields.ts";
import type { DrawPoint, ShownRect } from "../drawing.types.ts";
import { imagePoint } from "./drawing.ts";

export const BOARD_WIDTH = 1280;
export const BOARD_HEIGHT = 720;
export const MAX_STROKE_POINTS = 1000;
/** In board units: a move shorter than this is skipped unless forced. */
export const MIN_STROKE_STEP = 2;
/** "Mittel". */
export const DEFAULT_WIDTH_INDEX = 1;
export const DEFAULT_STROKE_COLOR = "#000000";

export type StrokeTool = "pen" | "eraser";

export interface PaletteColor {
  /** The wire value, compared exactly. */
  readonly value: string;
  readonly name: string;
}

export const whiteboardPalette: readonly PaletteColor[] = Object.freeze([
  { value: "#000000", name: "Schwarz" },
  { value: "#ef4444", name: "Rot" },
  { value: "#f59e0b", name: "Orange" },
  { value: "#22c55e", name: "Grün" },
  { value: "#3b82f6", name: "Blau" },
  { value: "#a855f7", name: "Lila" },
]);

export interface WidthChoice {
  readonly name: string;
  readonly pen: number;
  readonly eraser: number;
}

/** By index: 0 "Dünn", 1 "Mittel", 2 "Dick". */
export const whiteboardWidths: readonly WidthChoice[] = Object.freeze([
  { name: "Dünn", pen: 2, eraser: 8 },
  { name: "Mittel", pen: 4, eraser: 16 },
  { name: "Dick", pen: 8, eraser: 32 },
]);

export function widthOf(tool: StrokeTool, index: number): number {
  const choice = whiteboardWidths[index] ?? (whiteboardWidths[DEFAULT_WIDTH_INDEX] as WidthChoice);
  return choice[tool];
}

/** A stroke that is not stored (yet): the own running one, a pending one, a live signal's chunk. */
export interface UnsavedStroke {
  readonly clientId: string;
  readonly tool: StrokeTool;
  /** A palette value for a pen; none for an eraser. */
  readonly color: string | null;
  readonly width: number;
  /** Flat x0, y0, x1, y1, … in board units. */
  readonly points: readonly number[];
}

/** A stored stroke; stored strokes are ordered by comparing their ids as texts. */
export interface Stroke extends UnsavedStroke {
  readonly id: string;
  readonly userId: string;
}

export type BoardCursor = readonly [number, number];

export interface WhiteboardSignal {
  /** None when the pointer is not over the board. */
  readonly cursor: BoardCursor | null;
  /** Only the points not signalled before. */
  readonly stroke: UnsavedStroke | null;
}

export interface ReceivedSignal {
  readonly userId: string;
  readonly signal: WhiteboardSignal;
}

// --- readers

export function isText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

export function isTool(value: unknown): value is StrokeTool {
  return value === "pen" || value === "eraser";
}

export function isPaletteColor(value: unknown): value is string {
  return typeof value === "string" && whiteboardPalette.some((color) => color.value === value);
}

/** A whole number inside the board: x at even positions of a flat list, y at odd ones. */
export function isCoordinate(value: unknown, position: number): value is number {
  return (
    typeof value === "number" &&
    Number.isInteger(value) &&
    value >= 0 &&
    value <= (position % 2 === 0 ? BOARD_WIDTH : BOARD_HEIGHT)
  );
}

export function isPointList(value: unknown, minPoints: number): value is number[] {
  if (!Array.isArray(value)) return false;
  const length = value.length;
  if (length % 2 !== 0 || length < 2 * minPoints || length > 2 * MAX_STROKE_POINTS) return false;
  for (let i = 0; i < length; i++) if (!isCoordinate(value[i], i)) return false;
  return true;
}

/** The stroke fields of a wire object, checked in the order the rules give; none on the first failure. */
export function readStroke(fields: JsonObject, minPoints: number): UnsavedStroke | null {
  const clientId = member(fields, "client_stroke_id");
  const tool = member(fields, "tool");
  if (!isText(clientId) || !isTool(tool)) return null;
  const color = member(fields, "color");
  if (tool === "pen" ? !isPaletteColor(color) : color !== null) return null;
  const width = member(fields, "width");
  if (typeof width !== "number" || !whiteboardWidths.some((choice) => choice[tool] === width)) return null;
  const points = member(fields, "points");
  if (!isPointList(points, minPoints)) return null;
  return { clientId, tool, color: tool === "pen" ? (color as string) : null, width, points };
}

export function parseStroke(value: unknown): Stroke | null {
  if (!isObject(value)) return null;
  const id = member(value, "id");
  const userId = member(value, "user_id");
  if (!isText(id) || !isText(userId)) return null;
  const stroke = readStroke(value, 1);
  return stroke === null ? null : { ...stroke, id, userId };
}

function readCursor(value: unknown): BoardCursor | null | undefined {
  if (value === null) return null;
  if (!Array.isArray(value) || value.length !== 2) return undefined;
  const [x, y] = value as unknown[];
  return isCoordinate(x, 0) && isCoordinate(y, 1) ? [x, y] : undefined;
}

/** A received "activity_signal"; any broken part drops the whole signal, cursor included. */
export function parseSignal(payload: unknown): ReceivedSignal | null {
  if (!isObject(payload)) return null;
  const userId = member(payload, "user_id");
  if (!isText(userId) || !Object.hasOwn(payload, "cursor") || !Object.hasOwn(payload, "stroke")) return null;
  const cursor = readCursor(member(payload, "cursor"));
  if (cursor === undefined) return null;
  const body = member(payload, "stroke");
  let stroke: UnsavedStroke | null = null;
  if (body !== null) {
    if (!isObject(body)) return null;
    stroke = readStroke(body, 0);
    if (stroke === null) return null;
  }
  return { userId, signal: { cursor, stroke } };
}

// --- bodies

/** The POST body of a new stroke; an eraser leaves the colour out. */
export function strokeBody(stroke: UnsavedStroke): JsonObject {
  const body: Record<string, unknown> = { client_stroke_id: stroke.clientId, tool: stroke.tool };
  if (stroke.tool === "pen") body.color = stroke.color;
  body.width = stroke.width;
  body.points = stroke.points;
  return body;
}

/** The live signal pushed on the activity topic. */
export function signalBody(signal: WhiteboardSignal): JsonObject {
  const stroke = signal.stroke;
  return {
    cursor: signal.cursor === null ? null : [signal.cursor[0], signal.cursor[1]],
    stroke:
      stroke === null
        ? null
        : {
            client_stroke_id: stroke.clientId,
            tool: stroke.tool,
            color: stroke.tool === "pen" ? stroke.color : null,
            width: stroke.width,
            points: stroke.points,
          },
  };
}

// --- pointer and running stroke

const BOARD_SIZE = Object.freeze({ width: BOARD_WIDTH, height: BOARD_HEIGHT });

/** A pointer position in page pixels onto the board, in whole board units. */
export function boardPoint(point: DrawPoint, rect: ShownRect): BoardCursor {
  const mapped = imagePoint(point, rect, BOARD_SIZE);
  return [Math.round(mapped.x), Math.round(mapped.y)];
}

export function newStrokeId(): string {
  return createClientMessageId();
}

export interface ExtendedStroke {
  /** The stroke that filled up, to be stored as it is. */
  readonly done: UnsavedStroke | null;
  readonly running: UnsavedStroke;
}

export function extendStroke(running: UnsavedStroke, point: BoardCursor, force: boolean): ExtendedStroke {
  const points = running.points;
  const count = points.length >> 1;
  const lastX = count > 0 ? (points[points.length - 2] as number) : point[0];
  const lastY = count > 0 ? (points[points.length - 1] as number) : point[1];
  const distance = Math.hypot(point[0] - lastX, point[1] - lastY);
  if (distance === 0 || (distance < MIN_STROKE_STEP && !force)) return { done: null, running };
  if (count < MAX_STROKE_POINTS) {
    return { done: null, running: { ...running, points: [...points, point[0], point[1]] } };
  }
  // The line goes on from the full stroke's last point, so the two join without a gap.
  return {
    done: running,
    running: { ...running, clientId: newStrokeId(), points: [lastX, lastY, point[0], point[1]] },
  };
}
