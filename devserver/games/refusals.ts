// The codes with which the server refuses a game request, each with its status and the server's
// own German line. A refusal changes nothing: every check runs before the state is written.

import { fail } from "../http.ts";

export const GAME_REFUSALS = Object.freeze({
  ERR_INVALID_TARGET: [400, "Das ist kein Spiel, das dieser Server kennt."],
  ERR_INVALID_MOVE: [400, "Dieser Zug geht nicht."],
  ERR_NOT_A_PLAYER: [403, "Du spielst hier nicht mit."],
  ERR_NOT_STARTER: [403, "Nur wer das Spiel gestartet hat, kann es beginnen."],
  ERR_NOT_YOUR_TURN: [409, "Du bist gerade nicht dran."],
  ERR_GAME_OVER: [409, "Das Spiel ist schon vorbei."],
  ERR_GAME_STARTED: [409, "Das Spiel hat schon begonnen."],
  ERR_GAME_NOT_STARTED: [409, "Das Spiel hat noch nicht begonnen."],
  ERR_GAME_FULL: [409, "Alle Plätze sind schon besetzt."],
  ERR_TOO_FEW_PLAYERS: [409, "Es spielen noch zu wenige mit."],
  ERR_GAME_RUNNING: [409, "Das Spiel läuft noch."],
} as const satisfies Record<string, readonly [number, string]>);

export type GameRefusalCode = keyof typeof GAME_REFUSALS;

export function refuse(code: GameRefusalCode): never {
  const [status, message] = GAME_REFUSALS[code];
  fail(status, code, message);
}

export function invalidMove(): never {
  refuse("ERR_INVALID_MOVE");
}
