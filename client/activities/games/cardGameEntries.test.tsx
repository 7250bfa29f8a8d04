// @vitest-environment happy-dom
// The registry entries of the card and dice games, read against payloads the server's own rules
// made, and drawn through the game frame: who draws the seats, the status and last lines, the
// placeholder of a state that does not read, and the final ranking by chips or points.
import { render, screen, within } from "@testing-library/react";
import { Blackjack, Dice, PlayingCards, PokerChip } from "../../ui/icons.tsx";
import { noGameActions } from "../activityViews.ts";
import type { GameCard } from "../gameCard.ts";
import { GameCardView } from "./GameCardView.tsx";
import { gameRegistry } from "./gameRegistry.ts";
import { engineGame } from "./testing/engineGames.ts";
import { ANNA, BOB, CARLA, names } from "./testing/gameCards.ts";

/**
 * Anna is the viewer unless a test names another, so "Du" in the expected texts stands for her
 * seat.
 */
function frame(card: GameCard, user = ANNA) {
  return render(
    <GameCardView
      messageId="m-1"
      card={card}
      currentUserId={user}
      names={names}
      size="card"
      stage={null}
      moving={false}
      actions={noGameActions}
    />,
  );
}

describe("the card and dice games' entries", () => {
  // The last column names the payload field that is later spoiled to make the state unreadable.
  // With two seats Kniffel's ratio is 19.9 / 22.75, about 0.87, so its tray is taller than wide,
  // unlike the three felt tables.
  it.each([
    ["kniffel", Dice, "tray", (13.5 + 3.2 * 2) / 22.75, undefined, "rolls"],
    ["mau_mau", PlayingCards, "felt", 1.6, true, "top"],
    ["poker", PokerChip, "felt", 1.6, true, "board"],
    ["blackjack", Blackjack, "felt", 1.5, true, "bj_stage"],
  ] as const)(
    "%s: its icon, surface, play ratio with two seats, whether it draws the seats, and its reader",
    (kind, Icon, surface, ratio, seated, field) => {
      const entry = gameRegistry[kind];
      const game = engineGame(kind, [ANNA, BOB]);
      // toEqual compares the ratio exactly, not approximately, so the expected value is written as
      // a calculation and not as a rounded number.
      expect([entry?.Icon, entry?.surface, entry?.playRatio(game.card()), entry?.seated]).toEqual([
        Icon,
        surface,
        ratio,
        seated,
      ]);
      // The same game is read twice, first as the engine made it and then with one field replaced
      // by "x"; a reader that skipped that field would answer true both times.
      expect([entry?.readable(game.card()), entry?.readable(game.card({ [field]: "x" }))]).toEqual([
        true,
        false,
      ]);
    },
  );

  it("grows Kniffel's tray with its seats", () => {
    const card = engineGame("kniffel", [ANNA, BOB, CARLA, "u-4", "u-5", "u-6"]).card();
    // Six seats give 32.7 / 22.75, about 1.44, against 0.87 for two.
    expect(gameRegistry.kniffel?.playRatio(card)).toBeCloseTo((13.5 + 3.2 * 6) / 22.75);
  });

  it("draws a card table without the frame's seat list, the status and the last action beside it", () => {
    frame(engineGame("poker", [ANNA, BOB, CARLA]).move(0, { action: "raise", to: 60 }).card(), BOB);
    const group = screen.getByRole("group", { name: "Poker" });
    // Exactly one list may carry this name: the table draws the seats itself, and a second one
    // from the frame would make it two.
    expect(within(group).getAllByRole("list", { name: "Spieler" })).toHaveLength(1);
    expect(within(group).getByRole("status").textContent).toBe("Du bist dran");
    expect(group.querySelector(".game-last")?.textContent).toBe("Anna erhöht auf 60");
  });

  it("shows the placeholder and the frame's seats for a state that does not read", () => {
    // Although the table normally draws Mau-Mau's seats, the frame has to list them here, because
    // a state that cannot be read gives the table nothing to draw.
    const { container } = frame(engineGame("mau_mau", [ANNA, BOB]).card({ wish: "x" }));
    expect(container.querySelector(".game-placeholder")).not.toBeNull();
    expect(
      within(screen.getByRole("list", { name: "Spieler" }))
        .getAllByRole("listitem")
        .map((seat) => seat.textContent),
    ).toEqual(["Du", "Bob"]);
    expect(container.querySelector(".game-last")).toBeNull();
  });

  it("words blackjack's betting stage in the status line", () => {
    frame(engineGame("blackjack", [ANNA, BOB, CARLA]).move(1, { bet: 20 }).card());
    // The betting line uses plain names even for the viewer, so Anna reads "Anna" here and not
    // "Du". Bob in seat 1 has bet and drops out of the list.
    expect(screen.getByRole("status").textContent).toBe("Einsätze: warten auf Anna und Carla");
    expect(document.querySelector(".game-last")?.textContent).toBe("Bob setzt 20");
  });

  // Equal numbers share a place and the next place is skipped: 52, 52 and 40 points give 1, 1 and
  // 3. Within a tie the seat order stays. Mau-Mau has no such numbers, so no ranking is expected.
  it.each([
    [
      "poker",
      { stacks: [1500, 500, 0] },
      ["1. Du – 1.500 Chips", "2. Bob – 500 Chips", "3. Carla – 0 Chips"],
    ],
    [
      "blackjack",
      { chips: [900, 1200, 900] },
      ["1. Bob – 1.200 Chips", "2. Du – 900 Chips", "2. Carla – 900 Chips"],
    ],
    [
      "kniffel",
      { totals: [40, 52, 52].map((total) => ({ upper: 0, bonus: 0, total })) },
      ["1. Bob – 52 Punkte", "1. Carla – 52 Punkte", "3. Du – 40 Punkte"],
    ],
    ["mau_mau", {}, null],
  ] as const)("ranks a finished %s by its own numbers", (kind, fields, rows) => {
    // Seat 0 is the winner in every row, yet Bob leads in blackjack and Kniffel, which shows that
    // the order comes from chips or points and not from the winners field.
    const card = engineGame(kind, [ANNA, BOB, CARLA]).card({
      ...fields,
      phase: "over",
      turn: null,
      winners: [0],
      ended_by: "rules",
    });
    frame(card);
    const ranking = screen.queryByRole("list", { name: "Ergebnis" });
    expect(
      ranking === null
        ? null
        : within(ranking)
            .getAllByRole("listitem")
            .map((row) => row.textContent),
    ).toEqual(rows);
  });
});
