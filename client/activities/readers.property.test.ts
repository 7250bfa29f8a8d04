/*
 * Feeds generated values through the activity readers and checks that they cope with whatever
 * arrives. One shared generator mixes arbitrary values with records that are nearly right, and a
 * table pairs each reader's name with a function, so one parameterised block runs them all. Two
 * further properties look at the results: a card that `parseGameCard` accepts must be consistent
 * in itself, and a link that `fileLink` accepts must equal its input apart from letter case. In
 * both, null counts as a proper refusal.
 */
import fc from "fast-check";
import { parseMessage } from "../core/serverRecords.ts";
import { activityOf, needsRefresh } from "./activityMessages.ts";
import { parseGameCard } from "./gameCard.ts";
import { parseGame } from "./gridGame.ts";
import { parseHandUpdate } from "./hands.ts";
import { parseLeaderboard } from "./leaderboard.ts";
import { fileLink, parseWatch } from "./watch/watchSession.ts";
import { parseWhiteboard } from "./whiteboard.ts";

// Values near the shapes the readers look for, so that the checks go deep, not only the first test.
const field = fc.oneof(
  fc.anything(),
  fc.constantFrom(
    "game",
    "watch",
    "whiteboard",
    "tic_tac_toe",
    "chess",
    "playing",
    "over",
    "lobby",
    "__proto__",
  ),
  fc.integer({ min: -2, max: 10 }),
  fc.array(fc.oneof(fc.constant(null), fc.constantFrom(0, 1, 2), fc.string()), { maxLength: 45 }),
);
/**
 * Only `type` and `v` are required, so the other fields may be missing as well as malformed.
 */
const payload = fc.oneof(
  fc.anything(),
  fc.record(
    {
      type: fc.constantFrom("game", "watch", "whiteboard"),
      v: fc.constantFrom(1, 2, "1"),
      game: fc.constantFrom("tic_tac_toe", "connect_four", "poker", "ludo"),
      players: field,
      phase: field,
      turn: field,
      winner: field,
      winners: field,
      board: field,
      item: field,
      queue: field,
      total: field,
      games: field,
      message_id: field,
      seat: field,
      hand: field,
    },
    { requiredKeys: ["type", "v"] },
  ),
);

/**
 * The last two readers take a message, not a payload, so the value passes through `parseMessage`
 * first and a throw there fails them too.
 */
const readers: [string, (value: unknown) => unknown][] = [
  ["parseGameCard", parseGameCard],
  ["parseGame", parseGame],
  ["parseWatch", parseWatch],
  ["parseWhiteboard", parseWhiteboard],
  ["parseHandUpdate", parseHandUpdate],
  ["parseLeaderboard", parseLeaderboard],
  ["activityOf", (value) => activityOf(parseMessage({ kind: "activity", payload: value }))],
  ["needsRefresh", (value) => needsRefresh(parseMessage({ kind: "activity", payload: value }))],
];

describe.each(readers)("%s", (_, read) => {
  it("never throws", () => {
    fc.assert(
      fc.property(payload, (value) => {
        read(value);
      }),
    );
  });
});

it("a read game card always keeps the card's own rules", () => {
  fc.assert(
    fc.property(payload, (value) => {
      const card = parseGameCard(value);
      if (card === null) return;
      expect(card.players.length).toBeGreaterThanOrEqual(1);
      expect(card.players.length).toBeLessThanOrEqual(8);
      // Comparing two booleans checks both directions: a playing card names a turn, and a card in
      // another phase has none.
      expect(card.phase === "playing").toBe(card.turn !== null);
      if (card.phase !== "over") expect([card.winners.length, card.endedBy]).toEqual([0, null]);
      // Seats index `players`: with two players, seat 1 passes and seat 2 fails.
      for (const seat of [...card.winners, ...card.left]) expect(seat).toBeLessThan(card.players.length);
    }),
  );
});

it("fileLink never throws and gives back the link itself with a lower-case scheme", () => {
  fc.assert(
    fc.property(
      fc.oneof(
        fc.string(),
        fc.webUrl().map((url) => `${url}/v.mp4`),
      ),
      (text) => {
        const link = fileLink(text);
        if (link !== null) expect(link.toLowerCase()).toBe(text.toLowerCase());
      },
    ),
  );
});
