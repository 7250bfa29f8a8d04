// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from "@testing-library/react";
import { renderCard, settled } from "../testing/cardView.tsx";
import { battleshipGame, battleshipShooting, COLUMN_FLEET, ROW_FLEET } from "../testing/engineGames.ts";
import { ANNA, BOB, CARLA } from "../testing/gameCards.ts";
import { placeMove } from "./battleshipState.ts";
import { type Fleet, fleetProblem, fleetShips } from "./fleet.ts";

/**
 * A sea is found by its heading, which names the grid.
 */
const sea = (name: string) => screen.getByRole("grid", { name });
/** A cell by its name: its button where it can be pressed, else the cell itself. */
const seaCell = (grid: HTMLElement, name: string) =>
  within(grid).queryByRole("button", { name }) ?? within(grid).getByRole("gridcell", { name });
/** The names of the sea's cells, row by row. */
const cellNames = (grid: HTMLElement) =>
  [...grid.querySelectorAll("[aria-label]")].map((cell) => cell.getAttribute("aria-label") ?? "");
/**
 * A pressable cell is one that holds a button, so counting buttons counts what the user may press.
 */
const buttonsIn = (grid: HTMLElement) => within(grid).queryAllByRole("button");
/**
 * Goes by the end of the cell's name: a sunk cell ends in "Versenkt" and is not counted.
 */
const shipCount = (grid: HTMLElement) => cellNames(grid).filter((name) => name.endsWith(" Schiff")).length;
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

describe("the battleship table while the fleets are laid out", () => {
  it("shows an onlooker both seats' waters under their names, nothing to press, and the placing status", () => {
    // Bob has laid his fleet and so holds seat 1, which leaves Carla without a seat.
    renderCard(battleshipGame(ANNA).move(BOB, placeMove(COLUMN_FLEET)).card(), { user: CARLA });
    expect(screen.getAllByRole("heading", { level: 4 }).map((heading) => heading.textContent)).toEqual([
      "Anna",
      "Bob",
    ]);
    expect(buttonsIn(sea("Anna"))).toEqual([]);
    expect(buttonsIn(sea("Bob"))).toEqual([]);
    expect(screen.queryByRole("button", { name: "Fertig" })).toBeNull();
    expect(screen.getByRole("status").textContent).toBe("Flotte aufstellen");
  });

  it("lets a member lay out seat 1's fleet while it is open, and sends it whole", async () => {
    // Anna is ready and seat 1 is open, so Carla may lay out a fleet for it though the card does
    // not seat her yet.
    const { moves } = renderCard(battleshipGame(ANNA).move(ANNA, placeMove(ROW_FLEET)).card(), {
      user: CARLA,
    });
    expect(screen.getAllByRole("heading", { level: 4 }).map((heading) => heading.textContent)).toEqual([
      "Deine Flotte",
      "Gegnerisches Meer",
    ]);
    expect(buttonsIn(sea("Deine Flotte"))).toHaveLength(100);
    press("Zufällig");
    // 17 is the sum of the fleet's ship lengths, so no ship is missing and none overlap.
    expect(shipCount(sea("Deine Flotte"))).toBe(17);
    press("Fertig");
    await settled();
    expect(moves).toHaveLength(1);
    const sent = moves[0] as { place: Fleet };
    // The fleet is random, so it is checked against the rules instead of a fixed layout.
    expect(fleetProblem(sent.place)).toBeNull();
    expect(Object.keys(sent)).toEqual(["place"]);
  });

  it("lays the selected ship where a cell is pressed, previews it, and refuses what breaks a rule", () => {
    renderCard(battleshipGame(ANNA).card(), { user: ANNA });
    const own = sea("Deine Flotte");
    expect(screen.getByRole("button", { name: /Flugzeugträger/ }).getAttribute("aria-pressed")).toBe("true");

    // From G1 the carrier would reach past J: only its cells on the sea show, marked as wrong.
    fireEvent.pointerEnter(seaCell(own, "G1"));
    expect(own.querySelectorAll(".bs-cell--preview-invalid")).toHaveLength(4);
    fireEvent.pointerEnter(seaCell(own, "A1"));
    expect(own.querySelectorAll(".bs-cell--preview-valid")).toHaveLength(5);
    fireEvent.click(seaCell(own, "A1"));
    expect(shipCount(own)).toBe(5);
    // Laying a ship hands the selection to the first one still missing.
    expect(screen.getByRole("button", { name: /Schlachtschiff/ }).getAttribute("aria-pressed")).toBe("true");

    // Laid flat from B2, the battleship would lie right below the carrier in A1 to E1.
    fireEvent.click(seaCell(own, "B2"));
    expect(screen.getByRole("alert").textContent).toBe("Die Schiffe dürfen sich nicht berühren.");
    press("Drehen");
    expect(screen.queryByRole("alert")).toBeNull();
    // Turned upright it covers J1 to J4, clear of the carrier: 5 + 4 = 9 cells.
    fireEvent.click(seaCell(own, "J1"));
    expect(shipCount(own)).toBe(9);

    press("Fertig");
    expect(screen.getByRole("alert").textContent).toBe("Erst alle Schiffe aufstellen.");

    // Pressing a laid ship picks it up again.
    fireEvent.click(seaCell(own, "C1 Schiff"));
    // C1 is the carrier's third cell. The whole ship goes, so the battleship's 4 cells are left.
    expect(shipCount(own)).toBe(4);
    expect(screen.getByRole("button", { name: /Flugzeugträger/ }).getAttribute("aria-pressed")).toBe("true");
  });

  it("keeps the layout on the own sea after Fertig until the hand brings the fleet", async () => {
    const game = battleshipGame(ANNA);
    const { hands, update } = renderCard(game.card(), { user: ANNA });
    press("Zufällig");
    // A function, because the names have to be read again after each update.
    const laid = () => cellNames(sea("Deine Flotte")).filter((name) => name.endsWith(" Schiff"));
    const layout = laid();
    press("Fertig");
    await settled();
    // The card now says Anna is ready but does not show her fleet, so the sea has to keep drawing
    // the local layout.
    update(game.move(ANNA, placeMove(ROW_FLEET)).card());
    expect(screen.queryByRole("button", { name: "Fertig" })).toBeNull();
    expect(laid()).toEqual(layout);
    act(() => hands.give("m-1", { fleet: ROW_FLEET }));
    // The expected names are built from ROW_FLEET, whose ships lie flat from column A on: a ship
    // of length 5 in row 1 gives "A1 Schiff" to "E1 Schiff". The order matters, as the cells are
    // read row by row.
    expect(laid()).toEqual(
      ROW_FLEET.flatMap((placement) =>
        Array.from(
          { length: fleetShips.find((ship) => ship.id === placement.ship)?.length ?? 0 },
          (_, i) => `${"ABCDEFGHIJ"[i]}${placement.y + 1} Schiff`,
        ),
      ),
    );
    expect(screen.getByRole("status").textContent).toBe("Noch spielt niemand mit");
  });
});

describe("the battleship table while shooting", () => {
  it("offers the shooter every cell of the other sea not shot at yet, and sends the shot", async () => {
    // The shots alternate, Anna's first, so after D4 and A1 it is her turn again.
    const { moves } = renderCard(battleshipShooting(ANNA, BOB, [3, 3], [0, 0]).card(), { user: ANNA });
    const enemy = sea("Gegnerisches Meer");
    // 100 cells less D4, which she has shot at.
    expect(buttonsIn(enemy)).toHaveLength(99);
    // A cell without a button is found as the grid cell itself, a div.
    expect(seaCell(enemy, "D4 Wasser").tagName).toBe("DIV");
    expect(buttonsIn(sea("Deine Flotte"))).toEqual([]);
    fireEvent.click(seaCell(enemy, "I1"));
    // I1 is column 8, row 0, both counted from 0.
    expect(moves).toEqual([{ shot: [8, 0] }]);
    await settled();
  });

  it("offers nothing on the other's turn, and marks the last shot where it landed", () => {
    const { container } = renderCard(battleshipShooting(ANNA, BOB, [3, 3]).card(), { user: ANNA });
    expect(buttonsIn(sea("Gegnerisches Meer"))).toEqual([]);
    expect(within(sea("Gegnerisches Meer")).getByRole("gridcell", { name: "D4 Wasser" }).className).toContain(
      "bs-cell--last",
    );
    // Counted over both seas: the mark must not show up in Anna's own sea too.
    expect(container.querySelectorAll(".bs-cell--last")).toHaveLength(1);
    expect(screen.getByRole("status").textContent).toBe("Bob ist dran");
  });

  it("tells of the last shot, and of both fleets once the last ship sank", () => {
    const { update } = renderCard(battleshipShooting(ANNA, BOB, [9, 9], [0, 9]).card(), { user: ANNA });
    expect(screen.getByText("Bob schießt ins Wasser")).toBeTruthy();
    // Anna hits I1, Bob misses at J10, and Anna's I2 sinks the two-cell destroyer.
    const nearEnd = battleshipShooting(ANNA, BOB, [8, 0], [9, 9], [8, 1]);
    update(nearEnd.card());
    expect(screen.getByText("Du versenkst den Zerstörer")).toBeTruthy();
    expect(seaCell(sea("Gegnerisches Meer"), "I2 Versenkt")).toBeTruthy();

    const over = nearEnd.set({
      phase: "over",
      turn: null,
      winners: [0],
      ended_by: "rules",
      fleets: [ROW_FLEET, COLUMN_FLEET],
    });
    update(over.card());
    expect(screen.getByRole("status").textContent).toBe("Du hast gewonnen");
    // 17 cells less the destroyer's 2, which stay marked as sunk in the revealed fleet.
    expect(shipCount(sea("Gegnerisches Meer"))).toBe(15);
  });

  it("presses nothing while a move is in flight", async () => {
    let release = () => {};
    // The move stays in flight until release is called, which lets the test look at the table in
    // between.
    const hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    renderCard(battleshipShooting(ANNA, BOB).card(), { user: ANNA, hold });
    fireEvent.click(seaCell(sea("Gegnerisches Meer"), "A1"));
    expect(buttonsIn(sea("Gegnerisches Meer"))).toEqual([]);
    await act(async () => release());
    // No new card came, so the old one is offered again in full, A1 included.
    expect(buttonsIn(sea("Gegnerisches Meer"))).toHaveLength(100);
  });
});
