// The kinds whose rules this server knows, by kind. A kind without an engine is refused when a
// game of it is created; the later game kinds add theirs here.

import { battleship } from "./battleship.ts";
import { blackjack } from "./blackjack.ts";
import type { GameKindName } from "./catalog.ts";
import { chess } from "./chess.ts";
import { drawEngine } from "./draw.ts";
import type { GameEngine } from "./engine.ts";
import { connectFour, ticTacToe } from "./grid.ts";
import { kniffel } from "./kniffel.ts";
import { mauMau } from "./mauMau.ts";
import { poker } from "./poker.ts";

export type Engines = ReadonlyMap<GameKindName, GameEngine>;

export const BUILT_IN_ENGINES: Engines = new Map<GameKindName, GameEngine>(
  [ticTacToe, connectFour, chess, drawEngine, battleship, kniffel, mauMau, poker, blackjack].map((engine) => [
    engine.kind,
    engine,
  ]),
);
