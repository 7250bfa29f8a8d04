// Battleship in the real app, Anna and Bob each on a host of their own against one devserver: Anna
// starts a game in their direct chat, both lay a random fleet (Bob takes the open seat with his),
// each fires a shot; then the game is set near its end, Anna sinks Bob's last ship, wins, and both
// see both fleets.
import type { Locator, Page } from "playwright-core";
import { settles } from "./conversationFlows.ts";
import { expectStatus, gameCards, startGame } from "./gameFlows.ts";
import { harnessForEachTest, saveScreenshot } from "./harness.ts";
import { annaAndBobInChat } from "./messagingFlows.ts";
import { visible } from "./screens.ts";

const e2e = harnessForEachTest();

type Placement = { ship: string; x: number; y: number; dir: "h" | "v" };
const LENGTHS: Record<string, number> = { carrier: 5, battleship: 4, cruiser: 3, submarine: 3, destroyer: 2 };
/** Ship i at (0, 2i), lying to the right. */
const ROWS: Placement[] = Object.keys(LENGTHS).map((ship, i) => ({ ship, x: 0, y: 2 * i, dir: "h" }));
/** Ship i upright in column 2i. */
const COLUMNS: Placement[] = ROWS.map((placement, i) => ({ ...placement, x: 2 * i, y: 0, dir: "v" }));
const cellsOf = (p: Placement) =>
  Array.from({ length: LENGTHS[p.ship] ?? 0 }, (_, i) => (p.dir === "h" ? [p.x + i, p.y] : [p.x, p.y + i]));

function card(page: Page): Locator {
  return gameCards(page, "Schiffe versenken").first();
}

function sea(game: Locator, name: string): Locator {
  return game.getByRole("grid", { name, exact: true });
}

/** The ship cells a sea shows. */
async function shipCells(grid: Locator): Promise<number> {
  return grid.locator('[aria-label$=" Schiff"]').count();
}

describe("battleship between two users", () => {
  it("lays random fleets, shoots in turns, and ends with the last ship sunk and both fleets shown", async () => {
    const { server, anna, a, b } = await annaAndBobInChat(e2e);
    await startGame(a.page, "Schiffe versenken");
    const annas = card(a.page);
    const bobs = card(b.page);
    await visible(annas);
    await visible(bobs);
    await expectStatus(annas, "Anna", "Flotte aufstellen");
    await expectStatus(bobs, "Bob", "Flotte aufstellen");

    await annas.getByRole("button", { name: "Zufällig", exact: true }).click();
    await settles("Annas Schiffe", () => shipCells(sea(annas, "Deine Flotte")), 17);
    await saveScreenshot(a.page, "Schiffe versenken: Flotte aufstellen bei Anna");
    await annas.getByRole("button", { name: "Fertig", exact: true }).click();
    await expectStatus(annas, "Anna", "Noch spielt niemand mit");
    await settles("Annas Flotte nach Fertig", () => shipCells(sea(annas, "Deine Flotte")), 17);

    // Bob holds no seat yet: laying his fleet takes the open one.
    await bobs.getByRole("button", { name: "Zufällig", exact: true }).click();
    await bobs.getByRole("button", { name: "Fertig", exact: true }).click();
    await expectStatus(annas, "Anna", "Du bist dran");
    await expectStatus(bobs, "Bob", `${anna.displayName} ist dran`);
    await settles("Bobs Flotte", () => shipCells(sea(bobs, "Deine Flotte")), 17);

    await sea(annas, "Gegnerisches Meer").getByRole("button", { name: "E5", exact: true }).click();
    await expectStatus(bobs, "Bob", "Du bist dran");
    await visible(sea(bobs, "Deine Flotte").locator(".bs-cell--last"));
    await sea(bobs, "Gegnerisches Meer").getByRole("button", { name: "F6", exact: true }).click();
    await expectStatus(annas, "Anna", "Du bist dran");
    await saveScreenshot(b.page, "Schiffe versenken: beschossen bei Bob");

    // Near the end: four of Bob's ships are down and his destroyer is hit once.
    // The game's message is the one the moves went to.
    const moved = server.control.received({ path: "/api/messages/*", method: "POST" })[0]?.path ?? "";
    const messageId = /^\/api\/messages\/([^/]+)\/moves$/.exec(moved)?.[1];
    if (messageId === undefined) throw new Error(`kein Zug des Spiels: ${moved}`);
    const down = COLUMNS.slice(0, 4).map((placement) => ({
      ship: placement.ship,
      cells: cellsOf(placement),
    }));
    const shots = down.flatMap((ship) => ship.cells.map(([x, y]) => ({ x, y, result: "hit" })));
    shots.push({ x: 8, y: 0, result: "hit" });
    server.control.setGameState({
      message: messageId,
      state: { turn: 0, shots: [shots, [{ x: 9, y: 9, result: "miss" }]], sunk: [down, []], last: null },
      hands: { anna: { fleet: ROWS }, bob: { fleet: COLUMNS } },
    });
    const enemy = sea(annas, "Gegnerisches Meer");
    await settles("Versenkte Schiffe bei Anna", () => enemy.locator('[aria-label$=" Versenkt"]').count(), 15);
    await enemy.getByRole("button", { name: "I2", exact: true }).click();

    await expectStatus(annas, "Anna", "Du hast gewonnen");
    await expectStatus(bobs, "Bob", "Du hast verloren");
    await visible(annas.getByText("Du versenkst den Zerstörer", { exact: true }));
    await visible(bobs.getByText(`${anna.displayName} versenkt den Zerstörer`, { exact: true }));
    // Both fleets are shown: Bob's sunk on Anna's side, Anna's own on both.
    await settles("Bobs Flotte bei Anna", () => enemy.locator('[aria-label$=" Versenkt"]').count(), 17);
    await settles("Annas Flotte bei Bob", () => shipCells(sea(bobs, "Gegnerisches Meer")), 17);
    await settles("Annas Flotte bei Anna", () => shipCells(sea(annas, "Deine Flotte")), 17);
    await saveScreenshot(a.page, "Schiffe versenken: gewonnen bei Anna");
    await saveScreenshot(b.page, "Schiffe versenken: verloren bei Bob");
  });
});
