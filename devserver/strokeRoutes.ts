// The whiteboard strokes of an activity message: a whiteboard, or the board of a drawing game. Only
// accepted members reach a board (to anybody else it does not exist: 404); a stroke is checked by
// the client's own rules before it is stored; a board holds at most `limit` strokes. Every stored
// stroke and every clear goes out on the board's activity topic, to the drawer too. In a drawing
// game only the drawer of the running game draws or clears; the game clears the board itself
// between drawings (`wipeBoard` without a user).

import type { Call, Core } from "./core.ts";
import { fail, isObject, type JsonObject, NO_CONTENT, notFound, ok, type Route, route } from "./http.ts";
import { messageOf } from "./messageAccess.ts";
import type { MessageRow } from "./messages.ts";
import { type StrokeRow, strokeJson, wipeBoard } from "./strokeBoards.ts";

export const STROKE_PAGE_SIZE = 500;
const BOARD_WIDTH = 1280;
const BOARD_HEIGHT = 720;
const MAX_POINTS = 1000;
const MAX_CLIENT_ID = 100;
const PALETTE: readonly string[] = ["#000000", "#ef4444", "#f59e0b", "#22c55e", "#3b82f6", "#a855f7"];
const WIDTHS: Readonly<Record<string, readonly number[]>> = { pen: [2, 4, 8], eraser: [8, 16, 32] };

function isWhiteboard(message: MessageRow): boolean {
  return message.payload.type === "whiteboard" && message.payload.v === 1;
}

function isDrawingGame(message: MessageRow): boolean {
  return message.payload.type === "game" && message.payload.game === "draw";
}

/** The drawer of a running drawing game, or none between and after its drawings. */
export function drawerOf(payload: JsonObject): string | null {
  const players = payload.players;
  const turn = payload.turn;
  if (payload.phase !== "playing" || !Array.isArray(players)) return null;
  if (typeof turn !== "number" || !Number.isInteger(turn)) return null;
  const drawer: unknown = players[turn];
  return typeof drawer === "string" ? drawer : null;
}

function invalidStroke(): never {
  fail(400, "ERR_INVALID_STROKE", "Dieser Strich passt nicht auf das Whiteboard.");
}

/** A stroke body by the client's rules; an eraser's colour may be left out or null. */
function readStroke(body: unknown): Omit<StrokeRow, "id" | "userId"> {
  if (!isObject(body)) invalidStroke();
  const { client_stroke_id: clientStrokeId, tool, color, width, points } = body;
  if (typeof clientStrokeId !== "string" || clientStrokeId === "" || clientStrokeId.length > MAX_CLIENT_ID)
    invalidStroke();
  if (tool !== "pen" && tool !== "eraser") invalidStroke();
  if (tool === "pen" ? !PALETTE.includes(color as string) : color !== undefined && color !== null)
    invalidStroke();
  if (typeof width !== "number" || !(WIDTHS[tool] as readonly number[]).includes(width)) invalidStroke();
  if (
    !Array.isArray(points) ||
    points.length % 2 !== 0 ||
    points.length < 2 ||
    points.length > 2 * MAX_POINTS
  )
    invalidStroke();
  points.forEach((value: unknown, index) => {
    const max = index % 2 === 0 ? BOARD_WIDTH : BOARD_HEIGHT;
    if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > max) invalidStroke();
  });
  return {
    clientStrokeId,
    tool,
    color: tool === "pen" ? (color as string) : null,
    width,
    points: points as number[],
  };
}

export function strokeRoutes(core: Core): Route<Call>[] {
  /** The board of a message the caller may see; a game board only for its drawer where `draws`. */
  const boardOf = (call: Call, id: string | undefined, draws: boolean) => {
    const me = call.auth().user;
    const { message } = messageOf(core, me, id);
    if (message.deleted) notFound();
    if (message.kind !== "activity" || !(isWhiteboard(message) || isDrawingGame(message)))
      fail(400, "ERR_INVALID_TARGET", "Das ist kein Whiteboard.");
    if (draws && isDrawingGame(message) && drawerOf(message.payload) !== me.id)
      fail(409, "ERR_NOT_YOUR_TURN", "Du bist gerade nicht dran.");
    return { me, message };
  };

  return [
    route("GET", "/api/messages/:id/strokes", (call, { id }) => {
      const { message } = boardOf(call, id, false);
      const after = call.url.searchParams.get("after");
      if (after !== null && (after === "" || after.length > MAX_CLIENT_ID))
        fail(400, "ERR_VALIDATION", "Ungültige Angaben.", { after: ["muss eine Strich-ID sein"] });
      const all = core.boards.strokes(message.id);
      let start = 0;
      if (after !== null) while (start < all.length && (all[start] as StrokeRow).id <= after) start++;
      const page = all.slice(start, start + STROKE_PAGE_SIZE);
      return ok({ strokes: page.map(strokeJson), has_more: start + page.length < all.length });
    }),

    route("POST", "/api/messages/:id/strokes", (call, { id }) => {
      const { me, message } = boardOf(call, id, true);
      const stroke = readStroke(call.body);
      // A retry of a stroke that arrived answers the stored one and tells nobody again.
      const earlier = core.boards.earlier(message.id, me.id, stroke.clientStrokeId);
      if (earlier) return ok(strokeJson(earlier));
      if (core.boards.strokes(message.id).length >= core.boards.limit)
        fail(409, "ERR_BOARD_FULL", "Das Whiteboard ist voll.");
      const stored = strokeJson(core.boards.add(message.id, { ...stroke, userId: me.id }));
      core.realtime.toTopic(`activity:${message.id}`, "stroke_added", stored);
      return ok(stored, 201);
    }),

    route("DELETE", "/api/messages/:id/strokes", (call, { id }) => {
      const { me, message } = boardOf(call, id, true);
      wipeBoard(core.boards, core.realtime, message.id, me.id);
      return NO_CONTENT;
    }),
  ];
}
