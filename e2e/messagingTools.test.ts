// The conversation's tools between two users, Anna and Bob, each on a host of their own against one
// devserver: a poll that both watch being voted on until Anna ends it, an appointment both answer
// that its panel lists, a pin that reaches Bob's open pins panel, a mention in a group that Bob
// finds in his inbox and jumps to, and a message forwarded to two conversations at once.
import type { Locator, Page } from "playwright-core";
import type { DevServer } from "../devserver/server.ts";
import { listening, posted, settles } from "./conversationFlows.ts";
import { harnessForEachTest, saveScreenshot } from "./harness.ts";
import { layoutFaults } from "./layoutFaults.ts";
import {
  annaAndBob,
  dialogNamed,
  eventCard,
  lineAction,
  lineContextEntry,
  lineWith,
  openChat,
  openSidePanel,
  pane,
  plusMenuEntry,
  pollAnswers,
  pollCard,
  send,
  userAt,
} from "./messagingFlows.ts";
import { gone, visible } from "./screens.ts";

/**
 * Made once at module level and handed to every setup helper below; each test still asks it for a
 * server, accounts and hosts of its own, so no test builds on the data of another.
 */
const e2e = harnessForEachTest();

/** What the server received whose path matches; a null method takes every method. */
function requests(server: DevServer, method: string | null, path: RegExp) {
  // The filter leaves the server's order as it is, so callers can compare whole lists, as the pin
  // test does with PUT before DELETE. Pass patterns without the g or y flag: those make `test`
  // remember a position between calls and skip matches.
  return server.control
    .received(method === null ? {} : { method })
    .filter((request) => path.test(request.path));
}

/**
 * Records the text of every history row that gets highlighted from now on: the mark lasts only a
 * moment, too short to be sure to catch it by looking.
 */
async function watchHighlights(page: Page): Promise<void> {
  // The callback runs inside the page and can't share variables with the test, so the list hangs
  // on `window`, where `highlightedTexts` reads it with a second call. Start it before the action
  // that highlights; rows already marked at that time are not recorded, and a page load drops both
  // list and observer.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __highlighted: string[] }).__highlighted = seen;
    const note = (element: Element) => {
      if (!element.classList.contains("message--highlighted")) return;
      const text = element.querySelector(".message-text")?.textContent ?? "";
      // One highlight can be reported more than once, through the class change and through the
      // inserted node. Only a repeat directly after itself is dropped: reports A, A, B, A are kept
      // as A, B, A.
      if (seen.at(-1) !== text) seen.push(text);
    };
    // An observer is told of each change even if the class is gone again by the time anybody
    // looks, which polling the page could miss.
    new MutationObserver((changes) => {
      for (const change of changes) {
        // For a class change the target is the row itself. For inserted nodes it is their parent,
        // which passes through the same check and is ignored unless it is highlighted.
        if (change.target instanceof Element) note(change.target);
        // A row inserted with the class already on it causes no attribute change, so added nodes
        // are checked too.
        for (const node of change.addedNodes) {
          // Added nodes can be plain text, which has neither a class list nor `querySelectorAll`.
          if (node instanceof Element) {
            note(node);
            // Only the root of an inserted subtree is listed among the added nodes; highlighted
            // rows deeper inside have to be searched for.
            for (const inner of node.querySelectorAll(".message--highlighted")) note(inner);
          }
        }
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ["class"],
    });
  });
}

/**
 * Gives an empty list if `watchHighlights` has not run in this page, so a forgotten call shows up
 * as a missing highlight, not as an exception.
 */
function highlightedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __highlighted?: string[] }).__highlighted ?? []);
}

/** Texts of the locator's matches, blanks collapsed. */
async function textsOf(locator: Locator): Promise<string[]> {
  // `innerText` puts line breaks between blocks, so a card of several lines becomes one comparable
  // string. It doesn't wait for a match: with none it gives an empty list, which the pins test
  // uses to see the panel become empty.
  return (await locator.allInnerTexts()).map((text) => text.replace(/\s+/g, " ").trim());
}

/** The local day after today as the day field takes it. */
function tomorrow(): string {
  const day = new Date();
  // `setDate` carries over the end of a month or year: on 31 December the day becomes 32, which
  // turns into 1 January of the next year.
  day.setDate(day.getDate() + 1);
  const two = (n: number) => String(n).padStart(2, "0");
  // Built from the local parts, because `toISOString` gives the UTC day, which can differ from the
  // local one around midnight. `getMonth` counts from 0, hence the + 1.
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** A row's action bar floats over the row above by design; the check looks at the rest. */
async function expectNoLayoutFaults(page: Page): Promise<void> {
  // Both conditions must hold for a fault to be dropped: another kind of fault on the action bar
  // still counts, and so does another element that sticks out of its parent. The blank at the end
  // of the prefix keeps longer class names that start the same from matching.
  const faults = (await layoutFaults(page)).filter(
    (fault) => !(fault.kind === "outsideParent" && fault.element.startsWith("div.message-actions ")),
  );
  // Comparing with an empty list, not checking the length, makes a failure print the faults
  // themselves.
  expect(faults).toEqual([]);
}

describe("a poll between two users", () => {
  it("Anna asks, Bob and Anna vote and both watch the shares change; once ended nobody votes", async () => {
    const { server, anna, bob, dm } = await annaAndBob(e2e);
    // The two hosts start side by side. Each is ready once the other user's name stands in its
    // chat list, which `openChat` then clicks.
    const [a, b] = await Promise.all([
      userAt(e2e, server, anna, bob.displayName),
      userAt(e2e, server, bob, anna.displayName),
    ]);
    await openChat(a.page, bob.displayName);
    await openChat(b.page, anna.displayName);

    await plusMenuEntry(a.page, "Umfrage erstellen");
    const dialog = dialogNamed(a.page, "Umfrage stellen");
    await visible(dialog);
    await dialog.getByLabel("Frage", { exact: true }).fill("Wohin am Samstag?");
    await dialog.getByLabel("Antwort 1", { exact: true }).fill("Zum See");
    await dialog.getByLabel("Antwort 2", { exact: true }).fill("In die Berge");
    await saveScreenshot(a.page, "Umfrage: Dialog bei Anna");
    await dialog.getByRole("button", { name: "Umfrage stellen", exact: true }).click();
    await gone(dialog);
    // Exactly one request: the click on the dialog's button must not create the poll twice.
    expect(server.control.received({ path: `/api/channels/${dm}/polls`, method: "POST" })).toHaveLength(1);

    const annaCard = pollCard(a.page, "Wohin am Samstag?");
    const bobCard = pollCard(b.page, "Wohin am Samstag?");
    // Bob's chat was open before the poll existed, so the card has to reach him live.
    await visible(bobCard);
    // Takes only a span directly under the footer. `innerText` fails if several match, so the
    // footer must keep a single such span.
    const footer = (card: Locator) => card.locator(".poll-card__footer > span").innerText();
    expect(await footer(bobCard)).toBe("0 Stimmen");
    // Only the sender may end the poll.
    expect(await bobCard.getByRole("button", { name: "Beenden", exact: true }).count()).toBe(0);
    await visible(annaCard.getByRole("button", { name: "Beenden", exact: true }));

    // Puts an answer into one string such as "In die Berge 100% ✓". The tick is the choice of the
    // user whose page holds the card, so the same vote reads differently at Bob's and at Anna's.
    const shares = async (card: Locator) =>
      (await pollAnswers(card)).map((answer) => `${answer.text} ${answer.share}${answer.chosen ? " ✓" : ""}`);

    await bobCard.getByRole("radio", { name: /In die Berge/ }).click();
    // One vote of one is 100%. Bob's own card has the tick; Anna's, in the next step, shows the
    // same shares without it.
    await settles("Bobs Stimme bei Bob", () => shares(bobCard), ["Zum See 0%", "In die Berge 100% ✓"]);
    await settles("Bobs Stimme bei Anna", () => shares(annaCard), ["Zum See 0%", "In die Berge 100%"]);
    // Can be read without waiting, since the shares on this same card have just settled. One vote
    // also takes the singular, "Stimme".
    expect(await footer(annaCard)).toBe("1 Stimme");
    // The tooltip names who voted.
    expect((await pollAnswers(annaCard))[1]?.voters).toBe(bob.displayName);

    await annaCard.getByRole("radio", { name: /Zum See/ }).click();
    // Two voters with one vote each make 50% for both answers, and each card ticks only its own
    // user's choice.
    await settles("Annas Stimme bei Bob", () => shares(bobCard), ["Zum See 50%", "In die Berge 50% ✓"]);
    await settles("Annas Stimme bei Anna", () => shares(annaCard), ["Zum See 50% ✓", "In die Berge 50%"]);
    await settles("Fußzeile bei Bob", () => footer(bobCard), "2 Stimmen");
    await saveScreenshot(b.page, "Umfrage: zwei Stimmen bei Bob");
    await expectNoLayoutFaults(b.page);

    // Bob takes his vote back and votes for the lake.
    await bobCard.getByRole("radio", { name: /Zum See/ }).click();
    // The poll takes one answer per user, so the new choice replaces the old one: the lake has 2
    // of 2 votes, the mountains 0 of 2. The total stays at two, which the footer confirms after
    // the end.
    await settles("Bobs neue Wahl bei Anna", () => shares(annaCard), ["Zum See 100% ✓", "In die Berge 0%"]);

    await annaCard.getByRole("button", { name: "Beenden", exact: true }).click();
    await settles("Beendet bei Bob", () => footer(bobCard), "2 Stimmen · Beendet");
    await settles("Beendet bei Anna", () => footer(annaCard), "2 Stimmen · Beendet");
    await gone(annaCard.getByRole("button", { name: "Beenden", exact: true }));
    // A function, not a number, because the count is taken twice: before and after the click on
    // the closed poll.
    const votes = () => requests(server, "PUT", /^\/api\/messages\/[^/]+\/votes$/).length;
    const before = votes();
    // Bob's first vote, Anna's vote and Bob's change. The change goes out as one request, not as a
    // withdrawal followed by a new vote.
    expect(before).toBe(3);
    const mountain = bobCard.getByRole("radio", { name: /In die Berge/ });
    expect(await mountain.isDisabled()).toBe(true);
    // Without `force` Playwright would wait for the disabled answer to become enabled and run into
    // its timeout.
    await mountain.click({ force: true });
    await saveScreenshot(b.page, "Umfrage: beendet bei Bob");
    expect(await shares(bobCard)).toEqual(["Zum See 100% ✓", "In die Berge 0%"]);
    // An unchanged count shows that the click sent nothing, which the unchanged shares alone would
    // not prove: the server could have refused a vote.
    expect(votes()).toBe(before);
  });
});

describe("an appointment between two users", () => {
  it("Anna sets it, both answer and watch the counts change; the appointments panel lists it with the own answer", async () => {
    const { server, anna, bob, dm } = await annaAndBob(e2e);
    const [a, b] = await Promise.all([
      userAt(e2e, server, anna, bob.displayName),
      userAt(e2e, server, bob, anna.displayName),
    ]);
    await openChat(a.page, bob.displayName);
    await openChat(b.page, anna.displayName);

    await plusMenuEntry(a.page, "Termin erstellen");
    const dialog = dialogNamed(a.page, "Termin erstellen");
    await visible(dialog);
    // An empty form names its first field; the error keeps the buttons where they were, and goes
    // once that field is filled.
    const create = dialog.getByRole("button", { name: "Termin erstellen", exact: true });
    // Rounded to whole pixels so that a fraction of a pixel doesn't count as a move. The result is
    // null if the button has no box, that is, if it isn't shown.
    const spot = async () => {
      const box = await create.boundingBox();
      return box === null ? null : [Math.round(box.x), Math.round(box.y)];
    };
    // Has to be measured before the click that brings up the error; both later measurements are
    // compared with this one.
    const before = await spot();
    await create.click();
    await settles(
      "Fehler im leeren Termin",
      () => dialog.getByRole("alert").innerText(),
      "Bitte einen Titel eingeben.",
    );
    expect(await spot()).toEqual(before);
    expect(await dialog.getByLabel("Beginn", { exact: true }).getAttribute("placeholder")).toBe(
      "z. B. 20:00",
    );
    await saveScreenshot(a.page, "Termin: leerer Dialog mit Fehler");
    await dialog.getByLabel("Titel", { exact: true }).fill("Grillabend");
    // Day, start and end have not been filled by the test yet, so the error goes with the title
    // alone and not only once the whole form is complete.
    await gone(dialog.getByRole("alert"));
    expect(await spot()).toEqual(before);
    // A day relative to the run keeps the expected wording fixed: the card and the panel can be
    // compared with "Morgen" on whatever date the test runs.
    await dialog.getByLabel("Tag", { exact: true }).fill(tomorrow());
    await dialog.getByLabel("Beginn", { exact: true }).fill("19:00");
    await dialog.getByLabel("Ende", { exact: true }).fill("22:30");
    await dialog.getByLabel("Ort", { exact: true }).fill("Stadtpark, Grillplatz 3");
    await saveScreenshot(a.page, "Termin: Dialog bei Anna");
    await expectNoLayoutFaults(a.page);
    await dialog.getByRole("button", { name: "Termin erstellen", exact: true }).click();
    await gone(dialog);
    expect(server.control.received({ path: `/api/channels/${dm}/events`, method: "POST" })).toHaveLength(1);

    const annaCard = eventCard(a.page, "Grillabend");
    const bobCard = eventCard(b.page, "Grillabend");
    await visible(bobCard);
    expect(await bobCard.locator(".content-event__when").innerText()).toBe("Morgen, 19:00–22:30");
    const count = (card: Locator) => card.locator(".content-event__count").innerText();
    expect(await count(bobCard)).toBe("Noch keine Antworten");
    // The buttons marked as pressed are the viewer's own answer, unlike `count`, which sums up
    // everybody's. An empty list means that this user hasn't answered.
    const pressed = (card: Locator) =>
      card
        .getByRole("button", { pressed: true })
        .evaluateAll((buttons) => buttons.map((button) => button.textContent));

    await bobCard.getByRole("button", { name: "Dabei", exact: true }).click();
    await settles("Bobs Antwort bei Anna", () => count(annaCard), "1 dabei");
    await settles("Bobs Antwort bei Bob", () => pressed(bobCard), ["Dabei"]);
    // Bob's answer has already raised the count on Anna's card, but it must not look like an
    // answer of her own.
    expect(await pressed(annaCard)).toEqual([]);

    await annaCard.getByRole("button", { name: "Vielleicht", exact: true }).click();
    await settles("Annas Antwort bei Bob", () => count(bobCard), "1 dabei · 1 vielleicht");
    await settles("Annas Antwort bei Anna", () => pressed(annaCard), ["Vielleicht"]);
    await saveScreenshot(b.page, "Termin: Karte mit zwei Antworten bei Bob");
    await expectNoLayoutFaults(b.page);

    // Who answered what, on request.
    await bobCard.locator(".content-event__count").click();
    // Listed by answer, with "Dabei" before "Vielleicht"; here that is also the order in which the
    // two answered.
    expect(await textsOf(bobCard.getByRole("listitem"))).toEqual([
      `Dabei ${bob.displayName}`,
      `Vielleicht ${anna.displayName}`,
    ]);

    const bobPanel = await openSidePanel(b.page, "Termine", "Termine");
    const rows = (panel: Locator) => textsOf(panel.getByRole("button").filter({ hasText: "Grillabend" }));
    // Title, time, number of acceptances and, last, Bob's own answer: "1 dabei" is the count and
    // "Dabei" his choice. Anna's "Vielleicht" doesn't appear in this row.
    await settles("Termine bei Bob", () => rows(bobPanel), ["Grillabend Morgen, 19:00–22:30 1 dabei Dabei"]);
    await saveScreenshot(b.page, "Termin: Liste der Termine bei Bob");
    await expectNoLayoutFaults(b.page);

    // A change while the panel is open reaches it: Bob says no.
    await bobCard.getByRole("button", { name: "Nicht dabei", exact: true }).click();
    // Bob's was the only acceptance, so the count drops out of the row altogether instead of
    // turning into a zero, and only his own answer is left.
    await settles("Bobs Absage in seiner Liste", () => rows(bobPanel), [
      "Grillabend Morgen, 19:00–22:30 Nicht dabei",
    ]);
    // Bob's answer moves from one group to another: one yes and one maybe become one maybe and one
    // no. Were the old answer kept, "1 dabei" would still be there.
    await settles("Bobs Absage bei Anna", () => count(annaCard), "1 vielleicht · 1 nicht dabei");

    const annaPanel = await openSidePanel(a.page, "Termine", "Termine");
    await settles("Termine bei Anna", () => rows(annaPanel), ["Grillabend Morgen, 19:00–22:30 Vielleicht"]);
    // Three answers were given, so three requests are expected, in the order of the clicks.
    // Changing an answer sends the new one in the same form, with no request to delete the old.
    const answers = requests(server, "PUT", /^\/api\/messages\/[^/]+\/rsvp$/);
    expect(answers.map((request) => request.body)).toEqual([
      { answer: "yes" },
      { answer: "maybe" },
      { answer: "no" },
    ]);
  });
});

describe("pins between two users", () => {
  it("a message Anna pins shows at once in Bob's open pins panel and leaves it when she releases it", async () => {
    const { server, anna, bob, dm } = await annaAndBob(e2e);
    // Sets the "3" in the panel's "0 von 3"; those counts have to change with this number.
    server.control.setMessageRules({ pin_limit: 3 });
    // Posted before anybody signs in, so the three lines are already there when the chats open.
    // The one to be pinned stands between two others, so pinning merely the newest line would be
    // noticed.
    posted(server, dm, "bob", "Wann treffen wir uns?");
    posted(server, dm, "anna", "Treffpunkt ist der Bahnhof, Gleis 4.");
    posted(server, dm, "bob", "Alles klar.");
    const [a, b] = await Promise.all([
      userAt(e2e, server, anna, bob.displayName),
      userAt(e2e, server, bob, anna.displayName),
    ]);
    await openChat(a.page, bob.displayName);
    await openChat(b.page, anna.displayName);
    // Comes after both chats are open and before the first change that has to arrive live; the 2
    // stands for the two users.
    await listening(server, dm, 2);

    const bobPanel = await openSidePanel(b.page, "Angepinnte Nachrichten", "Angepinnte Nachrichten");
    const count = (panel: Locator) => panel.locator(".side-panel-extra").innerText();
    // Waiting for the empty notice first makes sure the panel has its content before the counter
    // is read without waiting.
    await visible(bobPanel.getByText("Noch nichts angepinnt.", { exact: true }));
    expect(await count(bobPanel)).toBe("0 von 3");

    // The start of the text is enough: `lineWith` matches on a part of it, while the pins are
    // compared below with the full text.
    await lineContextEntry(a.page, "Treffpunkt ist der Bahnhof", "Anpinnen");
    const pins = (panel: Locator) => textsOf(panel.getByRole("listitem").locator(".pin-row-text"));
    await settles("Pins bei Bob", () => pins(bobPanel), ["Treffpunkt ist der Bahnhof, Gleis 4."]);
    expect(await count(bobPanel)).toBe("1 von 3");
    await gone(bobPanel.getByText("Noch nichts angepinnt.", { exact: true }));
    const row = bobPanel.getByRole("listitem").first();
    expect(await row.locator(".pin-row-name").innerText()).toBe(anna.displayName);
    // Only the shape is checked, such as "05.03.2024 · 14:07", because the value depends on when
    // the test runs.
    expect(await row.locator(".pin-row-time").innerText()).toMatch(/^\d{2}\.\d{2}\.\d{4} · \d{2}:\d{2}$/);
    await saveScreenshot(b.page, "Angepinnt: Liste bei Bob");
    await expectNoLayoutFaults(b.page);

    // Anna's own panel has it on opening.
    const annaPanel = await openSidePanel(a.page, "Angepinnte Nachrichten", "Angepinnte Nachrichten");
    await settles("Pins bei Anna", () => pins(annaPanel), ["Treffpunkt ist der Bahnhof, Gleis 4."]);

    // Released in Anna's panel, it leaves Bob's.
    await annaPanel.getByRole("button", { name: "Lösen", exact: true }).click();
    await settles("Pins bei Bob nach dem Lösen", () => pins(bobPanel), []);
    await visible(bobPanel.getByText("Noch nichts angepinnt.", { exact: true }));
    expect(await count(bobPanel)).toBe("0 von 3");
    // Passing null for the method brings pinning and releasing into one list, which shows their
    // order as well as that each was sent exactly once.
    expect(requests(server, null, /^\/api\/messages\/[^/]+\/pin$/).map((request) => request.method)).toEqual([
      "PUT",
      "DELETE",
    ]);
  });
});

describe("the mentions inbox", () => {
  it("Anna mentions Bob in a group; Bob finds it in his inbox and its click jumps to it, highlighted", async () => {
    const { server, anna, bob } = await annaAndBob(e2e);
    // Carla gets an account but no host: she is only a group member and a sender of messages.
    await e2e.account(server, "carla");
    server.control.befriend({ a: "anna", b: "carla" });
    const group = server.control.addConversation({
      type: "group",
      owner: "anna",
      name: "Wanderfreunde",
      members: ["anna", "bob", "carla"],
    });
    server.control.seedMessages({ conversation: group, count: 20, senders: ["carla", "anna"] });
    const [a, b] = await Promise.all([
      userAt(e2e, server, anna, "Wanderfreunde"),
      userAt(e2e, server, bob, "Wanderfreunde"),
    ]);
    // Bob stays in another conversation, so the group isn't open at his side and the mention is
    // still unread when he looks into the inbox.
    await openChat(b.page, anna.displayName);
    const field = await openChat(a.page, "Wanderfreunde");
    await send(field, ["@bob bringst du die Karte mit?"]);
    await visible(lineWith(a.page, "bringst du die Karte mit?"));
    // Shown at once, stored once the server has answered: only then do the later ones come after it.
    await settles(
      "Erwähnung beim Server gespeichert",
      () =>
        lineWith(a.page, "bringst du die Karte mit?").evaluate((line) =>
          line.classList.contains("message--pending"),
        ),
      false,
    );
    // Many messages after it, arriving live: the mention lies far above the newest.
    await listening(server, group, 2);
    // Odd numbers come from Carla and even ones from Anna. The numbering gives each line its
    // place: "Später 1" and "Später 2" must follow the mention, and "Später 150" is the newest.
    for (let n = 1; n <= 150; n++) posted(server, group, n % 2 === 0 ? "anna" : "carla", `Später ${n}`);

    // The button's name is matched by its beginning, so anything that follows the word there
    // doesn't matter.
    await b.page
      .getByRole("navigation", { name: "Bereiche", exact: true })
      .getByRole("button", { name: /^Erwähnungen/ })
      .click();
    const inbox = dialogNamed(b.page, "Erwähnungen");
    await visible(inbox);
    const section = inbox.getByRole("region", { name: "Wanderfreunde", exact: true });
    const entry = section.getByRole("button").filter({ hasText: "bringst du die Karte mit?" });
    await visible(entry);
    expect(await entry.innerText()).toContain(anna.displayName);
    await visible(entry.getByRole("img", { name: "ungelesen", exact: true }));
    // The 150 later messages are in the same group but mention nobody, so the mention has to be
    // the only entry.
    expect(await section.getByRole("listitem").count()).toBe(1);
    await saveScreenshot(b.page, "Erwähnungen: Liste bei Bob");
    await expectNoLayoutFaults(b.page);

    // Has to be in place before the click, since the click sets off the jump and the highlight
    // with it.
    await watchHighlights(b.page);
    await entry.click();
    await gone(inbox);
    await visible(pane(b.page, "Wanderfreunde"));
    const line = lineWith(b.page, "bringst du die Karte mit?");
    // The complete list is compared: the jump must highlight this row and no other on the way.
    await settles("hervorgehoben bei Bob", () => highlightedTexts(b.page), [
      "@bob bringst du die Karte mit?",
    ]);
    await saveScreenshot(b.page, "Erwähnungen: Sprung zur Nachricht bei Bob");
    // In view, not only loaded.
    const box = await line.boundingBox();
    const log = await pane(b.page, "Wanderfreunde").getByRole("log", { name: "Nachrichten" }).boundingBox();
    expect(box).not.toBeNull();
    expect(log).not.toBeNull();
    // The checks above don't narrow the types for TypeScript; this condition does.
    if (box !== null && log !== null) {
      // Upper and lower edge both have to lie within the history, so a row cut off at either end
      // fails. One pixel of tolerance allows for fractions in the positions.
      expect(box.y).toBeGreaterThanOrEqual(log.y - 1);
      expect(box.y + box.height).toBeLessThanOrEqual(log.y + log.height + 1);
    }
    // What came right after it follows it (the list draws the rows below once it has measured the
    // ones it scrolled to); the newest is out of view.
    await settles("Zeilen nach der Erwähnung", async () => {
      const texts = await pane(b.page, "Wanderfreunde").locator(".message-text").allInnerTexts();
      const at = texts.indexOf("@bob bringst du die Karte mit?");
      // While the mention isn't found, all texts are returned, so that a failure can show what was
      // there. Once it is, the two rows after it count: at position 20 these are 21 and 22, as
      // `slice` leaves out its end.
      return at < 0 ? texts : texts.slice(at + 1, at + 3);
    }, ["Später 1", "Später 2"]);
    const newest = lineWith(b.page, "Später 150");
    // The list may have no element for a row far away, and that is fine too. If there is one, its
    // top has to lie below the lower edge of the history; a row without a box counts as 0 and
    // fails.
    if ((await newest.count()) > 0) {
      expect((await newest.boundingBox())?.y ?? 0).toBeGreaterThan((log?.y ?? 0) + (log?.height ?? 0));
    }
  });
});

describe("forwarding", () => {
  it("Anna forwards a message to two groups at once; each gets it once", async () => {
    const { server, anna, bob, dm } = await annaAndBob(e2e);
    const hikers = server.control.addConversation({
      type: "group",
      owner: "anna",
      name: "Wanderfreunde",
      members: ["anna", "bob"],
    });
    const runners = server.control.addConversation({
      type: "group",
      owner: "anna",
      name: "Lauftreff",
      members: ["anna", "bob"],
    });
    posted(server, dm, "bob", "Der Zug fährt um 8:12 von Gleis 4.");
    const [a, b] = await Promise.all([
      userAt(e2e, server, anna, bob.displayName),
      userAt(e2e, server, bob, "Lauftreff"),
    ]);
    await openChat(a.page, bob.displayName);
    await openChat(b.page, "Lauftreff");
    await listening(server, runners, 2);

    // Takes the way over the hovered row's action bar, where the pin test uses the context menu.
    await lineAction(a.page, "Der Zug fährt um 8:12", "Weiterleiten");
    const dialog = dialogNamed(a.page, "Weiterleiten");
    await visible(dialog);
    await dialog.getByRole("button", { name: "Wanderfreunde (Gruppe)", exact: true }).click();
    await dialog.getByRole("button", { name: "Lauftreff (Gruppe)", exact: true }).click();
    // The label carries the number of chosen targets, so finding "An 2 weiterleiten" proves that
    // both clicks were taken as choices.
    const confirm = dialog.getByRole("button", { name: "An 2 weiterleiten", exact: true });
    await visible(confirm);
    await saveScreenshot(a.page, "Weiterleiten: zwei Ziele bei Anna");
    await expectNoLayoutFaults(a.page);
    await confirm.click();
    await gone(dialog);

    const forwards = requests(server, "POST", /^\/api\/messages\/[^/]+\/forward$/);
    expect(forwards).toHaveLength(1);
    // One request names both groups, in the order in which they were clicked; the comparison
    // depends on that order.
    expect(forwards.map((request) => (request.body as { channel_ids: string[] }).channel_ids)).toEqual([
      [hikers, runners],
    ]);
    // Bob sees it arrive in the group he has open; each group holds it once.
    await visible(lineWith(b.page, "Der Zug fährt um 8:12"));
    for (const conversation of [hikers, runners]) {
      // Asks the server directly, independent of what Bob's page shows. If the conversation or its
      // last message is missing, the optional chain gives undefined and the comparison fails.
      const shown = server.control.conversation({ id: conversation, viewer: "bob" }) as {
        last_message: { content: string } | null;
      } | null;
      expect(shown?.last_message?.content).toBe("Der Zug fährt um 8:12 von Gleis 4.");
    }
    await openChat(b.page, "Wanderfreunde");
    await visible(lineWith(b.page, "Der Zug fährt um 8:12"));
    // `count` doesn't wait, so the row has to be visible first; otherwise 0 could be read while
    // the history is still loading.
    expect(await lineWith(b.page, "Der Zug fährt um 8:12").count()).toBe(1);
    // Back to the group in which the message arrived live: after the switch to the other group and
    // back it must still stand there once, not twice.
    await openChat(b.page, "Lauftreff");
    await visible(lineWith(b.page, "Der Zug fährt um 8:12"));
    expect(await lineWith(b.page, "Der Zug fährt um 8:12").count()).toBe(1);
  });
});
