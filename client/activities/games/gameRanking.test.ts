import type { GameCard } from "../gameCard.ts";
import { gameRanking, rankingLine } from "./gameRanking.ts";
import type { GameRegistry } from "./gameRegistry.ts";
import { ANNA, BOB, CARLA, gameCard, names } from "./testing/gameCards.ts";

/**
 * The cast is needed because the entry has seatValues alone. A card of another kind finds no entry
 * here and gets no ranking.
 */
const valued = (values: number[] | null): GameRegistry =>
  ({ kniffel: { seatValues: () => values } }) as unknown as GameRegistry;
/**
 * The fourth id has no name in the fixtures, so its line reads "Unbekannt".
 */
const OVER = { phase: "over", finished_at: "2025-01-06T09:00:00Z", players: [ANNA, BOB, CARLA, "u-dora"] };
const places = (card: GameCard, values: number[] | null) =>
  gameRanking(card, valued(values))?.map((row) => [row.place, row.seat]) ?? null;

describe("the final places", () => {
  // With 120, 300, 120, 80 seat 1 is first, seats 0 and 2 share place 2, and seat 3 gets place 4
  // because three seats stand before it. With seats 1 and 3 gone, seat 1 holds 900 but starts
  // behind the two who stayed: 2 + 0 + 1 = 3.
  it.each<[string, Record<string, unknown>, number[] | null, number[][] | null]>([
    [
      "highest first, ties by the lower seat",
      OVER,
      [120, 300, 120, 80],
      [
        [1, 1],
        [2, 0],
        [2, 2],
        [4, 3],
      ],
    ],
    [
      "leavers behind, whatever they hold",
      { ...OVER, left: [1, 3] },
      [100, 900, 50, 400],
      [
        [1, 0],
        [2, 2],
        [3, 1],
        [4, 3],
      ],
    ],
    ["none for a kind that counts nothing", OVER, null, null],
    ["none before the end", { phase: "playing", turn: 0, players: OVER.players }, [1, 2, 3, 4], null],
    ["none for a game called off", { ...OVER, ended_by: "abort" }, [1, 2, 3, 4], null],
  ])("%s", (_name, fields, values, expected) => {
    expect(places(gameCard(fields), values)).toEqual(expected);
  });

  it("words a row with points, and with chips at the card tables", () => {
    const card = gameCard({ ...OVER, left: [1], ended_by: "surrender" });
    // Bob's 1200 would win, yet he left, so he follows the three who stayed. The value 1 checks
    // the singular "Punkt".
    const rows = gameRanking(card, valued([1, 1200, 0, 0])) ?? [];
    expect(rows.map((row) => rankingLine(card, row, ANNA, names))).toEqual([
      "1. Du – 1 Punkt",
      "2. Carla – 0 Punkte",
      "2. Unbekannt – 0 Punkte",
      "4. Bob – 1.200 Punkte aufgegeben",
    ]);
    const blackjack = gameCard({ ...OVER, game: "blackjack", players: [ANNA] });
    expect(rankingLine(blackjack, { place: 1, seat: 0, value: 1500, left: false }, BOB, names)).toBe(
      "1. Anna – 1.500 Chips",
    );
  });
});
