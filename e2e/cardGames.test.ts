// Card games in the real app, Anna and Bob each on a host of their own against one devserver, in a
// group: Mau-Mau started from the composer with a seeded deal (each sees only the own cards, a
// drawn card arrives by "game_hand", a jack asks for the wish, the hand comes back after the
// socket drops, and the first empty hand wins), and poker from the deal to a showdown with its
// winners' lines. Where a flow needs certain cards, the server's position is set as a fixture and
// played on from there.
import type { Locator, Page } from "playwright-core";
import type { DevServer } from "../devserver/server.ts";
import { settles } from "./conversationFlows.ts";
import { expectStatus, gameCards } from "./gameFlows.ts";
import { harnessForEachTest, saveScreenshot, until } from "./harness.ts";
import { activityEntry, annaAndBob, dialogNamed, openChat, type User, userAt } from "./messagingFlows.ts";
import { SCREEN_WAIT_MS, visible } from "./screens.ts";

const e2e = harnessForEachTest();
const GROUP = "Spieleabend";

/** The group's only game card of that kind. */
const gameCard = (page: Page, name: string): Locator => gameCards(page, name).last();

const ownSeat = (card: Locator) => card.getByRole("region", { name: "Du", exact: true });
const otherSeats = (card: Locator) =>
  card.getByRole("list", { name: "Spieler", exact: true }).getByRole("listitem");
const lastLine = (card: Locator) => card.locator(".game-last").innerText();
const labels = (scope: Locator, role: "img" | "button") =>
  scope
    .getByRole(role)
    .evaluateAll((items) => items.map((item) => item.getAttribute("aria-label") ?? item.textContent));

/** A screenshot once the cards have landed, so none is caught in flight (endless spinners aside). */
async function shot(page: Page, name: string): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)))
        // An animation whose element goes while it runs ends without finishing.
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await saveScreenshot(page, name);
}

/** Both in the group with the game's card in view, started from Anna's composer and begun with Bob. */
async function begunGame(
  name: string,
  note?: string,
): Promise<{ server: DevServer; a: User; b: User; id: string }> {
  const { server, anna, bob } = await annaAndBob(e2e);
  server.control.addConversation({
    type: "group",
    name: GROUP,
    owner: "anna",
    members: ["bob"],
    pending: false,
  });
  server.control.setGameSeed({ seed: 20260105 });
  const [a, b] = await Promise.all([userAt(e2e, server, anna, GROUP), userAt(e2e, server, bob, GROUP)]);
  await openChat(a.page, GROUP);
  await openChat(b.page, GROUP);
  await activityEntry(a.page, name);
  const dialog = dialogNamed(a.page, `${name} starten`);
  if (note !== undefined) await visible(dialog.getByText(note, { exact: true }));
  await dialog.getByRole("button", { name: "Starten", exact: true }).click();
  await gameCard(b.page, name).getByRole("button", { name: "Mitspielen", exact: true }).click();
  const begin = gameCard(a.page, name).getByRole("button", { name: "Spiel beginnen", exact: true });
  await settles("Spiel beginnen bei Anna", () => begin.isEnabled(), true);
  await begin.click();
  const started = await until(
    "die Anfrage zum Beginnen",
    () =>
      server.control
        .received({ path: "/api/messages/*", method: "POST" })
        .find((request) => request.path.endsWith("/start")) ?? null,
    SCREEN_WAIT_MS,
  );
  const id = started.path.split("/")[3] as string;
  return { server, a, b, id };
}

describe("card games between two users", () => {
  it("Mau-Mau: own cards only, a drawn card, the jack's wish, the hand after a dropped socket, the winner", async () => {
    const { server, a, b, id } = await begunGame("Mau-Mau");
    const annas = gameCard(a.page, "Mau-Mau");
    const bobs = gameCard(b.page, "Mau-Mau");
    const annaName = a.account.displayName;

    // The deal: five own cards each, the other's five as a count and backs.
    const handOf = (card: Locator) => ownSeat(card).locator(".mau-hand").getByRole("button");
    await settles("Annas Karten", () => handOf(annas).count(), 5);
    await settles("Bobs Karten", () => handOf(bobs).count(), 5);
    const annasCards = await labels(ownSeat(annas).locator(".mau-hand"), "button");
    const bobsCards = await labels(ownSeat(bobs).locator(".mau-hand"), "button");
    expect(annasCards.filter((label) => bobsCards.includes(label))).toEqual([]);
    await settles(
      "Annas Karten bei Bob",
      async () => (await otherSeats(bobs).innerText()).includes("5 Karten"),
      true,
    );
    await expectStatus(annas, "Anna", "Du bist dran");
    await expectStatus(bobs, "Bob", `${annaName} ist dran`);
    await shot(a.page, "Mau-Mau: Annas Karten nach dem Geben");

    // A drawn card reaches Anna's hand by "game_hand"; Bob only sees the count grow.
    await ownSeat(annas).getByRole("button", { name: "Karte ziehen", exact: true }).click();
    await settles("Annas Karten nach dem Ziehen", () => handOf(annas).count(), 6);
    await settles("Letzte Aktion bei Anna", () => lastLine(annas), "Du ziehst 1 Karte");
    await settles("Letzte Aktion bei Bob", () => lastLine(bobs), `${annaName} zieht 1 Karte`);
    await settles(
      "Annas Karten bei Bob",
      async () => (await otherSeats(bobs).innerText()).includes("6 Karten"),
      true,
    );
    await ownSeat(annas).getByRole("button", { name: "Weiter", exact: true }).click();
    await expectStatus(bobs, "Bob", "Du bist dran");

    // From a set position: Anna holds the jack of clubs and the king of hearts, Bob no heart.
    server.control.setGameState({
      message: id,
      state: {
        top: "9h",
        wish: null,
        counts: [2, 3],
        pending_draw: 0,
        stock: 26,
        drawn: false,
        last: null,
        pile: [],
        turn: 0,
      },
      hands: {
        anna: { cards: ["Jc", "Kh"], playable: ["Jc", "Kh"] },
        bob: { cards: ["Ad", "9s", "Qs"], playable: [] },
      },
    });
    await settles("Annas Karten", () => labels(ownSeat(annas).locator(".mau-hand"), "button"), [
      "Kreuz Bube",
      "Herz König",
    ]);
    await ownSeat(annas).getByRole("button", { name: "Kreuz Bube", exact: true }).click();
    const wish = dialogNamed(a.page, "Welche Farbe wünschst du dir?");
    await visible(wish);
    await shot(a.page, "Mau-Mau: Farbwunsch bei Anna");
    await wish.getByRole("button", { name: "Herz", exact: true }).click();
    await visible(bobs.getByText("Gewünscht: Herz", { exact: true }));
    await settles("Letzte Aktion bei Bob", () => lastLine(bobs), `${annaName} legt Kreuz Bube`);
    await shot(b.page, "Mau-Mau: Gewünscht Herz bei Bob");

    // Bob's socket drops: once it is back, his hand is fetched again and shows as before.
    const handRequests = () =>
      server.control.received({ path: `/api/messages/${id}/hand`, method: "GET" }).length;
    const before = handRequests();
    expect(server.control.dropSockets({ user: "bob" })).toBeGreaterThan(0);
    await until("Bobs Hand neu geholt", () => handRequests() > before || null, SCREEN_WAIT_MS);
    await settles(
      "Bobs Karten nach der Verbindung",
      () => labels(ownSeat(bobs).locator(".mau-hand"), "button"),
      ["Karo Ass", "Pik Neun", "Pik Dame"],
    );
    expect(
      await handOf(bobs).evaluateAll((cards) => cards.every((card) => (card as HTMLButtonElement).disabled)),
    ).toBe(true);

    // Bob cannot lay a heart: he draws and passes; Anna lays her last card and wins.
    await ownSeat(bobs).getByRole("button", { name: "Karte ziehen", exact: true }).click();
    await settles("Bobs Karten nach dem Ziehen", () => handOf(bobs).count(), 4);
    await ownSeat(bobs).getByRole("button", { name: "Weiter", exact: true }).click();
    const king = ownSeat(annas).getByRole("button", { name: "Herz König", exact: true });
    await settles("Herz König bei Anna", () => king.isEnabled(), true);
    await king.click();
    await expectStatus(annas, "Anna", "Du hast gewonnen");
    await expectStatus(bobs, "Bob", "Du hast verloren");
    expect(await lastLine(bobs)).toBe(`${annaName} legt Herz König`);
    await shot(a.page, "Mau-Mau: gewonnen bei Anna");
    await shot(b.page, "Mau-Mau: verloren bei Bob");
  });

  it("poker: the deal in private, the streets, a raise, and the showdown's lines", async () => {
    const { server, a, b, id } = await begunGame("Poker", "Gespielt wird mit Spielchips – ohne echtes Geld.");
    const annas = gameCard(a.page, "Poker");
    const bobs = gameCard(b.page, "Poker");
    const annaName = a.account.displayName;
    const board = (card: Locator) => card.getByRole("group", { name: "Gemeinschaftskarten", exact: true });

    // Each sees the own two hole cards; the other seat shows chips, never cards.
    const holeCards = async (card: Locator) =>
      (await labels(ownSeat(card).locator(".poker-hole"), "img")).length;
    await settles("Annas Karten", () => holeCards(annas), 2);
    await settles("Bobs Karten", () => holeCards(bobs), 2);
    expect(await otherSeats(annas).getByRole("img").count()).toBe(0);
    await visible(annas.getByText("Hand 1 · Blinds 10/20 · Preflop", { exact: true }));
    await expectStatus(annas, "Anna", "Du bist dran");
    await shot(a.page, "Poker: Annas Karten vor dem Flop");

    // Anna on the button calls the big blind, Bob checks: the flop comes to both.
    await annas.getByRole("button", { name: "Mitgehen (10)", exact: true }).click();
    await bobs.getByRole("button", { name: "Schieben", exact: true }).click();
    await settles("Flop bei Anna", () => board(annas).getByRole("img").count(), 3);
    await settles("Flop bei Bob", () => board(bobs).getByRole("img").count(), 3);
    await visible(bobs.getByText("Pot: 40", { exact: true }));

    // From a set turn: Anna holds a royal flush with the board, Bob a pair of nines.
    server.control.setGameState({
      message: id,
      state: {
        street: "turn",
        board: ["Qh", "Jh", "Th", "2c"],
        stacks: [980, 980],
        bets: [0, 0],
        committed: [20, 20],
        status: ["active", "active"],
        acted: [false, false],
        raise_step: 20,
        pot: 40,
        to_call: 0,
        min_raise: 20,
        max_raise: 980,
        last: null,
        turn: 1,
      },
      hands: { anna: { cards: ["Ah", "Kh"] }, bob: { cards: ["9c", "9d"] } },
    });
    await settles("Annas Karten", () => labels(ownSeat(annas).locator(".poker-hole"), "img"), [
      "Herz Ass",
      "Herz König",
    ]);
    const field = bobs.getByRole("spinbutton");
    await field.fill("40");
    await bobs.getByRole("button", { name: "Erhöhen auf 40", exact: true }).click();
    await settles("Letzte Aktion bei Anna", () => lastLine(annas), `${b.account.displayName} erhöht auf 40`);
    await shot(a.page, "Poker: Bob erhöht bei Anna");
    await annas.getByRole("button", { name: "Mitgehen (40)", exact: true }).click();
    await settles("River bei Bob", () => board(bobs).getByRole("img").count(), 5);
    await bobs.getByRole("button", { name: "Schieben", exact: true }).click();
    await annas.getByRole("button", { name: "Schieben", exact: true }).click();

    // The showdown: the winner's line on both sides, Anna's shown cards at her seat for Bob.
    const lines = (card: Locator) =>
      card.getByRole("list", { name: "Showdown", exact: true }).getByRole("listitem").allInnerTexts();
    await settles("Showdown bei Anna", () => lines(annas), [`${annaName} gewinnt 120 mit Royal Flush`]);
    await settles("Showdown bei Bob", () => lines(bobs), [`${annaName} gewinnt 120 mit Royal Flush`]);
    await settles("Annas Karten bei Bob", () => labels(otherSeats(bobs), "img"), ["Herz Ass", "Herz König"]);
    await visible(bobs.getByText(/^Hand 2 · Blinds 10\/20 · Preflop$/));
    await shot(a.page, "Poker: Showdown bei Anna");
    await shot(b.page, "Poker: Showdown bei Bob");
  });
});
