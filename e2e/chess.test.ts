// Chess in the real app, Anna and Bob each on a host of their own against one devserver: Anna opens
// the conversation's leaderboard, starts a game from the composer, Bob takes black's seat with his
// first move, a move the server refuses shows its reason under the board, and the fool's mate ends
// the game; Anna's open leaderboard then lists Bob with one win at chess.
import type { Locator, Page } from "playwright-core";
import { settles } from "./conversationFlows.ts";
import { expectStatus, gameCards, startGame } from "./gameFlows.ts";
import { harnessForEachTest, saveScreenshot } from "./harness.ts";
import { activityEntry, annaAndBobInChat, sidePanel } from "./messagingFlows.ts";
import { visible } from "./screens.ts";

const e2e = harnessForEachTest();

function chessCard(page: Page): Locator {
  return gameCards(page, "Schach").first();
}

function square(card: Locator, label: string): Locator {
  return card.getByRole("button", { name: label, exact: true });
}

/** Presses the piece and its target; the other side sees the piece arrive. */
async function move(
  mover: Locator,
  watcher: Locator,
  from: string,
  to: string,
  piece: string,
): Promise<void> {
  await square(mover, `${from}, ${piece}`).click();
  await square(mover, to).click();
  await visible(square(watcher, `${to}, ${piece}`));
}

describe("chess between two users", () => {
  it("plays to the fool's mate beside Anna's leaderboard, with a refused move on the way", async () => {
    const { server, anna, bob, a, b } = await annaAndBobInChat(e2e);
    await activityEntry(a.page, "Bestenliste");
    const board = sidePanel(a.page, "Bestenliste");
    await visible(board.getByText("Noch keine beendeten Spiele", { exact: true }));

    await startGame(a.page, "Schach");
    const annas = chessCard(a.page);
    const bobs = chessCard(b.page);
    await visible(annas);
    await visible(bobs);
    await expectStatus(annas, "Anna", "Du bist dran");
    await expectStatus(bobs, "Bob", `${anna.displayName} ist dran`);

    // The server refuses Anna's first try; the board stays and says why.
    server.control.failPath({
      path: "/api/messages/*",
      method: "POST",
      status: 400,
      code: "ERR_INVALID_MOVE",
    });
    await square(annas, "f2, weißer Bauer").click();
    await square(annas, "f3").click();
    const refusal = annas.getByRole("alert");
    await settles("Ablehnung bei Anna", () => refusal.innerText(), "Dieser Zug geht nicht.");
    await visible(square(annas, "f2, weißer Bauer"));
    await saveScreenshot(a.page, "Schach: abgelehnter Zug bei Anna");

    await move(annas, bobs, "f2", "f3", "weißer Bauer");
    await expectStatus(bobs, "Bob", "Mach den nächsten Zug, dann spielst du mit");
    // Bob may take black's open seat, so his board stands the other way round.
    expect(await bobs.locator(".chess-board--flipped").count()).toBe(1);
    await move(bobs, annas, "e7", "e5", "schwarzer Bauer");
    await move(annas, bobs, "g2", "g4", "weißer Bauer");
    await saveScreenshot(b.page, "Schach: Bob vor dem Matt");
    await move(bobs, annas, "d8", "h4", "schwarze Dame");

    await expectStatus(annas, "Anna", "Du hast verloren – Schachmatt");
    await expectStatus(bobs, "Bob", "Du hast gewonnen – Schachmatt");
    await visible(annas.getByText(`${bob.displayName} zieht Dame d8–h4`, { exact: true }));

    const chess = board.getByRole("table", { name: "Schach", exact: true });
    await visible(chess);
    const cells = async () => {
      const rows: string[][] = [];
      for (const row of await chess.getByRole("row").all())
        rows.push(await row.locator("th, td").allInnerTexts());
      return rows;
    };
    await settles("Schach in Annas Bestenliste", cells, [
      ["", "Siege", "Partien"],
      [bob.displayName, "1", "1"],
      [anna.displayName, "0", "1"],
    ]);
    await saveScreenshot(a.page, "Schach: Matt und Bestenliste bei Anna");
    await saveScreenshot(b.page, "Schach: Matt bei Bob");
  });
});
