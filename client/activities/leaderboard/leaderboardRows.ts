// The order of a leaderboard's rows: most wins first, then fewest games played, then the shown
// name folded (so Ö sorts with o), then the user id; names and ids are compared by code units, so
// the order is the same on every machine whatever its locale.

import { type Nicknames, nameFrom } from "../../core/conversationNames.ts";
import { fold, type LeaderboardRow } from "../leaderboard.ts";

const byUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function sortRows(rows: readonly LeaderboardRow[], nicknames: Nicknames): LeaderboardRow[] {
  const keyed = rows.map((row) => ({ row, name: fold(nameFrom(nicknames, row.user)) }));
  keyed.sort(
    (a, b) =>
      b.row.wins - a.row.wins ||
      a.row.played - b.row.played ||
      byUnits(a.name, b.name) ||
      byUnits(a.row.user.id, b.row.user.id),
  );
  return keyed.map((entry) => entry.row);
}
