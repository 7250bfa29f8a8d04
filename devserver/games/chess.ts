// Chess: seat 0 plays white and moves first, seat 1 black; black's seat may open the game empty
// and whoever makes black's first move takes it. chess.js keeps the position: the payload's
// "history" (UCI from the start position) is replayed for every move, so that repetitions count,
// and the payload carries what the client shows (the FEN, every legal move by from-square, check,
// the last move and the ending). A move is {from, to, promotion}; a pawn reaching the last rank must
// name its piece and every other move must not (chess.js would ignore a stray letter or refuse a
// missing one without saying which), so the engine checks the letter itself.

import { Chess, type Move, type Square } from "chess.js";
import { GAME_CATALOG } from "./catalog.ts";
import type { Fields, GameEngine, GameView, Outcome } from "./engine.ts";
import { invalidMove } from "./refusals.ts";

const MOVE_KEYS = ["from", "to", "promotion"];
const PROMOTIONS = ["q", "r", "b", "n"];
const SQUARE = /^[a-h][1-8]$/;
const UCI = /^([a-h][1-8])([a-h][1-8])([qrbn])?$/;
const NAME = GAME_CATALOG.chess.name;

export type ChessEnding = "checkmate" | "stalemate" | "threefold" | "fifty_moves" | "insufficient";

const uciOf = (move: Move) => `${move.from}${move.to}${move.promotion ?? ""}`;

/** The position after a UCI history, or none when one of its moves is not legal there. */
export function replayUci(history: readonly string[]): Chess | null {
  const chess = new Chess();
  for (const entry of history) {
    const parts = UCI.exec(entry);
    if (parts === null) return null;
    const [, from, to, promotion] = parts;
    const legal = chess
      .moves({ square: from as Square, verbose: true })
      .find((move) => move.to === to && move.promotion === promotion);
    if (legal === undefined) return null;
    chess.move(legal);
  }
  return chess;
}

/** Mate first: a mating move ends the game even where a draw rule would also hold. */
function endingOf(chess: Chess): ChessEnding | null {
  if (chess.isCheckmate()) return "checkmate";
  if (chess.isStalemate()) return "stalemate";
  if (chess.isInsufficientMaterial()) return "insufficient";
  if (chess.isThreefoldRepetition()) return "threefold";
  if (chess.isDrawByFiftyMoves()) return "fifty_moves";
  return null;
}

/** The payload fields of a position. */
export function positionFields(chess: Chess, history: readonly string[]): Fields {
  const legal: Record<string, string[]> = {};
  for (const move of chess.moves({ verbose: true })) {
    const targets = legal[move.from] ?? [];
    // A promotion is one target, whatever it becomes.
    if (!targets.includes(move.to)) targets.push(move.to);
    legal[move.from] = targets;
  }
  return {
    fen: chess.fen(),
    legal,
    history: [...history],
    check: chess.inCheck(),
    last_move: history[history.length - 1] ?? null,
    ending: endingOf(chess),
  };
}

function historyOf(game: GameView): string[] {
  const history = game.payload.history;
  if (!Array.isArray(history) || history.some((entry) => typeof entry !== "string")) invalidMove();
  return history as string[];
}

export const chess: GameEngine = {
  kind: "chess",
  record: "card",
  fresh: () => positionFields(new Chess(), []),
  openSeat: (game) => (game.players[1] === null ? 1 : null),
  move(game, seat, body): Outcome {
    if (typeof body !== "object" || body === null || Array.isArray(body)) invalidMove();
    const fields = body as Record<string, unknown>;
    if (Object.keys(fields).some((key) => !MOVE_KEYS.includes(key))) invalidMove();
    const { from, to } = fields;
    const promotion = fields.promotion ?? null;
    if (typeof from !== "string" || typeof to !== "string" || !SQUARE.test(from) || !SQUARE.test(to))
      invalidMove();
    if (promotion !== null && !PROMOTIONS.includes(promotion as string)) invalidMove();

    const history = historyOf(game);
    const position = replayUci(history);
    // The seat plays its colour; a position that says otherwise is not this game's.
    if (position === null || position.turn() !== (seat === 0 ? "w" : "b")) invalidMove();
    const candidates = position.moves({ square: from as Square, verbose: true }).filter((m) => m.to === to);
    const first = candidates[0];
    if (first === undefined) invalidMove();
    const promotes = first.promotion !== undefined;
    if (promotes !== (promotion !== null)) invalidMove();
    const chosen = promotes ? candidates.find((m) => m.promotion === promotion) : first;
    if (chosen === undefined) invalidMove();
    position.move(chosen);

    const next = positionFields(position, [...history, uciOf(chosen)]);
    if (next.ending === "checkmate")
      return { fields: next, winners: [seat], notice: `${NAME}: Du hast verloren` };
    if (next.ending !== null) return { fields: next, winners: [], notice: `${NAME}: Unentschieden` };
    return { fields: next, turn: 1 - seat, notice: `${NAME}: Du bist dran` };
  },
};
