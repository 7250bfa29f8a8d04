// How long headless Chromium takes to show 50 game cards at once, and to show one card's next
// payload (a move arriving as "message_edited") while the others stay, beside the same messages as
// plain-text lines (the floor); once for the grid games (tic-tac-toe and connect four, running and
// finished, some won with a line) and once for the card and dice games (poker with eight seats,
// Kniffel sheets of six seats, blackjack of five and Mau-Mau of four, each played some moves by the
// server's own rules, with the user's private hand). The contenders take turns; the median counts.
// Goals: the first render under 1 ms per card, one new payload under 2 ms. Run: npm run bench gameCards

import type { Browser, Page } from "playwright-core";
import { type EngineGame, engineGame } from "../client/activities/games/testing/engineGames.ts";
import {
  allOffered,
  type CardGameKind,
  numberStream,
} from "../client/activities/games/testing/offeredMoves.ts";
import type { JsonObject } from "../client/core/jsonFields.ts";
import { bundleFixture, launchChromium, openFixture } from "../client/ui/testing/fixturePage.ts";
import { findChromium } from "../host/shell/chromium/launch.ts";
import type { CardsTiming } from "./gameCardsPage.tsx";
import { budgetLine, goal, inTurns, median, seeded } from "./measure.ts";

const CARDS = 50;
const WARMUP = 5;
const ROUNDS = 15;
const UPDATES = 40;
const GOAL_RENDER_MS_PER_CARD = 1;
const GOAL_UPDATE_MS = 2;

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

function payloadOf(kind: "tic_tac_toe" | "connect_four", position: Position, second: string | null) {
  return {
    type: "game",
    v: 1,
    game: kind,
    players: ["u-me", second],
    board: position.board,
    turn: position.turn,
    winner: position.winner,
    line: position.line,
    last_move: position.lastMove,
    left: [],
    ended_by: position.turn === null ? "rules" : null,
    turn_limit: 86_400,
    deadline_ms: position.turn === null ? null : Date.UTC(2026, 0, 6, 12, 0),
    rematch_of: null,
    rematch_id: null,
    finished_at: position.turn === null ? "2026-01-05T10:00:00Z" : null,
  };
}

/** 50 game messages and, for the updates, the next payload of some of them; the same in every run. */
function games() {
  const { random } = seeded(20260105);
  const messages: { id: string; payload: ReturnType<typeof payloadOf> }[] = [];
  const kinds: ("tic_tac_toe" | "connect_four")[] = [];
  const moves: number[] = [];
  for (let i = 0; i < CARDS; i++) {
    const kind = random() < 0.5 ? "tic_tac_toe" : "connect_four";
    const played = Math.floor(random() * (kind === "tic_tac_toe" ? 9 : 30));
    kinds.push(kind);
    moves.push(played);
    messages.push({
      id: messageId(i),
      payload: payloadOf(
        kind,
        positionAfter(kind, played, seeded(i + 1).random),
        played > 0 ? "u-ben" : null,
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
      payload: payloadOf(kind, positionAfter(kind, played, seeded(index + 1).random), "u-ben"),
    };
  });
  return { messages, updates };
}

/** The seats of each card kind: the most of poker, the widest Kniffel sheet. */
const CARD_TABLES: readonly (readonly [CardGameKind, number])[] = [
  ["poker", 8],
  ["kniffel", 6],
  ["blackjack", 5],
  ["mau_mau", 4],
];
const SEATED = ["u-me", "u-ben", "u-2", "u-3", "u-4", "u-5", "u-6", "u-7"];

/** Plays up to `moves` moves that the tables offer, while the game runs. */
function playOn(kind: CardGameKind, game: EngineGame, moves: number, random: () => number): void {
  for (let move = 0; move < moves && game.payload.phase === "playing"; move++) {
    const offered = allOffered(kind, game);
    const pick = offered[Math.floor(random() * offered.length)];
    if (pick === undefined) return;
    game.move(pick.seat, pick.move);
  }
}

interface CardMessage {
  readonly id: string;
  readonly payload: unknown;
  readonly hand: JsonObject | null;
}

/** 50 messages of the card kinds, each some moves in, and the next payload of some of them. */
function cardGames() {
  const { random } = seeded(20260106);
  const messages: CardMessage[] = [];
  const played: { kind: CardGameKind; seats: number; moves: number }[] = [];
  const replay = (index: number, extra: number) => {
    const { kind, seats, moves } = played[index] as (typeof played)[number];
    const game = engineGame(kind, SEATED.slice(0, seats), numberStream(index + 1));
    playOn(kind, game, moves + extra, seeded(index + 1).random);
    return game;
  };
  for (let i = 0; i < CARDS; i++) {
    const [kind, seats] = CARD_TABLES[i % CARD_TABLES.length] as (typeof CARD_TABLES)[number];
    played.push({ kind, seats, moves: Math.floor(random() * 40) });
    const game = replay(i, 0);
    messages.push({ id: messageId(i), payload: game.payload, hand: game.hand(0) });
  }
  const updates = Array.from({ length: UPDATES }, (_, n) => {
    const index = (n * 7) % CARDS;
    return { index, payload: replay(index, n % 2 === 0 ? 1 : 0).payload };
  });
  return { messages, updates };
}

const messageId = (i: number) => `0190a0b0-0000-7000-8000-${String(i).padStart(12, "0")}`;

/** The next payload of one of the cards. */
interface Update {
  readonly index: number;
  readonly payload: unknown;
}

interface Bench {
  load(messages: unknown[]): number;
  render(kind: string): CardsTiming;
  update(index: number, payload: unknown): CardsTiming;
  unmount(): void;
}

function call<A extends unknown[], R>(page: Page, name: keyof Bench, ...args: A): Promise<R> {
  return page.evaluate(
    ([operation, values]) =>
      (
        (window as unknown as { gameCardsBench: Record<string, (...parts: unknown[]) => unknown> })
          .gameCardsBench[operation as string] as (...parts: unknown[]) => unknown
      )(...(values as unknown[])) as R,
    [name, args] as const,
  ) as Promise<R>;
}

/** The median commit of the updates, one after the other, onto a freshly rendered list. */
async function updateRound(page: Page, kind: "cards" | "plain", updates: readonly Update[]) {
  await call(page, "render", kind);
  const times: number[] = [];
  for (const { index, payload } of updates)
    times.push((await call<[number, unknown], CardsTiming>(page, "update", index, payload)).commitMs);
  return median(times);
}

/** Both measures of one set of cards on the page: the first render and one new payload. */
async function measureSet(
  page: Page,
  title: string,
  set: { messages: unknown[]; updates: readonly Update[] },
): Promise<void> {
  const loaded = await call<[unknown[]], number>(page, "load", set.messages);
  const renders = await inTurns(
    {
      cards: () => call<[string], CardsTiming>(page, "render", "cards"),
      plain: () => call<[string], CardsTiming>(page, "render", "plain"),
    },
    { warmup: WARMUP, rounds: ROUNDS },
  );
  const changes = await inTurns(
    {
      cards: () => updateRound(page, "cards", set.updates),
      plain: () => updateRound(page, "plain", set.updates),
    },
    { warmup: 2, rounds: 7 },
  );
  await call(page, "unmount");
  const commit = (kind: "cards" | "plain") => median(renders[kind].map((each) => each.commitMs));
  const perCard = commit("cards") / loaded;
  const update = median(changes.cards);
  console.log(`${loaded} Spielkarten (${title}), Median aus ${ROUNDS} Runden (headless Chromium):`);
  console.log(
    `  Erstes Zeichnen: ${commit("cards").toFixed(1)} ms, ${renders.cards[0]?.elements ?? 0} Elemente; Boden (Textzeilen) ${commit("plain").toFixed(1)} ms`,
  );
  console.log(
    `  Je Karte ${perCard.toFixed(3)} ms – ${budgetLine(GOAL_RENDER_MS_PER_CARD, "ms je Karte", perCard)}`,
  );
  console.log(
    `  Ein neuer Spielstand (Median aus ${set.updates.length} Zügen): ${update.toFixed(3)} ms; Boden ${median(changes.plain).toFixed(3)} ms – ${budgetLine(GOAL_UPDATE_MS, "ms je Zug", update)}`,
  );
  goal(
    perCard <= GOAL_RENDER_MS_PER_CARD,
    `${title}: eine Karte kostet ${perCard.toFixed(3)} ms, erlaubt ist ${GOAL_RENDER_MS_PER_CARD} ms`,
  );
  goal(
    update <= GOAL_UPDATE_MS,
    `${title}: ein neuer Spielstand kostet ${update.toFixed(3)} ms, erlaubt sind ${GOAL_UPDATE_MS} ms`,
  );
}

async function main(): Promise<void> {
  const chromium = findChromium();
  if (chromium === null) {
    console.log("Chromium: nicht gefunden (SOLLVANE_CHROMIUM oder chromium auf PATH), übersprungen");
    return;
  }
  const bundle = await bundleFixture("../../../bench/gameCardsPage.tsx");
  let browser: Browser | undefined;
  try {
    browser = await launchChromium(chromium);
    const page = await openFixture(browser, bundle, { width: 1280, height: 800 }, "gameCardsBench");
    await measureSet(page, "Tic-Tac-Toe, Vier gewinnt", games());
    await measureSet(page, "Poker mit 8, Kniffel mit 6, Blackjack mit 5, Mau-Mau mit 4 Plätzen", cardGames());
  } finally {
    await browser?.close();
  }
}

await main();
