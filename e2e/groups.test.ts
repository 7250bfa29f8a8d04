// A group in the real app, among three friends, each on a host of their own against one devserver:
// Anna searches the group's history for what Ben wrote ("von:@ben" with the sender picked from the
// suggestions), reads the counter and the marked words and jumps to an old hit, which the history
// loads around it and marks.
import type { DevServer } from "../devserver/server.ts";
import {
  type HitSeen,
  highlightedLine,
  hitButton,
  hitCounter,
  hitsSeen,
  searchField,
  searchPanel,
} from "./groupFlows.ts";
import { type Account, harnessForEachTest, saveScreenshot } from "./harness.ts";
import { becomes, historyOf, lineWith, openChat, userAt } from "./messagingFlows.ts";
import { visible } from "./screens.ts";

const e2e = harnessForEachTest();

interface Friends {
  readonly server: DevServer;
  readonly anna: Account;
  readonly ben: Account;
  readonly carla: Account;
}

/** Anna, Ben and Carla, each a friend of the other two. */
async function threeFriends(): Promise<Friends> {
  const server = await e2e.devServer();
  const anna = await e2e.account(server, "anna");
  const ben = await e2e.account(server, "ben");
  const carla = await e2e.account(server, "carla");
  server.control.befriend({ a: "anna", b: "ben" });
  server.control.befriend({ a: "anna", b: "carla" });
  server.control.befriend({ a: "ben", b: "carla" });
  return { server, anna, ben, carla };
}

const MINUTE = 60_000;

describe("message search in a group", () => {
  it("von:@ben finds only Ben's messages, marks the words and jumps to an old hit", async () => {
    const { server, anna, ben } = await threeFriends();
    const group = server.control.addConversation({
      type: "group",
      owner: "anna",
      name: "Wanderfreunde",
      members: ["ben", "carla"],
    });
    const start = Date.now() - 3 * 60 * MINUTE;
    const say = (sender: string, content: string, minutes: number) =>
      server.control.addMessage({
        conversation: group,
        sender,
        content,
        created_at: start + minutes * MINUTE,
      });
    say("ben", "Pizza am Samstag bei mir?", 0);
    say("carla", "Pizza klingt gut, ich komme.", 1);
    // Far more than the first page of the history: the oldest messages are not loaded at first.
    server.control.seedMessages({
      conversation: group,
      count: 80,
      senders: ["anna", "carla"],
      text: "Wegplanung {n}",
      start_at: start + 2 * MINUTE,
      step_ms: 1000,
    });
    say("ben", "Ich bringe die Pizza mit.", 60);
    say("anna", "Pizza für alle!", 61);
    say("ben", "Wer bringt Getränke?", 62);

    const a = await userAt(e2e, server, anna, "Wanderfreunde");
    await openChat(a.page, "Wanderfreunde");
    await visible(lineWith(a.page, "Wer bringt Getränke?"));
    expect(await lineWith(a.page, "Pizza am Samstag bei mir?").count()).toBe(0);

    // Ctrl+F opens the search of this conversation with the field focused.
    await a.page.keyboard.press("Control+f");
    const field = searchField(a.page);
    await visible(field);
    await field.pressSequentially("von:@ben");
    const suggestions = searchPanel(a.page).getByRole("listbox", { name: "Vorschläge", exact: true });
    await visible(suggestions);
    expect(await suggestions.getByRole("option").allInnerTexts()).toEqual([`${ben.displayName}\n@ben`]);
    // No search while the sender is being picked; Enter picks the highlighted person and searches.
    expect(server.control.received({ path: "/api/search", method: "GET" })).toEqual([]);
    await field.press("Enter");
    expect(await field.inputValue()).toBe("von:ben");
    await visible(
      searchPanel(a.page).getByRole("button", {
        name: `Filter „Von: ${ben.displayName}“ entfernen`,
        exact: true,
      }),
    );
    const bens = (text: string, marks: string[] = []): HitSeen => ({ name: ben.displayName, text, marks });
    await becomes("Treffer von Ben", () => hitsSeen(a.page), [
      bens("Wer bringt Getränke?"),
      bens("Ich bringe die Pizza mit."),
      bens("Pizza am Samstag bei mir?"),
    ]);
    expect(await hitCounter(a.page)).toBe("3 Treffer");
    expect(
      server.control.received({ path: "/api/search", method: "GET" }).map((request) => request.query),
    ).toEqual([{ limit: "30", channel_id: group, from: expect.any(String) }]);

    // A word besides the sender: only Ben's messages with it, the word marked where it stands.
    await field.press("End");
    await field.pressSequentially(" pizza");
    await becomes("Bens Treffer mit Pizza", () => hitsSeen(a.page), [
      bens("Ich bringe die Pizza mit.", ["Pizza"]),
      bens("Pizza am Samstag bei mir?", ["Pizza"]),
    ]);
    expect(await hitCounter(a.page)).toBe("2 Treffer");
    await saveScreenshot(a.page, "Gruppe: Suche von Ben mit markierten Treffern");

    // The old hit lies outside the loaded history: the jump loads it and marks it for a moment.
    await hitButton(a.page, "Pizza am Samstag bei mir?").click();
    const marked = highlightedLine(a.page);
    await visible(marked);
    expect(await marked.locator(".message-text").innerText()).toBe("Pizza am Samstag bei mir?");
    const [line, history] = await Promise.all([marked.boundingBox(), historyOf(a.page).boundingBox()]);
    expect(line !== null && history !== null).toBe(true);
    if (line !== null && history !== null) {
      expect(line.y).toBeGreaterThanOrEqual(history.y);
      expect(line.y + line.height).toBeLessThanOrEqual(history.y + history.height);
    }
    await saveScreenshot(a.page, "Gruppe: Sprung zum alten Treffer");
    // The search stays open beside the history with its hits.
    expect(await hitCounter(a.page)).toBe("2 Treffer");
  });
});
