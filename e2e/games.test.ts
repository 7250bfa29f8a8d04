// Games in the real app, Anna and Bob each on a host of their own against one devserver: a game of
// tic-tac-toe started from the composer in their direct chat, in which Bob takes the second seat by
// moving and Anna wins, then Bob's rematch, which Anna's finished card leads to; and a Kniffel game
// in a group (its card shows a placeholder until the game begins and the sheet is dealt), through
// its lobby, its start and Bob giving up.
import type { Locator } from "playwright-core";
import { settles } from "./conversationFlows.ts";
import { expectStatus, gameCards, startGame } from "./gameFlows.ts";
import { harnessForEachTest, saveScreenshot } from "./harness.ts";
import { annaAndBob, annaAndBobInChat, dialogNamed, lineWith, openChat, userAt } from "./messagingFlows.ts";
import { visible } from "./screens.ts";

/**
 * Plays two games through both users' cards, checking after a step what each side's status line
 * says. The tic-tac-toe test goes through the composer, while the Kniffel test writes its lobby
 * straight into the devserver before the hosts open the chat. Moves must run one after the other,
 * which `play` ensures by waiting for the opponent's card.
 */
const e2e = harnessForEachTest();

/** Presses a board cell and waits until the other side shows the piece in it. */
async function play(mover: Locator, watcher: Locator, cell: number, sign: "×" | "○"): Promise<void> {
  // The button's name includes the cell's content, so this finds a cell only while it is free.
  await mover.getByRole("button", { name: `Feld ${cell}: frei`, exact: true }).click();
  // Without this wait the next mover could act on a board that lacks this move.
  await visible(watcher.getByRole("button", { name: `Feld ${cell}: ${sign}`, exact: true }));
}

describe("games between two users", () => {
  it("tic-tac-toe in a direct chat: Bob sits down by moving, Anna wins, Bob's rematch", async () => {
    const { server, anna, bob, a, b } = await annaAndBobInChat(e2e);
    await startGame(a.page, "Tic-Tac-Toe");

    // Locators are looked up anew at each use. `first()` keeps meaning the oldest game, even after
    // the rematch adds a second card.
    const annas = gameCards(a.page, "Tic-Tac-Toe").first();
    const bobs = gameCards(b.page, "Tic-Tac-Toe").first();
    await visible(annas);
    await visible(bobs);
    await expectStatus(annas, "Anna", "Du bist dran");
    await expectStatus(bobs, "Bob", `${anna.displayName} ist dran`);
    // Bob has no seat yet and Anna opens, so even a free cell is locked for him.
    expect(await bobs.getByRole("button", { name: "Feld 1: frei", exact: true }).isDisabled()).toBe(true);

    await play(annas, bobs, 1, "×");
    // Anna's move leaves the second seat open: Bob is invited to take it by moving, and Anna is
    // told that nobody has joined.
    await expectStatus(bobs, "Bob", "Mach den nächsten Zug, dann spielst du mit");
    await expectStatus(annas, "Anna", "Noch spielt niemand mit");
    await play(bobs, annas, 4, "○");
    await expectStatus(annas, "Anna", "Du bist dran");
    // Each card calls its own user "Du", so Bob's card reads Anna's name first and then "Du".
    const seats = async (card: Locator) =>
      card.getByRole("list", { name: "Spieler" }).getByRole("listitem").allInnerTexts();
    await settles("Plätze bei Bob", () => seats(bobs), [anna.displayName, "Du"]);
    // Anna holds 1 and Bob 4. After 2 and 5, her 3 completes the row 1, 2, 3 while Bob has only
    // two pieces.
    await play(annas, bobs, 2, "×");
    await play(bobs, annas, 5, "○");
    await play(annas, bobs, 3, "×");

    await expectStatus(annas, "Anna", "Du hast gewonnen");
    await expectStatus(bobs, "Bob", "Du hast verloren");
    await saveScreenshot(a.page, "Spiele: Tic-Tac-Toe gewonnen bei Anna");
    await saveScreenshot(b.page, "Spiele: Tic-Tac-Toe verloren bei Bob");

    // Bob asks for a rematch: a second game, which Anna's finished card leads to.
    await bobs.getByRole("button", { name: "Revanche", exact: true }).click();
    // Waits for the second card, since until then `last()` below would still be the finished game.
    await settles("Spiele bei Anna", () => gameCards(a.page, "Tic-Tac-Toe").count(), 2);
    const toRematch = annas.getByRole("button", { name: "Zur Revanche", exact: true });
    await visible(toRematch);
    // The finished card no longer offers "Revanche", only the way to the existing rematch.
    await settles("Knöpfe von Bobs altem Spiel", () => bobs.locator(".game-actions button").allInnerTexts(), [
      "Zur Revanche",
      "Bestenliste",
    ]);
    const rematch = gameCards(a.page, "Tic-Tac-Toe").last();
    // Bob asked for the rematch and has the first turn in it.
    await expectStatus(rematch, "Anna", `${bob.displayName} ist dran`);
    await toRematch.click();
    const line = lineWith(a.page, /Tic-Tac-Toe/).last();
    // The highlight class on the rematch's message line is the evidence that the button jumped
    // there.
    await settles(
      "Sprung zur Revanche",
      () => line.evaluate((element) => element.classList.contains("message--highlighted")),
      true,
    );
    await saveScreenshot(a.page, "Spiele: Revanche bei Anna");
    const rematches = server.control
      .received({ path: "/api/channels/*", method: "POST" })
      .map((request) => request.body);
    // Of the bodies posted to the channel paths, exactly one may carry `rematch_of`, so a rematch
    // sent twice fails here.
    expect(rematches.filter((body) => (body as { rematch_of?: unknown }).rematch_of !== undefined)).toEqual([
      expect.objectContaining({ type: "game", game: "tic_tac_toe", turn_limit: null }),
    ]);
  });

  it("a lobby game in a group: joining, beginning and giving up, with a placeholder until it begins", async () => {
    const { server, anna, bob } = await annaAndBob(e2e);
    const group = server.control.addConversation({
      type: "group",
      name: "Spieleabend",
      owner: "anna",
      members: ["bob"],
      pending: false,
    });
    // The payload lists players by id, not username; as Anna owns the group, its `owner_id` is
    // hers.
    const annaId = (server.control.conversation({ id: group, viewer: "anna" }) as { owner_id: string })
      .owner_id;
    // Anna is the only player and nobody has the turn, which gives the "1 von 6" checked below.
    server.control.addMessage({
      conversation: group,
      sender: "anna",
      content: "",
      kind: "activity",
      payload: { type: "game", v: 1, game: "kniffel", players: [annaId], phase: "lobby", turn: null },
    });
    const [a, b] = await Promise.all([
      userAt(e2e, server, anna, "Spieleabend"),
      userAt(e2e, server, bob, "Spieleabend"),
    ]);
    await openChat(a.page, "Spieleabend");
    await openChat(b.page, "Spieleabend");
    // No `first()` is needed: this group holds a single Kniffel game.
    const annas = gameCards(a.page, "Kniffel");
    const bobs = gameCards(b.page, "Kniffel");
    await visible(annas);
    await visible(bobs);

    const begin = annas.getByRole("button", { name: "Spiel beginnen", exact: true });
    await expectStatus(annas, "Anna", "Wer spielt mit? (1 von 6)");
    // One player is below the minimum of two, so Anna can call the game off but not begin it.
    expect(await begin.isDisabled()).toBe(true);
    expect(await annas.getByRole("button", { name: "Spiel absagen", exact: true }).isEnabled()).toBe(true);
    await visible(annas.getByText("Mindestens 2 Personen", { exact: true }));
    await visible(annas.locator(".game-placeholder"));
    await saveScreenshot(a.page, "Spiele: Kniffel-Lobby bei Anna");

    await bobs.getByRole("button", { name: "Mitspielen", exact: true }).click();
    await expectStatus(annas, "Anna", "Wer spielt mit? (2 von 6)");
    await visible(bobs.getByRole("button", { name: "Nicht mitspielen", exact: true }));
    // Bob's joining lifts the count from 1 to 2, which unlocks the button. It is polled because a
    // single read could come too early.
    await settles("Spiel beginnen bei Anna", () => begin.isEnabled(), true);
    await begin.click();
    await expectStatus(annas, "Anna", "Du bist dran");
    await expectStatus(bobs, "Bob", `${anna.displayName} ist dran`);
    // The score sheet and the first of three rolls appear only once the game has begun; the lobby
    // had the placeholder.
    await visible(annas.getByRole("table", { name: "Punkteblatt", exact: true }));
    await visible(annas.getByRole("button", { name: "Würfeln (1 von 3)", exact: true }));

    // It is Anna's turn, yet Bob can give up. This button only opens the question; the one of the
    // same name inside the dialog carries it out.
    await bobs.getByRole("button", { name: "Aufgeben", exact: true }).click();
    const question = dialogNamed(b.page, "Aufgeben?");
    await visible(question);
    await visible(question.getByText("Das Spiel zählt dann als verloren.", { exact: true }));
    await saveScreenshot(b.page, "Spiele: Aufgeben? bei Bob");
    await question.getByRole("button", { name: "Aufgeben", exact: true }).click();

    // With two players, one giving up ends the game and makes the other the winner.
    await expectStatus(annas, "Anna", `${bob.displayName} hat aufgegeben – du hast gewonnen`);
    await expectStatus(bobs, "Bob", "Du hast aufgegeben – du hast verloren");
    await saveScreenshot(a.page, "Spiele: Kniffel aufgegeben bei Anna");
    await saveScreenshot(b.page, "Spiele: Kniffel aufgegeben bei Bob");
  });
});
