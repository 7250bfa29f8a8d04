// The drawing game ("Montagsmaler"): 1 to 3 rounds, in each of which every seat draws once, in seat
// order. The drawer's private hand holds the word, from a small German word list; everybody else
// holds {}. A drawing runs for the round time (80 s unless the control sets another); the hint
// shows the word as underscores and, at half time, one letter. A guess is folded (lower case,
// umlauts to their base letters) and compared with the word: equal is right (the guesser scores 5
// less one per earlier right guess, at least 1, the drawer 1), one edit away is refused as close
// and not kept, anything else goes into the feed. When all have guessed or the time is up, the next
// drawing begins on a wiped board; after the last one the top scores win.

import { fail } from "../http.ts";
import type { EngineContext, Fields, GameEngine, GameView, Hand, Outcome } from "./engine.ts";
import { invalidMove } from "./refusals.ts";

export const DRAW_WORDS: readonly string[] = Object.freeze([
  "Haus",
  "Baum",
  "Katze",
  "Hund",
  "Sonne",
  "Mond",
  "Auto",
  "Fahrrad",
  "Blume",
  "Fisch",
  "Apfel",
  "Brille",
  "Schiff",
  "Berg",
  "Regenschirm",
  "Schlüssel",
  "Gitarre",
  "Kuchen",
  "Vogel",
  "Lampe",
  "Brücke",
  "Schneemann",
  "Rakete",
  "Krone",
  "Flugzeug",
  "Käse",
  "Fußball",
  "Zahnbürste",
]);

/** The most UTF-16 code units of a guess, as the client's field counts them. */
export const MAX_GUESS_LENGTH = 40;
const DEFAULT_ROUNDS = 2;

/** Lower case with ä, ö, ü, ß as a, o, u, ss: how the client folds names, here for guesses. */
export function fold(text: string): string {
  return text
    .normalize("NFC")
    .toLowerCase()
    .replace(/ä/g, "a")
    .replace(/ö/g, "o")
    .replace(/ü/g, "u")
    .replace(/ß/g, "ss");
}

/** Whether the two differ by exactly one letter added, dropped or changed. */
export function oneEditApart(a: string, b: string): boolean {
  const x = [...a];
  const y = [...b];
  if (Math.abs(x.length - y.length) > 1 || a === b) return false;
  let i = 0;
  while (i < x.length && i < y.length && x[i] === y[i]) i++;
  let j = 0;
  while (j < x.length - i && j < y.length - i && x[x.length - 1 - j] === y[y.length - 1 - j]) j++;
  return x.length - i - j <= 1 && y.length - i - j <= 1;
}

/** The word as underscores, one per letter; `shown` letters (by index) stand as they are. */
export function hintOf(word: string, shown: ReadonlySet<number> = new Set()): string {
  return [...word].map((letter, index) => (shown.has(index) ? letter : "_")).join(" ");
}

interface DrawFields {
  readonly rounds: number;
  readonly round: number;
  readonly drawingNo: number;
  readonly hint: string | null;
  readonly guessed: readonly number[];
  readonly scores: readonly number[];
  readonly feed: readonly Fields[];
  readonly lastWord: string | null;
  /** How long the current drawing runs, for its half time. */
  readonly drawingMs: number;
}

function readFields(game: GameView): DrawFields {
  const p = game.payload;
  const count = (value: unknown, fallback: number) =>
    typeof value === "number" && Number.isInteger(value) ? value : fallback;
  const scores = Array.isArray(p.scores) ? p.scores : [];
  return {
    rounds: count(p.rounds, DEFAULT_ROUNDS),
    round: count(p.round, 1),
    drawingNo: count(p.drawing_no, 1),
    hint: typeof p.hint === "string" ? p.hint : null,
    guessed: Array.isArray(p.guessed)
      ? p.guessed.filter((seat): seat is number => typeof seat === "number")
      : [],
    scores: game.players.map((_, seat) => count(scores[seat], 0)),
    feed: Array.isArray(p.feed) ? (p.feed as Fields[]) : [],
    lastWord: typeof p.last_word === "string" ? p.last_word : null,
    drawingMs: count(p.drawing_ms, 0),
  };
}

function writeFields(fields: DrawFields): Fields {
  return {
    rounds: fields.rounds,
    round: fields.round,
    drawing_no: fields.drawingNo,
    hint: fields.hint,
    guessed: [...fields.guessed],
    scores: [...fields.scores],
    feed: [...fields.feed],
    last_word: fields.lastWord,
    drawing_ms: fields.drawingMs,
  };
}

function wordOf(context: EngineContext, seat: number): string {
  const word = context.hand(seat)?.word;
  return typeof word === "string" ? word : "";
}

function pickWord(context: EngineContext, not: string | null): string {
  const choices = DRAW_WORDS.filter((word) => word !== not);
  return choices[Math.floor(context.random() * choices.length)] as string;
}

/** The seats that draw and guess: taken and not left. */
function playing(game: GameView): number[] {
  return game.players.flatMap((player, seat) => (player !== null && !game.left.includes(seat) ? [seat] : []));
}

/** The hands of a drawing: the word for its drawer, nothing to see for the others. */
function handsFor(game: GameView, drawer: number | null, word: string): Map<number, Hand> {
  const hands = new Map<number, Hand>();
  game.players.forEach((player, seat) => {
    if (player !== null) hands.set(seat, seat === drawer ? { word } : {});
  });
  return hands;
}

/** The first drawing, or the one after the drawer at `turn`: in seat order, a new round after the last seat. */
function nextDrawing(game: GameView, fields: DrawFields, context: EngineContext, word: string): Outcome {
  const seats = playing(game);
  const turn = game.turn ?? -1;
  const later = seats.find((seat) => seat > turn);
  const round = later === undefined ? fields.round + 1 : fields.round;
  const lastWord = word === "" ? fields.lastWord : word;
  if (round > fields.rounds || seats.length === 0) {
    const top = Math.max(...seats.map((seat) => fields.scores[seat] ?? 0));
    const winners = seats.filter((seat) => (fields.scores[seat] ?? 0) === top);
    return {
      fields: writeFields({ ...fields, hint: null, guessed: [], feed: [], lastWord }),
      hands: handsFor(game, null, ""),
      clearBoard: true,
      winners,
    };
  }
  const drawer = later ?? (seats[0] as number);
  const next = pickWord(context, word);
  return {
    fields: writeFields({
      ...fields,
      round,
      drawingNo: fields.drawingNo + 1,
      hint: hintOf(next),
      guessed: [],
      feed: [],
      lastWord,
      drawingMs: context.roundSeconds * 1000,
    }),
    hands: handsFor(game, drawer, next),
    deadlineMs: context.now + context.roundSeconds * 1000,
    clearBoard: true,
    turn: drawer,
  };
}

/** Everybody but the drawer who still plays has guessed the word. */
function allGuessed(game: GameView, guessed: readonly number[]): boolean {
  return playing(game).every((seat) => seat === game.turn || guessed.includes(seat));
}

function readGuess(move: unknown): string {
  if (typeof move !== "object" || move === null || Array.isArray(move)) invalidMove();
  const guess = (move as Fields).guess;
  if (typeof guess !== "string") invalidMove();
  const trimmed = guess.trim();
  if (trimmed.length < 1 || trimmed.length > MAX_GUESS_LENGTH) invalidMove();
  return trimmed;
}

function closeGuess(): never {
  fail(400, "ERR_CLOSE_GUESS", "Knapp daneben!");
}

export const drawEngine: GameEngine = Object.freeze({
  kind: "draw",
  record: "card",

  fresh: (context: EngineContext) =>
    writeFields({
      rounds: context.rounds ?? DEFAULT_ROUNDS,
      round: 1,
      drawingNo: 1,
      hint: null,
      guessed: [],
      scores: [0],
      feed: [],
      lastWord: null,
      drawingMs: 0,
    }),

  reseat: (game: GameView) => ({ scores: game.players.map(() => 0) }),

  begin(game: GameView, context: EngineContext): Outcome {
    const fields = readFields(game);
    const word = pickWord(context, null);
    return {
      fields: writeFields({
        ...fields,
        round: 1,
        drawingNo: 1,
        hint: hintOf(word),
        guessed: [],
        scores: game.players.map(() => 0),
        feed: [],
        lastWord: null,
        drawingMs: context.roundSeconds * 1000,
      }),
      hands: handsFor(game, 0, word),
      deadlineMs: context.now + context.roundSeconds * 1000,
      clearBoard: true,
      turn: 0,
    };
  },

  // Guessers act while the drawer draws; the drawer's own guess is refused as a move.
  acts: () => true,

  move(game: GameView, seat: number, move: unknown, context: EngineContext): Outcome {
    const guess = readGuess(move);
    const fields = readFields(game);
    if (seat === game.turn || fields.guessed.includes(seat)) invalidMove();
    const word = wordOf(context, game.turn ?? -1);
    const folded = fold(guess);
    const wanted = fold(word);
    if (word !== "" && folded === wanted) {
      const earlier = fields.guessed.length;
      const scores = fields.scores.map((score, each) => {
        if (each === seat) return score + Math.max(1, 5 - earlier);
        if (each === game.turn) return score + 1;
        return score;
      });
      const guessed = [...fields.guessed, seat];
      const after = { ...fields, scores, guessed, feed: [...fields.feed, { seat, ok: true }] };
      if (allGuessed(game, guessed)) return nextDrawing(game, after, context, word);
      return { fields: writeFields(after), turn: game.turn as number };
    }
    if (word !== "" && oneEditApart(folded, wanted)) closeGuess();
    return {
      fields: writeFields({ ...fields, feed: [...fields.feed, { seat, text: guess, ok: false }] }),
      turn: game.turn as number,
    };
  },

  leave(game: GameView, seat: number, context: EngineContext): Outcome {
    const fields = readFields(game);
    // The drawer's word is gone with the drawer: the next drawing begins.
    if (seat === game.turn || allGuessed(game, fields.guessed))
      return nextDrawing(game, fields, context, wordOf(context, game.turn ?? -1));
    return { fields: writeFields(fields), turn: game.turn as number };
  },

  /** Half time (while no letter shows yet), then the drawing's end. */
  clock(game: GameView): number | null {
    const deadline = game.deadlineMs;
    if (deadline === null) return null;
    const { hint, drawingMs } = readFields(game);
    const revealed = (hint ?? "").replace(/[_ ]/g, "") !== "";
    return revealed || drawingMs <= 0 ? deadline : deadline - drawingMs / 2;
  },

  tick(game: GameView, context: EngineContext): Outcome {
    const fields = readFields(game);
    const word = wordOf(context, game.turn ?? -1);
    if (game.deadlineMs === null || context.now >= game.deadlineMs)
      return nextDrawing(game, fields, context, word);
    // Half time: one letter of the word shows.
    const letters = [...word];
    const shown = new Set([Math.floor(context.random() * letters.length)]);
    return { fields: writeFields({ ...fields, hint: hintOf(word, shown) }), turn: game.turn as number };
  },
});
