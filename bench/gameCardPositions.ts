// The game messages of the game-card benchmark, the same in every run: grid games played at random
// (tic-tac-toe and connect four, running and finished), chess games of 300 and more random legal
// moves as the local server's engine writes them, finished battleship games with every shot fired,
// played through the server's own rules, and the card and dice games (eight-seat poker, Kniffel
// sheets of six seats, blackjack of five and Mau-Mau of four), each played some moves that its table
// offers by the server's rules, with the user's private hand. Each set also holds the next payloads
// of some of its cards, as the moves that arrive as "message_edited".

import { Chess } from "chess.js";
import { placeMove, shotMove } from "../client/activities/games/battleship/battleshipState.ts";
import { randomFleet } from "../client/activities/games/battleship/fleet.ts";
import {
  battleshipGame,
  type EngineGame,
  engineGame,
} from "../client/activities/games/testing/engineGames.ts";
import {
  allOffered,
  type CardGameKind,
  numberStream,
} from "../client/activities/games/testing/offeredMoves.ts";
import type { JsonObject } from "../client/core/jsonFields.ts";
import { positionFields } from "../devserver/games/chess.ts";
import { seeded } from "./measure.ts";

export const CARDS = 50;
export const UPDATES = 40;
const ME = "u-me";
const OTHER = "u-ben";

export interface GameMessage {
  readonly id: string;
  readonly payload: Record<string, unknown>;
  /** The user's private hand in that game, for the kinds that deal one. */
  readonly hand?: JsonObject | null;
}

export interface CardSet {
  readonly label: string;
  readonly messages: GameMessage[];
  readonly updates: { readonly index: number; readonly payload: Record<string, unknown> }[];
}

const messageId = (i: number) => `0190a0b0-0000-7000-8000-${String(i).padStart(12, "0")}`;

/** The common fields of a card as the server writes them (a day's turn time, running or over). */
function common(kind: string, players: (string | null)[], turn: number | null, winners: number[]) {
  const over = turn === null;
  return {
    type: "game",
    v: 1,
    game: kind,
    players,
    phase: over ? "over" : "playing",
    turn,
    winners,
    left: [],
    ended_by: over ? "rules" : null,
    turn_limit: 86_400,
    deadline_ms: over ? null : Date.UTC(2026, 0, 6, 12, 0),
    rematch_of: null,
    rematch_id: null,
    finished_at: over ? "2026-01-05T10:00:00Z" : null,
  };
}

// --- grid games

type Cell = 0 | 1 | null;

interface Position {
  readonly board: Cell[];
  readonly turn: 0 | 1 | null;
  readonly winner: 0 | 1 | null;
  readonly line: number[];
  readonly lastMove: number | null;
}

/** A game played with random legal moves for `moves` moves (or until it ends), as the server keeps it. */
function positionAfter(kind: "tic_tac_toe" | "connect_four", moves: number, random: () => number): Position {
  const columns = kind === "tic_tac_toe" ? 3 : 7;
  const rows = kind === "tic_tac_toe" ? 3 : 6;
  const wins = kind === "tic_tac_toe" ? 3 : 4;
  const board: Cell[] = Array(rows * columns).fill(null);
  let turn: 0 | 1 = 0;
  let lastMove: number | null = null;
  const lineAt = (index: number): number[] => {
    for (const [dr, dc] of [
      [0, 1],
      [1, 0],
      [1, 1],
      [-1, 1],
    ] as const) {
      let r = Math.floor(index / columns);
      let c = index % columns;
      const inside = (rr: number, cc: number) => rr >= 0 && rr < rows && cc >= 0 && cc < columns;
      while (inside(r - dr, c - dc) && board[(r - dr) * columns + c - dc] === board[index]) {
        r -= dr;
        c -= dc;
      }
      const line: number[] = [];
      while (inside(r, c) && board[r * columns + c] === board[index]) {
        line.push(r * columns + c);
        r += dr;
        c += dc;
      }
      if (line.length >= wins) return line;
    }
    return [];
  };
  for (let move = 0; move < moves; move++) {
    const free = board.flatMap((cell, index) => {
      if (cell !== null) return [];
      // A disc rests on the bottom or on another disc.
      const below = index + columns;
      return kind === "tic_tac_toe" || below >= board.length || board[below] !== null ? [index] : [];
    });
    const index = free[Math.floor(random() * free.length)];
    if (index === undefined) return { board, turn: null, winner: null, line: [], lastMove };
    board[index] = turn;
    lastMove = index;
    const line = lineAt(index);
    if (line.length > 0) return { board, turn: null, winner: turn, line, lastMove };
    turn = turn === 0 ? 1 : 0;
  }
  const full = board.every((cell) => cell !== null);
  return { board, turn: full ? null : turn, winner: null, line: [], lastMove };
}

function gridPayload(kind: "tic_tac_toe" | "connect_four", position: Position, second: string | null) {
  // The grid games keep their older record: no phase, one winner.
  const {
    phase: _phase,
    winners: _winners,
    ...rest
  } = common(kind, [ME, second], position.turn, position.winner === null ? [] : [position.winner]);
  return {
    ...rest,
    board: position.board,
    winner: position.winner,
    line: position.line,
    last_move: position.lastMove,
  };
}

export function gridCards(): CardSet {
  const { random } = seeded(20260105);
  const messages: GameMessage[] = [];
  const kinds: ("tic_tac_toe" | "connect_four")[] = [];
  const moves: number[] = [];
  for (let i = 0; i < CARDS; i++) {
    const kind = random() < 0.5 ? "tic_tac_toe" : "connect_four";
    const played = Math.floor(random() * (kind === "tic_tac_toe" ? 9 : 30));
    kinds.push(kind);
    moves.push(played);
    messages.push({
      id: messageId(i),
      payload: gridPayload(
        kind,
        positionAfter(kind, played, seeded(i + 1).random),
        played > 0 ? OTHER : null,
      ),
    });
  }
  // Each update is the card's position one move further (or one back, to keep changing it).
  const updates = Array.from({ length: UPDATES }, (_, n) => {
    const index = (n * 7) % CARDS;
    const kind = kinds[index] ?? "tic_tac_toe";
    const played = (moves[index] ?? 0) + (n % 2 === 0 ? 1 : 0);
    return {
      index,
      payload: gridPayload(kind, positionAfter(kind, played, seeded(index + 1).random), OTHER),
    };
  });
  return { label: "Tic-Tac-Toe und Vier gewinnt", messages, updates };
}

// --- chess

const CHESS_GAMES = 10;
const CHESS_PLIES = 300;

/**
 * Random legal moves that never end the game, so that it runs past 300 moves; late in a quiet
 * stretch pawn moves and captures come first, which keeps the fifty-move rule away.
 */
function chessHistory(seed: number, plies: number): string[] {
  const { random } = seeded(seed);
  const chess = new Chess();
  const history: string[] = [];
  while (history.length < plies) {
    const quiet = Number(chess.fen().split(" ")[4]) > 60;
    const order = chess
      .moves({ verbose: true })
      .map((move) => ({ move, key: random() - (quiet && (move.piece === "p" || move.captured) ? 1 : 0) }))
      .sort((a, b) => a.key - b.key);
    const next = order.find(({ move }) => {
      chess.move(move);
      const goesOn = !chess.isGameOver();
      if (!goesOn) chess.undo();
      return goesOn;
    });
    if (next === undefined) throw new Error(`Schachpartie ${seed} endet vor ${plies} Zügen`);
    history.push(`${next.move.from}${next.move.to}${next.move.promotion ?? ""}`);
  }
  return history;
}

function chessPayload(history: readonly string[]) {
  const chess = new Chess();
  for (const uci of history) chess.move({ from: uci.slice(0, 2), to: uci.slice(2, 4), promotion: uci[4] });
  return { ...common("chess", [ME, OTHER], history.length % 2, []), ...positionFields(chess, history) };
}

export function chessCards(): CardSet {
  const games = Array.from({ length: CHESS_GAMES }, (_, game) => chessHistory(game + 1, CHESS_PLIES + 30));
  const lengthOf = (i: number) => CHESS_PLIES + (i % 20);
  const historyOf = (i: number, extra = 0) => (games[i % CHESS_GAMES] ?? []).slice(0, lengthOf(i) + extra);
  const messages = Array.from({ length: CARDS }, (_, i) => ({
    id: messageId(i),
    payload: chessPayload(historyOf(i)),
  }));
  const updates = Array.from({ length: UPDATES }, (_, n) => {
    const index = (n * 7) % CARDS;
    return { index, payload: chessPayload(historyOf(index, n % 2 === 0 ? 1 : 0)) };
  });
  return { label: `Schach mit ${CHESS_PLIES} bis ${CHESS_PLIES + 19} Zügen`, messages, updates };
}

// --- battleship

/** Both fleets laid at random, then random shots in turns until one fleet is sunk; the payloads before and after the last shot. */
function battleshipEnd(seed: number) {
  const { random } = seeded(seed);
  const game = battleshipGame(ME)
    .move(ME, placeMove(randomFleet(random)))
    .move(OTHER, placeMove(randomFleet(random)));
  const untried = [0, 1].map(() => Array.from({ length: 100 }, (_, cell) => cell));
  let before = game.json();
  for (let shot = 0; game.json().phase === "playing"; shot++) {
    const seat = shot % 2;
    const cells = untried[seat] ?? [];
    const [cell] = cells.splice(Math.floor(random() * cells.length), 1);
    if (cell === undefined) throw new Error("kein Feld mehr");
    before = game.json();
    game.move(seat === 0 ? ME : OTHER, shotMove(cell % 10, Math.floor(cell / 10)));
  }
  return { before, after: game.json() };
}

export function battleshipCards(): CardSet {
  const ends = Array.from({ length: CARDS }, (_, i) => battleshipEnd(i + 1));
  const messages = ends.map((end, i) => ({ id: messageId(i), payload: end.after }));
  // The last shot arrives, or is taken back, to keep changing the card.
  const updates = Array.from({ length: UPDATES }, (_, n) => {
    const index = (n * 7) % CARDS;
    const end = ends[index];
    if (end === undefined) throw new Error("kein Spiel");
    return { index, payload: n % 2 === 0 ? end.before : end.after };
  });
  return { label: "Schiffe versenken am Ende der Partie", messages, updates };
}

// --- card and dice games

/** The seats of each card kind: the most of poker, the widest Kniffel sheet. */
const CARD_TABLES: readonly (readonly [CardGameKind, number])[] = [
  ["poker", 8],
  ["kniffel", 6],
  ["blackjack", 5],
  ["mau_mau", 4],
];
const SEATED = [ME, OTHER, "u-2", "u-3", "u-4", "u-5", "u-6", "u-7"];

/** Plays up to `moves` moves that the tables offer, while the game runs. */
function playOn(kind: CardGameKind, game: EngineGame, moves: number, random: () => number): void {
  for (let move = 0; move < moves && game.payload.phase === "playing"; move++) {
    const offered = allOffered(kind, game);
    const pick = offered[Math.floor(random() * offered.length)];
    if (pick === undefined) return;
    game.move(pick.seat, pick.move);
  }
}

export function cardTableCards(): CardSet {
  const { random } = seeded(20260106);
  const played: { kind: CardGameKind; seats: number; moves: number }[] = [];
  const replay = (index: number, extra: number) => {
    const { kind, seats, moves } = played[index] as (typeof played)[number];
    const game = engineGame(kind, SEATED.slice(0, seats), numberStream(index + 1));
    playOn(kind, game, moves + extra, seeded(index + 1).random);
    return game;
  };
  const messages = Array.from({ length: CARDS }, (_, i) => {
    const [kind, seats] = CARD_TABLES[i % CARD_TABLES.length] as (typeof CARD_TABLES)[number];
    played.push({ kind, seats, moves: Math.floor(random() * 40) });
    const game = replay(i, 0);
    return { id: messageId(i), payload: game.json(), hand: game.hand(0) };
  });
  const updates = Array.from({ length: UPDATES }, (_, n) => {
    const index = (n * 7) % CARDS;
    return { index, payload: replay(index, n % 2 === 0 ? 1 : 0).json() };
  });
  return { label: "Poker mit 8, Kniffel mit 6, Blackjack mit 5, Mau-Mau mit 4 Plätzen", messages, updates };
}
