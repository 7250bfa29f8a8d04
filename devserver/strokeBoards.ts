// The whiteboards' strokes, board by board in id order: what the stroke routes store and hand out,
// and what the control reads and limits.

import type { Clock } from "./accounts.ts";
import type { Realtime } from "./realtime.ts";

export const DEFAULT_BOARD_LIMIT = 20_000;

export interface StrokeRow {
  readonly id: string;
  readonly userId: string;
  readonly clientStrokeId: string;
  readonly tool: "pen" | "eraser";
  readonly color: string | null;
  readonly width: number;
  readonly points: readonly number[];
}

export function strokeJson(row: StrokeRow) {
  return {
    id: row.id,
    user_id: row.userId,
    client_stroke_id: row.clientStrokeId,
    tool: row.tool,
    color: row.color,
    width: row.width,
    points: row.points,
  };
}

/** The strokes of every board, in id order; ids sort as text in the order the strokes came. */
export class Boards {
  /** The most strokes one board holds; the control's `setBoardLimit` changes it. */
  limit = DEFAULT_BOARD_LIMIT;
  private readonly boards = new Map<string, StrokeRow[]>();
  private counter = 0;
  private lastMs = 0;

  constructor(private readonly now: Clock) {}

  strokes(messageId: string): readonly StrokeRow[] {
    return this.boards.get(messageId) ?? [];
  }

  /** Time first, then a counter, so ids made within one millisecond keep their order as text. */
  private nextId(): string {
    this.counter += 1;
    // A clock set back must not sort a new stroke before older ones.
    this.lastMs = Math.max(this.lastMs, this.now());
    return `${this.lastMs.toString(36).padStart(10, "0")}-${this.counter.toString(36).padStart(8, "0")}`;
  }

  add(messageId: string, row: Omit<StrokeRow, "id">): StrokeRow {
    const stored = { ...row, id: this.nextId() };
    const board = this.boards.get(messageId) ?? [];
    board.push(stored);
    this.boards.set(messageId, board);
    return stored;
  }

  /** The user's stroke of that client id, when it is stored already. */
  earlier(messageId: string, userId: string, clientStrokeId: string): StrokeRow | undefined {
    return this.strokes(messageId).find(
      (row) => row.userId === userId && row.clientStrokeId === clientStrokeId,
    );
  }

  /** Empties the board; false when it was empty already. */
  wipe(messageId: string): boolean {
    const had = (this.boards.get(messageId)?.length ?? 0) > 0;
    this.boards.delete(messageId);
    return had;
  }
}

/** Wipes a board and says so on its topic: by a user, or by the game (none) between drawings. */
export function wipeBoard(
  boards: Boards,
  realtime: Realtime,
  messageId: string,
  userId: string | null,
): void {
  boards.wipe(messageId);
  realtime.toTopic(`activity:${messageId}`, "strokes_cleared", { user_id: userId });
}
