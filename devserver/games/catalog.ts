// The server's list of game kinds: how many seats each has, how it opens, whether its seats hold
// private hands, and the German name its notices use. The client keeps its own catalogue; a test
// holds the two together.

export type GameKindName =
  | "tic_tac_toe"
  | "connect_four"
  | "chess"
  | "kniffel"
  | "mau_mau"
  | "poker"
  | "draw"
  | "battleship"
  | "blackjack";

export interface KindRules {
  readonly name: string;
  readonly min: number;
  readonly max: number;
  /** "playing": created playing with the creator and one open seat; "lobby": seats fill first. */
  readonly opens: "playing" | "lobby";
  readonly clock: "rounds" | "turns";
  readonly hidden: boolean;
}

const kind = (
  name: string,
  min: number,
  max: number,
  opens: KindRules["opens"],
  hidden: boolean,
  clock: KindRules["clock"] = "turns",
): KindRules => Object.freeze({ name, min, max, opens, clock, hidden });

export const GAME_CATALOG: Readonly<Record<GameKindName, KindRules>> = Object.freeze({
  tic_tac_toe: kind("Tic-Tac-Toe", 2, 2, "playing", false),
  connect_four: kind("Vier gewinnt", 2, 2, "playing", false),
  chess: kind("Schach", 2, 2, "playing", false),
  kniffel: kind("Kniffel", 2, 6, "lobby", false),
  mau_mau: kind("Mau-Mau", 2, 6, "lobby", true),
  poker: kind("Poker", 2, 8, "lobby", true),
  draw: kind("Montagsmaler", 2, 8, "lobby", true, "rounds"),
  battleship: kind("Schiffe versenken", 2, 2, "playing", true),
  blackjack: kind("Blackjack", 1, 7, "lobby", false),
});

/** In the order every menu shows them. */
export const GAME_KINDS = Object.freeze(Object.keys(GAME_CATALOG) as GameKindName[]);

export function isKindName(value: unknown): value is GameKindName {
  return typeof value === "string" && Object.hasOwn(GAME_CATALOG, value);
}
