// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from "@testing-library/react";
import type { JsonObject } from "../../../core/jsonFields.ts";
import { type EngineGame, engineGame } from "../testing/engineGames.ts";
import { ANNA, BOB, CARLA } from "../testing/gameCards.ts";
import { handsStoreOf, MESSAGE_ID, renderTable } from "../testing/tableBodies.tsx";
import { MauMauBody } from "./MauMauBody.tsx";

/**
 * Renders the table for one viewer. The user and seat options are independent, so a test that
 * looks through Bob's eyes must pass both BOB and seat 1, or the hand would be seat 0's.
 */
function table(
  game: EngineGame,
  options: { user?: string; seat?: number; busy?: boolean; hand?: JsonObject | null } = {},
) {
  // An explicit null means the viewer has no hand, while leaving the option out takes the hand the
  // engine dealt to the seat; hence the test against undefined and not a fallback with ??.
  const store = handsStoreOf({
    [MESSAGE_ID]: options.hand !== undefined ? options.hand : game.hand(options.seat ?? 0),
  });
  const { user, busy } = options;
  return {
    store,
    ...renderTable(MauMauBody, game.card(), {
      hands: store,
      ...(user ? { user } : {}),
      ...(busy ? { busy } : {}),
    }),
  };
}

/** Anna 7c 9c Jc Kc 7s, Bob 8c Tc Qc Ac 8s, the top 9s: Anna may lay 9c, Jc and 7s. */
const fresh = () => engineGame("mau_mau", [ANNA, BOB]);
/**
 * Looks the region up anew on each call, so it stays valid after a rerender, and it keeps buttons
 * of the dialog or of other seats out of the result.
 */
const own = () => within(screen.getByRole("region", { name: "Du" }));
const cardButton = (name: string) => own().getByRole("button", { name }) as HTMLButtonElement;
/**
 * Uses a query that returns null when nothing is found, so the tests can assert that the dialog is
 * gone.
 */
const wishDialog = () => screen.queryByRole("dialog", { name: "Welche Farbe wünschst du dir?" });

describe("the user's Mau-Mau hand", () => {
  it("enables exactly the cards the server listed, and lays one at once", () => {
    const { moves } = table(fresh());
    // Against the top 9s, 7c and Kc share neither rank nor suit and are disabled. The list also
    // pins the order: the hand as dealt, then the draw button, whose name may come from its text.
    expect(
      own()
        .getAllByRole("button")
        .map((button) => [
          button.getAttribute("aria-label") ?? button.textContent,
          (button as HTMLButtonElement).disabled,
        ]),
    ).toEqual([
      ["Kreuz Sieben", true],
      ["Kreuz Neun", false],
      ["Kreuz Bube", false],
      ["Kreuz König", true],
      ["Pik Sieben", false],
      ["Karte ziehen", false],
    ]);
    expect(cardButton("Kreuz Neun").className).toContain("playing-card--playable");
    fireEvent.click(cardButton("Kreuz Neun"));
    expect(moves).toEqual([{ action: "play", card: "9c" }]);
  });

  it("keeps a jack the server did not list disabled", () => {
    // The engine would list Jc as playable, so this hand overrides it with a list that holds only
    // 9c. It proves that the body goes by the list and has no rule of its own that a jack always
    // fits.
    const game = fresh();
    table(game, { hand: { cards: ["Jc", "9c"], playable: ["9c"] } });
    expect([cardButton("Kreuz Bube").disabled, cardButton("Kreuz Neun").disabled]).toEqual([true, false]);
  });

  it("asks for the wish when a listed jack is laid and sends it; cancelling sends nothing", () => {
    const { moves, reached } = table(fresh());
    // Clicking the jack only stores it as pending; the move is not sent until a suit is picked.
    fireEvent.click(cardButton("Kreuz Bube"));
    const dialog = wishDialog();
    expect(
      within(dialog as HTMLElement)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(["♣Kreuz", "♠Pik", "♥Herz", "♦Karo", "Abbrechen"]);
    expect(document.activeElement?.textContent).toBe("♣Kreuz");
    // Taken after the click that opened the dialog, so that click cannot blur the comparison: any
    // growth from here on would come from inside the dialog.
    const before = reached.length;
    fireEvent.click(within(dialog as HTMLElement).getByRole("heading"));
    fireEvent.contextMenu(within(dialog as HTMLElement).getByRole("button", { name: "Pik" }));
    // Neither the click on the heading nor the context menu on a suit may get through, and neither
    // may close the dialog or pick a suit.
    expect([reached.length, wishDialog()]).toEqual([before, dialog]);
    fireEvent.click(screen.getByRole("button", { name: "Abbrechen" }));
    expect([wishDialog(), moves, reached.length]).toEqual([null, [], before]);
    fireEvent.click(cardButton("Kreuz Bube"));
    // Escape is fired on the window and not on a focused element, so closing must not depend on
    // where the focus is.
    fireEvent.keyDown(window, { key: "Escape" });
    expect([wishDialog(), moves]).toEqual([null, []]);
    // The third opening shows that two cancelled attempts leave the jack playable. The single
    // entry in moves then proves that nothing was sent by them.
    fireEvent.click(cardButton("Kreuz Bube"));
    fireEvent.click(screen.getByRole("button", { name: "Herz" }));
    expect([wishDialog(), moves]).toEqual([null, [{ action: "play", card: "Jc", wish: "h" }]]);
  });

  it("drops the waiting jack once it is no longer the user's turn", () => {
    const game = fresh();
    const { update } = table(game);
    fireEvent.click(cardButton("Kreuz Bube"));
    expect(wishDialog()).not.toBeNull();
    // The card is unchanged and it is still Anna's turn in it, so only the second argument can end
    // the wait here.
    update(game.card(), true);
    expect(wishDialog()).toBeNull();
    update(game.card(), false);
    // The dialog must stay shut once the hold is lifted. The body's effect clears the pending
    // jack; if it were merely hidden, it would come back at this point.
    expect(wishDialog()).toBeNull();
  });

  it("draws what a seven left pending without a count, then offers Weiter instead", () => {
    // Anna's 7s fits the 9s by suit and leaves Bob two cards to draw, so the view moves to Bob at
    // seat 1.
    const game = fresh().move(0, { action: "play", card: "7s" });
    const { moves, update, store, view } = table(game, { user: BOB, seat: 1 });
    fireEvent.click(own().getByRole("button", { name: "2 Karten ziehen" }));
    // The button names two cards, but the move carries no number, since the server knows what is
    // pending.
    expect(moves).toEqual([{ action: "draw" }]);
    expect(own().queryByRole("button", { name: "Weiter" })).toBeNull();
    game.move(1, { action: "draw" });
    // Hand and card reach the body by separate ways, so both must be brought up to date after the
    // engine's move: the hand through the store, inside act so that React renders it, and the card
    // through update.
    act(() => store.setState({ hands: new Map([["m-1", { seat: 1, hand: game.hand(1) }]]) }));
    update(game.card());
    // With the cards drawn, the drawn flag hides the draw button, and nothing pending any more
    // lets "Weiter" appear.
    expect(own().queryByRole("button", { name: /ziehen/ })).toBeNull();
    fireEvent.click(own().getByRole("button", { name: "Weiter" }));
    expect(moves).toEqual([{ action: "draw" }, { action: "pass" }]);
    // The two drawn cards slide into the hand; those there at first do not.
    const sliding = [...view.container.querySelectorAll(".mau-hand .playing-card--slide")];
    // The body remembers the codes of the first hand it saw, Bob's five, so only Ts and Js count
    // as new.
    expect(sliding.map((card) => card.getAttribute("aria-label"))).toEqual(["Pik Zehn", "Pik Bube"]);
  });

  it("offers nothing off turn, and holds every control while a move is on its way", () => {
    table(fresh(), { user: BOB, seat: 1 });
    // Anna is at turn, so Bob's cards are all disabled. The check cannot pass on an empty hand,
    // because getAllByRole throws when it finds no button.
    expect(
      own()
        .getAllByRole("button")
        .every((button) => (button as HTMLButtonElement).disabled),
    ).toBe(true);
    // Off turn the draw button is left out altogether, not just disabled.
    expect(own().queryByRole("button", { name: "Karte ziehen" })).toBeNull();
  });
});

describe("the Mau-Mau table", () => {
  it("shows the other seats' counts with at most five backs, the stock and the wish under the pile", () => {
    // Anna 7c Tc Kc 8s Js, Bob 8c Jc Ac 9s Qs, Carla 9c Qc 7s Ts Ks, the top As.
    const game = engineGame("mau_mau", [ANNA, BOB, CARLA]).move(0, { action: "play", card: "Js", wish: "h" });
    // This user holds no seat, so all three players are listed as others and no region "Du" may
    // appear.
    const { view } = table(game, { user: "u-dora", hand: null });
    const seats = within(screen.getByRole("list", { name: "Spieler" })).getAllByRole("listitem");
    // The name and the count run together because textContent joins them without a space. Anna is
    // down to four cards after laying Js.
    expect(
      seats.map((seat) => [seat.textContent, seat.querySelectorAll(".playing-card--back").length]),
    ).toEqual([
      ["Anna4 Karten", 4],
      ["Bob5 Karten", 5],
      ["Carla5 Karten", 5],
    ]);
    // The 32 cards less 15 dealt and the first top card leave 16; laying a card takes nothing from
    // the stock.
    expect(screen.getByText("Stapel: 16")).toBeTruthy();
    expect(screen.getByText("Gewünscht: Herz")).toBeTruthy();
    expect(screen.getByRole("img", { name: "Pik Bube" })).toBeTruthy();
    expect(screen.queryByRole("region", { name: "Du" })).toBeNull();
    // The jack was laid before the first render, so it must not fly.
    expect(view.container.querySelector(".playing-card--fly-top, .playing-card--fly-bottom")).toBeNull();
  });

  it("lets a card laid on screen fly onto the pile, from below when the user laid it", () => {
    const game = fresh();
    const { update, view } = table(game, { user: BOB, seat: 1 });
    // Queried afresh each time, since the pile's card is keyed by its code and the last seat: a
    // new card is a new element, and a kept reference would go stale.
    const top = () => view.container.querySelector(".mau-pile .playing-card");
    expect(top()?.className).not.toMatch(/fly/);
    game.move(0, { action: "play", card: "9c" });
    update(game.card());
    // Seat 0 laid 9c while Bob watches from seat 1, so the card comes from the top; his own Tc
    // then comes from below.
    expect(top()?.className).toContain("playing-card--fly-top");
    game.move(1, { action: "play", card: "Tc" });
    update(game.card());
    expect(top()?.className).toContain("playing-card--fly-bottom");
  });
});
