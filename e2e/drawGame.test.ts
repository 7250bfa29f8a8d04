// The drawing game in the real app, Anna, Bob and Carla each on a host of their own against one
// devserver: Anna starts a game of one round in their group, the others sit down, Anna draws her
// word while the others see the hint and her board; Bob's wrong guess shows in the feed, Carla's
// close one is refused with "Knapp daneben!", the right guesses score, and Bob draws next.
import type { Locator, Page } from "playwright-core";
import type { DevServer } from "../devserver/server.ts";
import { settles } from "./conversationFlows.ts";
import { harnessForEachTest, saveScreenshot } from "./harness.ts";
import { activityEntry, annaAndBob, dialogNamed, historyOf, openChat, userAt } from "./messagingFlows.ts";
import { visible } from "./screens.ts";

const e2e = harnessForEachTest();
const GROUP = "Malrunde";

function card(page: Page): Locator {
  return historyOf(page).getByRole("group", { name: "Montagsmaler", exact: true }).last();
}

function statusOf(page: Page): Promise<string> {
  return card(page).locator(".game-status").innerText();
}

async function guess(page: Page, text: string): Promise<void> {
  const field = card(page).getByLabel("Dein Tipp …", { exact: true });
  await field.fill(text);
  await field.press("Enter");
}

function feedOf(page: Page): Promise<string[]> {
  return card(page).getByRole("list", { name: "Tipps" }).getByRole("listitem").allInnerTexts();
}

function seatOf(page: Page, name: string): Locator {
  return card(page).getByRole("list", { name: "Spieler" }).getByRole("listitem").filter({ hasText: name });
}

/** The game whose board the clients loaded. */
function boardOf(server: DevServer): string {
  const found = server.control
    .received({ path: "/api/messages/*", method: "GET" })
    .map((request) => request.path.split("/"))
    .find((parts) => parts[4] === "strokes")?.[3];
  if (found === undefined) throw new Error("Kein Brett geladen.");
  return found;
}

describe("the drawing game between three users", () => {
  it("draws, guesses wrong, close and right, scores and hands the board to the next drawer", async () => {
    const { server, anna, bob } = await annaAndBob(e2e);
    const carla = await e2e.account(server, "carla");
    server.control.befriend({ a: "anna", b: "carla" });
    server.control.addConversation({
      type: "group",
      name: GROUP,
      owner: "anna",
      members: ["bob", "carla"],
      pending: false,
    });
    server.control.setGameSeed({ seed: 11 });
    const [a, b, c] = await Promise.all([
      userAt(e2e, server, anna, GROUP),
      userAt(e2e, server, bob, GROUP),
      userAt(e2e, server, carla, GROUP),
    ]);
    for (const user of [a, b, c]) await openChat(user.page, GROUP);

    await activityEntry(a.page, "Montagsmaler");
    const start = dialogNamed(a.page, "Montagsmaler starten");
    await visible(start);
    await start.getByRole("radio", { name: "1", exact: true }).click();
    await start.getByRole("button", { name: "Starten", exact: true }).click();

    for (const user of [b, c]) {
      await visible(card(user.page));
      await card(user.page).getByRole("button", { name: "Mitspielen", exact: true }).click();
    }
    await settles("Lobby bei Anna", () => statusOf(a.page), "Wer spielt mit? (3 von 8)");
    await card(a.page).getByRole("button", { name: "Spiel beginnen", exact: true }).click();

    // Anna draws her word; the others see the hint and her board, without tools.
    const band = card(a.page).getByText(/^Zeichne: /);
    await visible(band);
    const word = ((await band.innerText()).split(": ")[1] ?? "").trim();
    expect(word).not.toBe("");
    await settles("Status bei Bob", () => statusOf(b.page), `${anna.displayName} zeichnet – Runde 1 von 1`);
    await visible(card(b.page).getByText([...word].map(() => "_").join(" "), { exact: true }));
    await visible(card(b.page).getByLabel("Zeichenfläche", { exact: true }));
    expect(await card(b.page).getByRole("toolbar", { name: "Werkzeuge" }).count()).toBe(0);
    const surface = card(a.page).getByLabel("Zeichenfläche", { exact: true });
    const box = await surface.boundingBox();
    if (box === null) throw new Error("Annas Zeichenfläche ist nicht zu sehen.");
    await a.page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.5);
    await a.page.mouse.down();
    await a.page.mouse.move(box.x + box.width * 0.7, box.y + box.height * 0.5, { steps: 10 });
    await a.page.mouse.up();
    const messageId = boardOf(server);
    await settles("Annas Strich", async () => server.control.strokes({ message: messageId }).length, 1);

    // A wrong guess goes into the feed, a close one is refused, the right ones score.
    await guess(b.page, "Zebrastreifen");
    await settles("Tipps bei Carla", () => feedOf(c.page), [`${bob.displayName}: Zebrastreifen`]);
    await guess(c.page, `${word}x`);
    await settles(
      "Ablehnung bei Carla",
      () => card(c.page).locator(".game-refused").innerText(),
      "Knapp daneben!",
    );
    await saveScreenshot(c.page, "Montagsmaler: knapp daneben bei Carla");
    await guess(c.page, word.toUpperCase());
    await visible(card(c.page).getByText("Du hast es erraten!", { exact: true }));
    await settles("Tipps bei Bob", () => feedOf(b.page), [
      `${bob.displayName}: Zebrastreifen`,
      `${carla.displayName} hat es erraten!`,
    ]);
    await settles(
      "Carlas Punkte bei Anna",
      async () => (await seatOf(a.page, carla.displayName).innerText()).includes("5 Punkte"),
      true,
    );
    await saveScreenshot(a.page, "Montagsmaler: Anna zeichnet");
    await saveScreenshot(b.page, "Montagsmaler: Bob rät");

    // Bob guesses it too: Bob draws next, and the word of the drawing before shows.
    await guess(b.page, word);
    await visible(card(b.page).getByText(/^Zeichne: /));
    await settles("Status bei Anna", () => statusOf(a.page), `${bob.displayName} zeichnet – Runde 1 von 1`);
    await visible(card(a.page).getByText(`Das Wort war: ${word}`, { exact: true }));
    await settles(
      "Annas Punkte",
      async () => (await seatOf(a.page, "Du").innerText()).includes("2 Punkte"),
      true,
    );
    expect(server.control.strokes({ message: messageId })).toEqual([]);
    await saveScreenshot(b.page, "Montagsmaler: Bob zeichnet als Nächster");
  });
});
