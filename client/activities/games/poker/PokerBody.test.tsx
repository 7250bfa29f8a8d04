// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { GameCard } from "../../gameCard.ts";
import { engineGame } from "../testing/engineGames.ts";
import { ANNA, BOB, CARLA } from "../testing/gameCards.ts";
import { handsStoreOf, renderTable, type TableOptions } from "../testing/tableBodies.tsx";
import { PokerBody } from "./PokerBody.tsx";

/**
 * Renders PokerBody inside the shared test table; options choose the viewing user, the hands store
 * and the busy flag.
 */
const table = (card: GameCard, options: TableOptions = {}) => renderTable(PokerBody, card, options);

/**
 * Reads the labels in document order. The query form gives an empty list when no button exists,
 * which the case without an amount to call relies on.
 */
const buttonTexts = () => screen.queryAllByRole("button").map((button) => button.textContent);
/**
 * Counts dealt cards only: the empty places are hidden spans without the image role.
 */
const boardCards = () =>
  within(screen.getByRole("group", { name: "Gemeinschaftskarten" })).queryAllByRole("img");

/** Heads-up as the server deals it: Anna on the button (small blind) acts first. */
const headsUp = () => engineGame("poker", [ANNA, BOB]);

// Heads-up, Anna has posted 10 of her 1000 chips, which leaves a stack of 990, 10 to call and
// raise bounds of 40 to 1000. The maximum is a total for the street, her stack plus the 10 already
// bet.
describe("the poker action bar", () => {
  // Each row gives the payload fields laid over that start, the expected buttons in order, and
  // whether the slider shows. Equal bounds of 990 leave no range to slide over, so only the all-in
  // button remains for betting more.
  it.each<[string, Record<string, unknown>, string[], boolean]>([
    ["nothing to call", { to_call: 0 }, ["Aussteigen", "Schieben", "Erhöhen auf 40", "All-in (990)"], true],
    [
      "40 to call against 1000 chips",
      { to_call: 40, stacks: [1000, 980] },
      ["Aussteigen", "Mitgehen (40)", "Erhöhen auf 40", "All-in (1.000)"],
      true,
    ],
    [
      "40 to call against 40 chips, without raise bounds",
      { to_call: 40, stacks: [40, 980], min_raise: null, max_raise: null },
      ["Aussteigen", "All-in (40)"],
      false,
    ],
    [
      "equal raise bounds",
      { min_raise: 990, max_raise: 990 },
      ["Aussteigen", "Mitgehen (10)", "All-in (990)"],
      false,
    ],
    ["no amount to call", { to_call: null }, [], false],
  ])("with %s", (_name, fields, buttons, slider) => {
    // Anna is the seat at turn, so the action bar appears for her unless the fields take the
    // choices away.
    table(headsUp().card(fields));
    expect(buttonTexts()).toEqual(buttons);
    expect(screen.queryAllByRole("slider")).toHaveLength(slider ? 1 : 0);
  });

  // The moves are collected and not played, so the card never changes and all three buttons can be
  // clicked in a row.
  it("sends fold, call and all-in as their actions", () => {
    const { moves } = table(headsUp().card());
    for (const name of ["Aussteigen", "Mitgehen (10)", "All-in (990)"])
      fireEvent.click(screen.getByRole("button", { name }));
    expect(moves).toEqual([{ action: "fold" }, { action: "call" }, { action: "all_in" }]);
  });

  // Three inputs cover the three ways through raiseTarget: a number inside the bounds, text
  // without a number, and a number above the maximum.
  it("raises to what was typed, read into the server's bounds", () => {
    const { moves } = table(headsUp().card());
    const field = screen.getByRole("spinbutton", { name: "Erhöhen auf 40" });
    fireEvent.change(field, { target: { value: "120" } });
    // The slider follows the field because both read the same typed text, and its accessible name
    // is the raise button's label.
    expect(screen.getByRole("slider", { name: "Erhöhen auf 120" })).toHaveProperty("value", "120");
    fireEvent.click(screen.getByRole("button", { name: "Erhöhen auf 120" }));
    fireEvent.change(field, { target: { value: "abc" } });
    fireEvent.click(screen.getByRole("button", { name: "Erhöhen auf 40" }));
    fireEvent.change(field, { target: { value: "5000" } });
    // Leaving the field writes the clamped target back as plain digits, so it holds 1000 while the
    // button shows the grouped form 1.000.
    fireEvent.blur(field);
    expect(field).toHaveProperty("value", "1000");
    fireEvent.click(screen.getByRole("button", { name: "Erhöhen auf 1.000" }));
    expect(moves).toEqual([
      { action: "raise", to: 120 },
      { action: "raise", to: 40 },
      { action: "raise", to: 1000 },
    ]);
  });

  // Bob types 300 preflop, and the next card he sees is on the turn. The street in the action
  // bar's key has changed, so React mounts a new bar that starts at the new minimum of 20; without
  // the key the field would still hold 300.
  it("starts the raise again at the new minimum on the next street", () => {
    const game = headsUp();
    const { update } = table(game.card(), { user: BOB });
    game.move(0, { action: "call" });
    update(game.card());
    fireEvent.change(screen.getByRole("spinbutton"), { target: { value: "300" } });
    expect(screen.getByRole("button", { name: "Erhöhen auf 300" })).toBeTruthy();
    // Bob's check ends the preflop round. After the flop he acts first, since Anna holds the
    // button, and her call of his 60 brings the turn.
    game.move(1, { action: "check" });
    game.move(1, { action: "raise", to: 60 }).move(0, { action: "call" });
    update(game.card());
    expect(screen.getByRole("spinbutton")).toHaveProperty("value", "20");
  });

  it("holds every button while a move is on its way", () => {
    table(headsUp().card(), { busy: true });
    // The getAll query throws when it finds no button, so this check cannot pass on an empty list.
    expect(screen.getAllByRole("button").every((button) => (button as HTMLButtonElement).disabled)).toBe(
      true,
    );
  });
});

describe("the poker table", () => {
  it("shows the information line, the pot, five places and the user's hole cards with the chips", () => {
    const game = headsUp();
    // The store is keyed by message id, so the hand has to be filed under the id the table is
    // rendered with.
    table(game.card(), { hands: handsStoreOf({ "m-1": game.hand(0) }) });
    expect(screen.getByText("Hand 1 · Blinds 10/20 · Preflop")).toBeTruthy();
    expect(screen.getByText("Pot: 30")).toBeTruthy();
    // The own seat holds three images, because the dealer button has the image role as well as the
    // two hole cards.
    const own = screen.getByRole("region", { name: "Du" });
    // Bob gets the first card, Anna the second: 3c and 5c.
    expect(
      within(own)
        .getAllByRole("img")
        .map((card) => card.getAttribute("aria-label")),
    ).toEqual(["Kreuz Drei", "Kreuz Fünf", "Geber"]);
    expect(own.textContent).toContain("990 Chips");
    const bob = within(screen.getByRole("list", { name: "Spieler" })).getByRole("listitem");
    // Name, stack and bet are separate elements whose texts run together without spaces: 980 chips
    // left and the big blind of 20 in front of him.
    expect(bob.textContent).toBe("Bob980 Chips20 Chips");
  });

  it("greys a seat that folded", () => {
    // With three seats the button acts first before the flop, so seat 0 may fold at once. Carla
    // looks on, which puts Anna among the other seats.
    const game = engineGame("poker", [ANNA, BOB, CARLA]).move(0, { action: "fold" });
    table(game.card(), { user: CARLA });
    const [anna] = within(screen.getByRole("list", { name: "Spieler" })).getAllByRole("listitem");
    expect(anna?.className).toContain("table-place--greyed");
    expect(anna?.textContent).toContain("ausgestiegen");
  });

  // The delay counts from the first card new with a change, not from the start of the board: the
  // flop gets 0, 80 and 160 ms, while the turn card at index 3 gets 0 again.
  it("turns in the cards dealt on screen one after another, never those there at first", () => {
    const game = headsUp().move(0, { action: "call" });
    const { update, view } = table(game.card());
    game.move(1, { action: "check" });
    update(game.card());
    // A function, so each call reads the cards as they are drawn after the latest update.
    const delays = () =>
      boardCards().map((card) => [card.className.includes("playing-card--deal"), card.style.animationDelay]);
    expect(delays()).toEqual([
      [true, "0ms"],
      [true, "80ms"],
      [true, "160ms"],
    ]);
    game.move(1, { action: "check" }).move(0, { action: "check" });
    update(game.card());
    expect(delays()[3]).toEqual([true, "0ms"]);
    // Unmounting drops the remembered first board. The next table starts with four cards already
    // there, so none of them may turn in.
    view.unmount();

    table(game.card());
    expect(boardCards().map((card) => card.className.includes("playing-card--deal"))).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it("shows the last hand's shown cards until the new hand's first board card, with the winners below", () => {
    // Both check the hand down; the board in deck order makes a straight flush for both: a split.
    const game = headsUp().move(0, { action: "call" }).move(1, { action: "check" });
    // Each pass is one street, flop, turn and river, with Bob first because Anna is on the button.
    // The last check brings the showdown, and the server deals hand two in the same step.
    for (let street = 0; street < 3; street++) game.move(1, { action: "check" }).move(0, { action: "check" });
    const { update } = table(game.card(), { user: BOB });
    // Bob is the viewer, so Anna is the only entry in the list of other seats; the lookup is
    // repeated on each call to see the updated table.
    const annasSeat = () => within(screen.getByRole("list", { name: "Spieler" })).getByRole("listitem");
    expect(
      within(annasSeat())
        .getAllByRole("img")
        .map((card) => card.getAttribute("aria-label")),
    ).toEqual(["Kreuz Drei", "Kreuz Fünf"]);
    // The pot of 40, 20 from each player, is split, so each line names 20.
    expect(
      within(screen.getByRole("list", { name: "Showdown" }))
        .getAllByRole("listitem")
        .map((line) => line.textContent),
    ).toEqual(["Bob gewinnt 20 mit Straight Flush", "Anna gewinnt 20 mit Straight Flush"]);
    // Hand two: Bob is on the button now and calls, Anna checks, and the flop comes.
    game.move(1, { action: "call" }).move(0, { action: "check" });
    update(game.card());
    // No image at all may remain in Anna's seat: her shown cards go once the board has a card, and
    // the dealer button is with Bob in hand two.
    expect(within(annasSeat()).queryAllByRole("img")).toHaveLength(0);
    expect(boardCards()).toHaveLength(3);
  });

  // Six board cards exceed the five places, so parsePoker returns null and the body draws nothing;
  // only the test's wrapper element is left.
  it("draws nothing for a state it cannot read", () => {
    const { view } = table(headsUp().card({ board: ["2c", "3c", "4c", "5c", "6c", "7c"] }));
    expect(view.container.firstElementChild?.childElementCount).toBe(0);
  });

  it("asks the hands store for the seat's cards while the game runs", async () => {
    const loads: string[] = [];
    const store = handsStoreOf();
    store.setState({ load: async (id) => void loads.push(id) });
    const game = headsUp();
    table(game.card(), { hands: store });
    // An empty async act lets effects and pending promises finish before the recorded loads are
    // read.
    await act(async () => {});
    expect(loads).toEqual(["m-1"]);
    act(() => store.setState({ hands: new Map([["m-1", { seat: 0, hand: game.hand(0) }]]) }));
    // Two hole cards and the dealer button make the three images.
    expect(within(screen.getByRole("region", { name: "Du" })).getAllByRole("img")).toHaveLength(3);
  });
});
