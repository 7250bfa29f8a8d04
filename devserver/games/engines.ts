// The kinds whose rules this server knows, by kind. A kind without an engine is refused when a
// game of it is created; the later game kinds add theirs here.

import type { GameKindName } from "./catalog.ts";
import { drawEngine } from "./draw.ts";
import type { GameEngine } from "./engine.ts";
import { connectFour, ticTacToe } from "./grid.ts";

export type Engines = ReadonlyMap<GameKindName, GameEngine>;

export const BUILT_IN_ENGINES: Engines = new Map<GameKindName, GameEngine>(
  [ticTacToe, connectFour, drawEngine].map((engine) => [engine.kind, engine]),
);
