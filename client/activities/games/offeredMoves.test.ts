// Whole games of the four card and dice kinds, played by the server's rules to their end with
// moves picked from what each table offers: every payload on the way reads, the seat at turn holds
// its private hand, and the server takes every move the table offers, so the tables offer nothing
// the server's state does not allow.
import { parseBlackjack } from "./blackjack/blackjackState.ts";
import { gameRegistry } from "./gameRegistry.ts";
import { parseKniffel } from "./kniffel/kniffelState.ts";
import { parseMauMauHand } from "./mauMau/mauMauState.ts";
import { parsePoker, parsePokerHand } from "./poker/pokerState.ts";
import { type EngineGame, engineGame } from "./testing/engineGames.ts";
import { allOffered, type CardGameKind, numberStream } from "./testing/offeredMoves.ts";

const PLAYERS = ["u-1", "u-2", "u-3", "u-4", "u-5", "u-6", "u-7", "u-8"];

/** Plays to the end, each step checking the state and taking one of the moves offered. */
function playOut(kind: CardGameKind, game: EngineGame, picks: readonly number[], check: () => void): void {
  let steps = 0;
  while (game.payload.phase === "playing" && steps < 4000) {
    expect(gameRegistry[kind]?.readable(game.card())).toBe(true);
    check();
    const choices = allOffered(kind, game);
    expect(choices.length).toBeGreaterThan(0);
    const pick = choices[Math.floor((picks[steps % picks.length] as number) * choices.length)];
    if (pick === undefined) throw new Error("no move");
    game.move(pick.seat, pick.move);
    steps++;
  }
  expect([game.payload.phase, gameRegistry[kind]?.readable(game.card())]).toEqual(["over", true]);
}

describe("games played by what the tables offer", () => {
  it.each([2, 3, 5, 8])("poker with %d seats", (seats) => {
    const game = engineGame("poker", PLAYERS.slice(0, seats), numberStream(seats));
    playOut("poker", game, numberStream(100 + seats), () => {
      const turn = game.turn;
      if (turn !== null) expect(parsePokerHand(game.hand(turn))).not.toBeNull();
      expect(parsePoker(game.card())?.stacks.reduce((all, stack) => all + stack, 0)).toBeLessThanOrEqual(
        1000 * seats,
      );
    });
  });

  it.each([1, 3, 7])("blackjack with %d seats", (seats) => {
    const game = engineGame("blackjack", PLAYERS.slice(0, seats), numberStream(seats));
    playOut("blackjack", game, numberStream(200 + seats), () => {});
    expect(parseBlackjack(game.card())?.round).toBeLessThanOrEqual(10);
  });

  it.each([2, 6])("Kniffel with %d seats", (seats) => {
    const game = engineGame("kniffel", PLAYERS.slice(0, seats), numberStream(seats));
    playOut("kniffel", game, numberStream(300 + seats), () => {});
    expect(parseKniffel(game.card())?.round).toBe(13);
  });

  it.each([2, 4, 6])("Mau-Mau with %d seats", (seats) => {
    const game = engineGame("mau_mau", PLAYERS.slice(0, seats), numberStream(seats));
    playOut("mau_mau", game, numberStream(400 + seats), () => {
      for (let seat = 0; seat < seats; seat++) expect(parseMauMauHand(game.hand(seat))).not.toBeNull();
    });
  });
});
