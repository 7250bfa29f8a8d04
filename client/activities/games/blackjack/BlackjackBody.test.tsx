// @vitest-environment happy-dom
import { fireEvent, screen, within } from "@testing-library/react";
import type { GameCard } from "../../gameCard.ts";
import { engineGame } from "../testing/engineGames.ts";
import { ANNA, BOB, CARLA } from "../testing/gameCards.ts";
import { renderTable } from "../testing/tableBodies.tsx";
import { BlackjackBody } from "./BlackjackBody.tsx";

/**
 * Defaults to Anna at an idle table, so a test names a user or the busy flag just where its case
 * depends on them. The result carries the recorded moves and the rendered view.
 */
const table = (card: GameCard, user = ANNA, busy = false) => renderTable(BlackjackBody, card, { user, busy });

/**
 * getByRole throws when no button or more than one has the name, so tests for a missing button use
 * queryByRole instead. The cast opens up the disabled property.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * Reads the cards by their accessible names, in the order drawn. A face-down card adds no entry,
 * so tests count card backs separately.
 */
const labels = (within_: HTMLElement) =>
  within(within_)
    .queryAllByRole("img")
    .map((card) => card.getAttribute("aria-label"));

describe("the blackjack bet", () => {
  it("starts at 10, steps by ten within the chips and sends the bet", () => {
    // With 30 chips the range is 10 to 30: two steps up reach the maximum, one step down leaves
    // 20, and that is the amount sent.
    const { moves } = table(engineGame("blackjack", [ANNA, BOB]).card({ chips: [30, 1000] }));
    expect([button("Weniger setzen").disabled, button("Mehr setzen").disabled]).toEqual([true, false]);
    fireEvent.click(button("Mehr setzen"));
    fireEvent.click(button("Mehr setzen"));
    expect([screen.getByText("30").className, button("Mehr setzen").disabled]).toEqual([
      "blackjack-bet-amount",
      true,
    ]);
    fireEvent.click(button("Weniger setzen"));
    fireEvent.click(button("Setzen"));
    expect(moves).toEqual([{ bet: 20 }]);
  });

  // Each row breaks one condition of canBet while the rest hold: the seat's bet is no longer null,
  // 9 chips are below the minimum of 10, or the user has no seat in the game.
  it.each<[string, Record<string, unknown>, string]>([
    ["a bet already placed", { bets: [10, null] }, ANNA],
    ["fewer than 10 chips", { chips: [9, 1000] }, ANNA],
    ["an onlooker", {}, CARLA],
  ])("is not offered with %s", (_name, fields, user) => {
    table(engineGame("blackjack", [ANNA, BOB]).card(fields), user);
    expect(screen.queryByRole("button", { name: "Setzen" })).toBeNull();
  });

  it("greys the seat of a broke player", () => {
    table(engineGame("blackjack", [ANNA, BOB]).card({ chips: [1000, 5] }));
    // Bob has 5 chips and no bet in the betting stage, which isBroke counts as broke. getByRole
    // needs exactly one list item here; that works because no hands are dealt yet, and dealt hands
    // would add list items of their own.
    expect(within(screen.getByRole("list", { name: "Spieler" })).getByRole("listitem").className).toContain(
      "table-place--greyed",
    );
  });
});

describe("a blackjack round at the table", () => {
  /** Anna and Bob bet; the deck's front: Anna 2c 5c, Bob 3c 6c, the bank 4c and a card face down. */
  const dealt = () => engineGame("blackjack", [ANNA, BOB]).move(0, { bet: 10 }).move(1, { bet: 20 });

  it("shows the bank's open card with one face down and no total, and the user's hand with its total", () => {
    table(dealt().card());
    const bank = screen.getByRole("region", { name: "Bank" });
    // The bank's text ends with the four's rank and suit signs. A total would follow them, so the
    // exact string also proves that none is shown while a card is hidden.
    expect([labels(bank), bank.querySelectorAll(".playing-card--back").length, bank.textContent]).toEqual([
      ["Kreuz Vier"],
      1,
      "Bank4♣♣",
    ]);
    const own = screen.getByRole("region", { name: "Du" });
    expect(labels(own)).toEqual(["Kreuz Zwei", "Kreuz Fünf"]);
    // The bet leaves the chips when it is placed, not when the round ends: 1000 less 10 is 990.
    expect(own.textContent).toContain("990 ChipsEinsatz 10");
    expect(within(own).getByRole("listitem").getAttribute("aria-current")).toBe("true");
  });

  // The last two columns say whether doubling and splitting are open. A 2 and a 5 can be doubled
  // but not split, since their values differ, and a third card closes both. Hitting and standing
  // stay open in all three rows.
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    [
      "a pair of threes",
      { hands: [[{ cards: ["3c", "3d"], bet: 10, state: "open", split: false }], []] },
      true,
      true,
    ],
    ["the dealt hand", {}, true, false],
    [
      "three cards",
      { hands: [[{ cards: ["2c", "5c", "3d"], bet: 10, state: "open", split: false }], []] },
      false,
      false,
    ],
  ])("offers the four actions on the user's turn: %s", (_name, fields, double, split) => {
    const { moves } = table(dealt().card(fields));
    expect([
      button("Karte").disabled,
      button("Halt").disabled,
      button("Verdoppeln").disabled,
      button("Teilen").disabled,
    ]).toEqual([false, false, !double, !split]);
    // The rendered card does not change after a move, so it is still Anna's turn for the second
    // click and both moves are recorded.
    fireEvent.click(button("Karte"));
    fireEvent.click(button("Halt"));
    expect(moves).toEqual([{ action: "hit" }, { action: "stand" }]);
  });

  it("offers nothing while another's hand is up, and holds every action while a move is on its way", () => {
    const game = dealt();
    // Bob's hand is dealt but the active seat is 0, so his table has no action buttons. The lookup
    // by name after the next render can therefore match just Anna's button.
    table(game.card(), BOB);
    expect(screen.queryByRole("button", { name: "Karte" })).toBeNull();
    table(game.card(), ANNA, true);
    expect(button("Karte").disabled).toBe(true);
  });

  it("shows each hand's result and the bank's total once the round is settled", () => {
    // Both stand on 7 and 9; the bank turns 7c (11) and draws 8c: 19 beats both.
    const settled = dealt().move(0, { action: "stand" }).move(1, { action: "stand" });
    table(settled.card());
    const bank = screen.getByRole("region", { name: "Bank" });
    expect([labels(bank), bank.querySelector(".blackjack-total")?.textContent]).toEqual([
      ["Kreuz Vier", "Kreuz Sieben", "Kreuz Acht"],
      "19",
    ]);
    const own = screen.getByRole("region", { name: "Du" });
    // One string checks both cards, the total of 7 and the result, in the order BlackjackHand
    // draws them.
    expect(within(own).getByRole("listitem").textContent).toBe("2♣♣5♣♣7Verloren");
    // Still 990: the lost bet was already taken when it was placed and is not taken a second time.
    expect(own.textContent).toContain("990 Chips");
  });

  it("draws nothing for a state it cannot read", () => {
    // Seat 0 holds one hand, so hand index 3 names none. readActive refuses it, parseBlackjack
    // then gives null for the whole state, and the body draws nothing.
    const { view } = table(dealt().card({ active: [0, 3] }));
    expect(view.container.firstElementChild?.childElementCount).toBe(0);
  });
});
