// @vitest-environment happy-dom
import { fireEvent, render, screen, within } from "@testing-library/react";
import type { GameCard } from "../../gameCard.ts";
import type { GameSize } from "../gameEntry.ts";
import { engineGame } from "../testing/engineGames.ts";
import { ANNA, BOB, CARLA, names } from "../testing/gameCards.ts";
import { renderTable, type TableOptions } from "../testing/tableBodies.tsx";
import { KniffelAside, KniffelSeatMeta } from "./KniffelAside.tsx";
import { KniffelBody } from "./KniffelBody.tsx";

const table = (card: GameCard, options: TableOptions = {}) => renderTable(KniffelBody, card, options);

/** Random numbers that roll these faces. */
const faces = (...values: number[]) => values.map((value) => (value - 1) / 6 + 0.01);
/**
 * Scoped to the group because the roll button and the sheet's option buttons stand outside it and
 * must not be counted as dice.
 */
const dice = () => within(screen.getByRole("group", { name: "Würfel" }));
/**
 * The query variant gives an empty list where the get variant would throw, which the case before
 * the first roll needs: its five places are spans, not buttons.
 */
const diceButtons = () => dice().queryAllByRole("button") as HTMLButtonElement[];

describe("the dice tray", () => {
  it("before the first roll: five empty places, the roll button with its count and the hint; nothing kept", () => {
    // The card claims a kept die although nothing has been rolled. The selection starts from that
    // flag, yet the move below must carry an empty keep, because rollKeep ignores the selection
    // while rolls is 0.
    const { moves } = table(
      engineGame("kniffel", [ANNA, BOB]).card({ kept: [true, false, false, false, false] }),
    );
    expect(diceButtons()).toHaveLength(0);
    expect(screen.getByText("Erst würfeln, dann eintragen.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Würfeln (1 von 3)" }));
    expect(moves).toEqual([{ action: "roll", keep: [] }]);
  });

  it("after a roll: the dice held back by pressing them go with the next roll, in order", () => {
    const game = engineGame("kniffel", [ANNA, BOB], faces(6, 2, 6, 3, 1)).move(0, {
      action: "roll",
      keep: [],
    });
    const { moves } = table(game.card());
    // Labels count places from 1, while the move sends indexes from 0. The dice can be pressed
    // here because one roll is made and two are left.
    expect(diceButtons().map((die) => [die.getAttribute("aria-label"), die.disabled])).toEqual([
      ["Würfel 1: 6", false],
      ["Würfel 2: 2", false],
      ["Würfel 3: 6", false],
      ["Würfel 4: 3", false],
      ["Würfel 5: 1", false],
    ]);
    // Die 3 is pressed before die 1 on purpose. The selection is one flag per place, read from
    // left to right, so the move holds [0, 2] and not the order of the clicks.
    fireEvent.click(screen.getByRole("button", { name: "Würfel 3: 6" }));
    fireEvent.click(screen.getByRole("button", { name: "Würfel 1: 6" }));
    // The accessible name changes with the press, so the die has to be looked up again under its
    // new label.
    expect(screen.getByRole("button", { name: "Würfel 1: 6, behalten" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    fireEvent.click(screen.getByRole("button", { name: "Würfeln (2 von 3)" }));
    expect(moves).toEqual([{ action: "roll", keep: [0, 2] }]);
    expect(screen.queryByText("Erst würfeln, dann eintragen.")).toBeNull();
  });

  it("takes the server's kept dice again with the next roll, and rolls only the others on screen", () => {
    const game = engineGame("kniffel", [ANNA, BOB], faces(6, 2, 6, 3, 1)).move(0, {
      action: "roll",
      keep: [],
    });
    const { update, view } = table(game.card());
    // Dice already on the table when it mounts must not play the roll; only a roll that arrives
    // afterwards does.
    expect(view.container.querySelectorAll(".kniffel-die--rolling")).toHaveLength(0);
    // A choice made only on screen, never sent. The next card has another roll count, so the
    // selection's key changes and this press on die 4 is dropped in favour of the server's flags.
    fireEvent.click(screen.getByRole("button", { name: "Würfel 4: 3" }));
    // The move changes the game in place, so the card taken from it next already holds the second
    // roll with places 0 and 2 kept.
    game.move(0, { action: "roll", keep: [0, 2] });
    update(game.card());
    expect(diceButtons().map((die) => die.getAttribute("aria-pressed"))).toEqual([
      "true",
      "false",
      "true",
      "false",
      "false",
    ]);
    // The exact opposite of the pressed flags above: a die gets the rolling class only if the
    // server did not keep it.
    expect(diceButtons().map((die) => die.className.includes("kniffel-die--rolling"))).toEqual([
      false,
      true,
      false,
      true,
      true,
    ]);
  });

  it("after the third roll offers no roll, only the option buttons, which enter the category", () => {
    const game = engineGame("kniffel", [ANNA, BOB], faces(3, 3, 3, 5, 5));
    // The first roll keeps nothing and the next two keep all five dice, so 3, 3, 3, 5, 5 still lie
    // there when rolls reaches 3.
    for (let roll = 0; roll < 3; roll++)
      game.move(0, { action: "roll", keep: roll === 0 ? [] : [0, 1, 2, 3, 4] });
    const { moves } = table(game.card());
    expect(screen.queryByRole("button", { name: /^Würfeln/ })).toBeNull();
    // Dice are pressable only while another roll is possible, so after the third they stay visible
    // as disabled buttons.
    expect(diceButtons().every((die) => die.disabled)).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Full House eintragen: 25 Punkte" }));
    // The click has only recorded a move. The card on show is unchanged, so the other options are
    // still there; 19 is the sum 3 + 3 + 3 + 5 + 5.
    expect(screen.getByRole("button", { name: "Dreierpasch eintragen: 19 Punkte" })).toBeTruthy();
    expect(moves).toEqual([{ action: "score", category: "full_house" }]);
  });

  it("offers nothing to press on another's turn or while a move is on its way", () => {
    // One roll is made and two are left, so only the turn, which is Anna's, can explain why Bob
    // gets no roll button and no options.
    const game = engineGame("kniffel", [ANNA, BOB]).move(0, { action: "roll", keep: [] });
    table(game.card(), { user: BOB });
    expect([
      diceButtons().every((die) => die.disabled),
      screen.queryAllByRole("button", { name: /eintragen/ }),
    ]).toEqual([true, []]);
    expect(screen.queryByRole("button", { name: /^Würfeln/ })).toBeNull();
  });

  it("holds the roll and the options while busy", () => {
    table(engineGame("kniffel", [ANNA, BOB]).move(0, { action: "roll", keep: [] }).card(), { busy: true });
    // The buttons must stay on screen, disabled. An empty list would satisfy every, but
    // getAllByRole throws when it finds none, so the check cannot pass on nothing.
    expect(screen.getAllByRole("button").every((button) => (button as HTMLButtonElement).disabled)).toBe(
      true,
    );
  });
});

describe("the score sheet", () => {
  // Takes header and data cells together in document order, so each row begins with its label, or
  // with the blank corner in the head row.
  const rowTexts = (sheet: HTMLElement) =>
    within(sheet)
      .getAllByRole("row")
      .map((row) => [...row.querySelectorAll("th, td")].map((cell) => cell.textContent));

  it("folds in two for two seats inside the message: each line an upper and a lower row", () => {
    table(engineGame("kniffel", [ANNA, BOB]).card());
    const rows = rowTexts(screen.getByRole("table", { name: "Punkteblatt" }));
    // One head row and eight lines: six upper categories, the upper sum and the bonus, each paired
    // with one of the seven lower categories or the total.
    expect(rows).toHaveLength(9);
    expect(rows[0]).toEqual(["", "Du", "Bob", "", "Du", "Bob"]);
    expect(rows[1]).toEqual(["Einser", "", "", "Dreierpasch", "", ""]);
    expect(rows[7]).toEqual(["Summe oben", "0", "0", "Chance", "", ""]);
    // The bonus stays blank while upper cells are open, whereas the sums already show 0.
    expect(rows[8]).toEqual(["Bonus (ab 63)", "", "", "Gesamt", "0", "0"]);
  });

  it.each<[string, string[], GameSize]>([
    ["on the stage", [ANNA, BOB], "stage"],
    ["with three seats", [ANNA, BOB, CARLA], "card"],
  ])("stands in sixteen rows %s", (_name, players, size) => {
    // Either condition alone must prevent folding: the first case has two seats but the larger
    // size, the second the small size but three seats. The list below has seventeen entries
    // because the head row's blank corner comes first.
    table(engineGame("kniffel", players).card(), { size });
    const rows = rowTexts(screen.getByRole("table", { name: "Punkteblatt" }));
    expect(rows.map((row) => row[0])).toEqual([
      "",
      "Einser",
      "Zweier",
      "Dreier",
      "Vierer",
      "Fünfer",
      "Sechser",
      "Summe oben",
      "Bonus (ab 63)",
      "Dreierpasch",
      "Viererpasch",
      "Full House",
      "Kleine Straße",
      "Große Straße",
      "Kniffel",
      "Chance",
      "Gesamt",
    ]);
  });

  it("shows entered points where an option of a filled category still stands, and marks the column at turn", () => {
    const game = engineGame("kniffel", [ANNA, BOB], faces(3, 3, 3, 5, 5)).move(0, {
      action: "roll",
      keep: [],
    });
    // Anna enters 19 points for chance and the turn passes to Bob, whose roll makes options
    // available again.
    game.move(0, { action: "score", category: "chance" }).move(1, { action: "roll", keep: [] });
    // Fixes the chance option at 19 whatever Bob rolled. Both cells then read 19 for different
    // reasons: Anna's holds entered points, Bob's a button with the option.
    const card = game.card({ options: { ...(game.payload.options as object), chance: 19 } });
    table(card, { user: BOB, size: "stage" });
    const chance = screen.getByRole("rowheader", { name: "Chance" }).closest("tr") as HTMLElement;
    expect(
      within(chance)
        .getAllByRole("cell")
        .map((cell) => cell.textContent),
    ).toEqual(["19", "19"]);
    // The stage size does not fold the sheet, so the user has a single column header and the first
    // match is the one.
    const header = screen.getAllByRole("columnheader", { name: "Du" })[0];
    expect(header?.className).toContain("kniffel-col--turn");
  });
});

describe("beside the table", () => {
  it("shows the round, who leads and each seat's total", () => {
    const game = engineGame("kniffel", [ANNA, BOB], faces(3, 3, 3, 5, 5)).move(0, {
      action: "roll",
      keep: [],
    });
    // Bob has not played yet, so the round is still 1 although Anna's turn is over.
    game.move(0, { action: "score", category: "full_house" });
    render(
      <>
        <KniffelAside card={game.card()} currentUserId={BOB} names={names} size="card" />
        <KniffelSeatMeta card={game.card()} seat={0} currentUserId={BOB} names={names} size="card" />
      </>,
    );
    expect(screen.getByText("Runde 1 von 13")).toBeTruthy();
    expect(screen.getByText("Anna führt mit 25 Punkten")).toBeTruthy();
    // A string must match an element's whole text, so this finds the seat's total and not the
    // sentence about the leader, which ends in similar words.
    expect(screen.getByText("25 Punkte")).toBeTruthy();
  });
});
