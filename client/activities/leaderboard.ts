// A conversation's leaderboard of finished games, as the server counts it, and the text folding
// used to sort and search names.

import { isObject, member } from "../core/jsonFields.ts";
import { parseUser, type UserRecord } from "../core/user.ts";
import { type GameKind, isGameKind } from "./gameCard.ts";

export interface LeaderboardRow {
  readonly user: UserRecord;
  readonly wins: number;
  readonly played: number;
}

export interface LeaderboardGame {
  readonly game: GameKind;
  /** Never empty. */
  readonly rows: readonly LeaderboardRow[];
}

export interface Leaderboard {
  /** All games together. */
  readonly total: readonly LeaderboardRow[];
  /** One entry per game kind that has rows, in the server's order. */
  readonly games: readonly LeaderboardGame[];
}

function isCount(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

function readRow(value: unknown): LeaderboardRow | null {
  if (!isObject(value)) return null;
  const user = parseUser(member(value, "user"));
  const wins = member(value, "wins");
  const played = member(value, "played");
  if (user.id === "" || !isCount(wins) || !isCount(played)) return null;
  return { user, wins, played };
}

function readRows(list: readonly unknown[]): LeaderboardRow[] {
  const rows: LeaderboardRow[] = [];
  for (const entry of list) {
    const row = readRow(entry);
    if (row) rows.push(row);
  }
  return rows;
}

export function parseLeaderboard(value: unknown): Leaderboard | null {
  if (!isObject(value)) return null;
  const total = member(value, "total");
  const games = member(value, "games");
  if (!Array.isArray(total) || !Array.isArray(games)) return null;
  const read: LeaderboardGame[] = [];
  for (const entry of games as unknown[]) {
    if (!isObject(entry)) continue;
    const game = member(entry, "game");
    const rows = member(entry, "rows");
    if (!isGameKind(game) || !Array.isArray(rows)) continue;
    const kept = readRows(rows);
    if (kept.length > 0) read.push({ game, rows: kept });
  }
  return { total: readRows(total), games: read };
}

// Ärger sorts among the names with a: the one folding rule of the client.
export { fold } from "../core/fold.ts";
