// The conversation list, new chat and the quick switcher of the real app against the devserver:
// Anna uses the frame, Bob and the others write and are written to through the server.
import type { DevServer } from "../devserver/server.ts";
import {
  archiveList,
  bodiesOf,
  chatList,
  chooseInRowMenu,
  expectBadgeCounts,
  expectMarks,
  expectRail,
  expectRows,
  friendOf,
  listening,
  newChatDialog,
  openConversation,
  openMenuEntries,
  openNewChat,
  openSwitcher,
  type Person,
  pickFriend,
  posted,
  quickSwitcher,
  receivedCount,
  rowButton,
  SeedClock,
  settingsPatches,
  signedIn,
  switcherRows,
} from "./conversationFlows.ts";
import { type Account, harnessForEachTest, until } from "./harness.ts";
import { button, gone, visible } from "./screens.ts";

/**
 * The tests seed a devserver through its control interface, sign Anna in on a host, and compare
 * what her page shows with what the server received and, for unread counts, with what the host
 * logged. Each test starts from annaAndBob and finishes its seeding before signedIn, so the first
 * list load already has the seeded data. Where the order of rows matters, the seeding steps a
 * clock forward between conversations. Messages posted after sign-in have to reach the open page
 * live, so those tests wait on listening first.
 */
const e2e = harnessForEachTest();

/**
 * The clock is the same object the server reads its time from, so calling clock.at in a test moves
 * the server's time at once.
 */
interface Cast {
  readonly clock: SeedClock;
  readonly server: DevServer;
  readonly anna: Account;
  readonly bob: Person;
}

/**
 * The server starts 24 hours in the past, the default of SeedClock, and stays there until a test
 * calls clock.at. The minutes passed must not grow from call to call, such as 60, 1, 0, because
 * the clock throws when asked to go back. Bob is a Person without a host: he acts only through
 * server.control.
 */
async function annaAndBob(): Promise<Cast> {
  const clock = new SeedClock();
  const server = await e2e.devServer({ now: clock.now });
  const anna = await e2e.account(server, "anna");
  const bob = await friendOf(server, anna, "bob", "Bob Berger");
  return { clock, server, anna, bob };
}

/**
 * Returns the conversation's id, which posted, listening and the request paths take.
 */
function conversationWith(server: DevServer, a: string, b: string): string {
  return server.control.addConversation({ type: "dm", members: [a, b] });
}

/**
 * The owner is passed apart from the members, so callers list only the other people.
 */
function group(server: DevServer, owner: string, name: string, members: string[]): string {
  return server.control.addConversation({ type: "group", owner, name, members });
}

describe("unread counts", () => {
  it("a message of the other user raises the row badge, the rail and the host's badge; reading clears them", async () => {
    const { clock, server, anna, bob } = await annaAndBob();
    // Anna's own messages: nothing is unread at the start, and the direct chat is the newest.
    clock.at(60);
    const hike = group(server, bob.username, "Wanderfreunde", [anna.username]);
    posted(server, hike, anna.username, "Wer kommt am Samstag mit?");
    // Moving from 60 minutes ago to 1 minute ago makes the direct chat newer than the group, which
    // puts Bob's row on top and leaves the group closed after sign-in.
    clock.at(1);
    const direct = conversationWith(server, anna.username, bob.username);
    posted(server, direct, anna.username, "Bis morgen!");
    clock.at(0);

    const { sandbox, page } = await signedIn(e2e, server, anna);
    const list = chatList(page);
    await expectRows(list, [bob.displayName, "Wanderfreunde"]);
    // The newest conversation is open, so the group is the one that can collect unread messages.
    await visible(openConversation(page, bob.displayName));
    await expectMarks(list, "Wanderfreunde", []);
    await expectRail(page, "Erwähnungen", null);
    // Without this wait the next message could be posted before the page has joined the group's
    // topic, and the live update would be missed.
    await listening(server, hike);

    posted(server, hike, bob.username, "@anna kommst du mit? Wir fahren um neun.");
    await expectMarks(list, "Wanderfreunde", ["1 Erwähnungen"]);
    // The new message makes the group the most recent conversation, so the two rows swap places.
    await expectRows(list, ["Wanderfreunde", bob.displayName]);
    await expectRail(page, "Erwähnungen, 1 ungelesen", "1");
    // The expected list is the whole history in the host's log, not the current value. It
    // therefore grows through the test, from [1] to [1, 2] to [1, 2, 0], and an extra or repeated
    // count would fail it.
    await expectBadgeCounts(sandbox, [1]);

    // An ordinary message counts as unread for the badge, not as a mention for the rail.
    const newest = posted(server, hike, bob.username, "Proviant bringe ich mit.");
    // This wait comes first because the marks and the rail keep their old values: checked earlier,
    // they would match before the second message had even arrived.
    await expectBadgeCounts(sandbox, [1, 2]);
    await expectMarks(list, "Wanderfreunde", ["1 Erwähnungen"]);
    await expectRail(page, "Erwähnungen, 1 ungelesen", "1");

    // Opening the conversation shows its newest messages, and that reads it.
    await rowButton(list, "Wanderfreunde").click();
    await visible(openConversation(page, "Wanderfreunde"));
    expect(await rowButton(list, "Wanderfreunde").getAttribute("aria-current")).toBe("true");
    await visible(
      openConversation(page, "Wanderfreunde").getByText("Proviant bringe ich mit.", { exact: true }),
    );

    await expectMarks(list, "Wanderfreunde", []);
    await expectRail(page, "Erwähnungen", null);
    await expectBadgeCounts(sandbox, [1, 2, 0]);
    // The marks clear as the read is sent; the server has it a moment later.
    await until(
      "Lesemarke beim Server",
      () => (bodiesOf(server, `/api/channels/${hike}/read`).length > 0 ? true : null),
      10_000,
    );
    // One request is enough for both unread messages: it names the newest one, and the earlier
    // mention counts as read with it.
    expect(bodiesOf(server, `/api/channels/${hike}/read`)).toEqual([{ message_id: newest }]);
    expect(server.control.conversation({ id: hike, viewer: anna.username })).toMatchObject({
      unread: 0,
      mentions: 0,
    });
  });

  it("a muted conversation counts only its mentions towards the host's badge", async () => {
    const { clock, server, anna, bob } = await annaAndBob();
    clock.at(60);
    const hike = group(server, bob.username, "Wanderfreunde", [anna.username]);
    posted(server, hike, anna.username, "Wer kommt mit?");
    clock.at(1);
    const direct = conversationWith(server, anna.username, bob.username);
    posted(server, direct, anna.username, "Bis morgen!");
    clock.at(0);
    const { sandbox, page } = await signedIn(e2e, server, anna);
    const list = chatList(page);
    // The first entry opens a submenu and the second is picked inside it, so their order matters.
    await chooseInRowMenu(list, "Wanderfreunde", ["Stummschalten …", "Bis auf Weiteres"]);
    await expectMarks(list, "Wanderfreunde", ["stummgeschaltet"]);
    await listening(server, hike);

    posted(server, hike, bob.username, "Proviant bringe ich mit.");
    // Waiting for the plain unread mark makes sure the page has handled the first message before
    // the mention follows. The mention count then takes the place of that mark.
    await expectMarks(list, "Wanderfreunde", ["stummgeschaltet", "unread"]);
    posted(server, hike, bob.username, "@anna du auch?");
    await expectMarks(list, "Wanderfreunde", ["stummgeschaltet", "1 Erwähnungen"]);
    // Reads the group from its row menu, without opening the conversation.
    await chooseInRowMenu(list, "Wanderfreunde", ["Als gelesen markieren"]);
    await expectMarks(list, "Wanderfreunde", ["stummgeschaltet"]);
    // Two unread messages, one of them a mention: the muted conversation gave the badge one.
    await expectBadgeCounts(sandbox, [1, 0]);
  });
});

describe("the row menu", () => {
  // Carla's chat is seeded 30 minutes back and Bob's 5, so Bob's row leads until the pin lifts
  // Carla's above it.
  it("pins, mutes, archives and brings back a conversation, and the server gets each change", async () => {
    const { clock, server, anna, bob } = await annaAndBob();
    const carla = await friendOf(server, anna, "carla", "Carla Cordes");
    clock.at(30);
    const withCarla = conversationWith(server, anna.username, carla.username);
    posted(server, withCarla, anna.username, "Hallo Carla");
    clock.at(5);
    const withBob = conversationWith(server, anna.username, bob.username);
    posted(server, withBob, anna.username, "Hallo Bob");
    clock.at(0);

    const { page } = await signedIn(e2e, server, anna);
    const list = chatList(page);
    await expectRows(list, [bob.displayName, carla.displayName]);

    await chooseInRowMenu(list, carla.displayName, ["Anheften"]);
    await expectRows(list, [carla.displayName, bob.displayName]);
    await expectMarks(list, carla.displayName, ["angeheftet"]);

    await chooseInRowMenu(list, carla.displayName, ["Stummschalten …", "8 Stunden"]);
    await expectMarks(list, carla.displayName, ["angeheftet", "stummgeschaltet"]);
    // The menu is opened by hand here because chooseInRowMenu would go on to click an entry, while
    // this step only reads them. Pin and mute now appear as their opposites, "Lösen" and
    // "Stummschaltung aufheben".
    await list.getByRole("button", { name: `${carla.displayName}: Mehr`, exact: true }).click();
    expect(await openMenuEntries(page)).toEqual([
      "Lösen",
      "Stummschaltung aufheben",
      "Nur bei Erwähnungen",
      "Archivieren",
    ]);
    // The menu has to be gone before the next chooseInRowMenu, which opens a menu of its own and
    // looks for entries in whatever menu the page shows.
    await page.keyboard.press("Escape");
    await gone(page.getByRole("menu"));

    await chooseInRowMenu(list, carla.displayName, ["Archivieren"]);
    await expectRows(list, [bob.displayName]);
    await button(page, "Archiv (1)").click();
    const archive = archiveList(page);
    await expectRows(archive, [carla.displayName]);

    await chooseInRowMenu(archive, carla.displayName, ["Aus dem Archiv holen"]);
    await visible(archive.getByText("Das Archiv ist leer.", { exact: true }));
    await button(page, "Zurück zu den Chats").click();
    // Carla returns to the top with both marks, so archiving and bringing back leave pin and mute
    // as they were.
    await expectRows(chatList(page), [carla.displayName, bob.displayName]);
    await expectMarks(chatList(page), carla.displayName, ["angeheftet", "stummgeschaltet"]);

    // One patch per action, in the order of the clicks, each with only the setting that changed.
    // Eight hours are sent as seconds: 8 × 3600 = 28800. Opening the menu and closing it with
    // Escape adds none.
    expect(settingsPatches(server, withCarla)).toEqual([
      { pinned: true },
      { mute: 28800 },
      { archived: true },
      { archived: false },
    ]);
    expect(settingsPatches(server, withBob)).toEqual([]);
    const membership = server.control.conversation({ id: withCarla, viewer: anna.username })?.membership;
    expect(membership).toMatchObject({ archived: false });
    expect(membership?.pinned_at).not.toBeNull();
    // The mute ends eight hours after the server handled it, so a bound of seven leaves an hour
    // for the test's own running time. The comparison with Date.now() holds because clock.at(0)
    // removed the server's lag. A missing muted_until parses to NaN and fails here.
    expect(Date.parse(String(membership?.muted_until)) - Date.now()).toBeGreaterThan(7 * 3600_000);
  });
});

describe("new chat", () => {
  it("opens a direct chat with a friend", async () => {
    const { server, anna, bob } = await annaAndBob();
    await friendOf(server, anna, "carla", "Carla Cordes");
    const { page } = await signedIn(e2e, server, anna);
    await visible(chatList(page).getByText(/^Noch keine Unterhaltung\./));

    const dialog = await openNewChat(page);
    await pickFriend(dialog, "ber", bob);
    await dialog.getByRole("button", { name: "Chat öffnen", exact: true }).click();

    await gone(newChatDialog(page));
    await expectRows(chatList(page), [bob.displayName]);
    await visible(openConversation(page, bob.displayName));
    expect(bodiesOf(server, "/api/channels/dm")).toEqual([{ user_id: bob.id }]);
  });

  // Each case gives a title, the text typed as the name and the name expected in the list. An
  // empty text stands for a user who leaves the field alone.
  it.each([
    ["the name typed in", "Spieleabend", "Spieleabend"],
    ["no name: the members' names", "", "Carla Cordes, Dora Dietz"],
  ])("creates a group with %s", async (_case, typed, shown) => {
    const { server, anna } = await annaAndBob();
    const carla = await friendOf(server, anna, "carla", "Carla Cordes");
    const dora = await friendOf(server, anna, "dora", "Dora Dietz");
    const { page } = await signedIn(e2e, server, anna);

    const dialog = await openNewChat(page);
    await pickFriend(dialog, "carla", carla);
    await pickFriend(dialog, "diet", dora);
    const name = dialog.getByLabel("Gruppenname");
    // The placeholder joins the picked friends' display names in the order they were picked, and
    // the second case expects this same text as the group's name.
    expect(await name.getAttribute("placeholder")).toBe("Carla Cordes, Dora Dietz");
    await name.fill(typed);
    await dialog.getByRole("button", { name: "Gruppe erstellen", exact: true }).click();

    await gone(newChatDialog(page));
    await expectRows(chatList(page), [shown]);
    await visible(openConversation(page, shown));
    // With nothing typed the client itself sends the joined names, so the server never gets an
    // empty name. The ids follow the order of picking, and Anna's own is not among them.
    expect(bodiesOf(server, "/api/channels/group")).toEqual([
      { name: typed === "" ? shown : typed, user_ids: [carla.id, dora.id] },
    ]);
  });
});

describe("the quick switcher", () => {
  it("finds a conversation and a friend with Ctrl+K", async () => {
    const { clock, server, anna, bob } = await annaAndBob();
    const aenne = await friendOf(server, anna, "aenne", "Änne Müller");
    clock.at(60);
    const hike = group(server, bob.username, "Wanderfreunde", [anna.username]);
    posted(server, hike, anna.username, "Wer kommt mit?");
    clock.at(1);
    const direct = conversationWith(server, anna.username, bob.username);
    posted(server, direct, anna.username, "Bis morgen!");
    clock.at(0);
    const { page } = await signedIn(e2e, server, anna);
    // Waits for both conversations to be listed before the switcher is opened and searched.
    await expectRows(chatList(page), [bob.displayName, "Wanderfreunde"]);

    let dialog = await openSwitcher(page);
    await dialog.getByRole("combobox", { name: "Schnellsuche" }).fill("wand");
    expect(await switcherRows(dialog)).toEqual(["Wanderfreunde"]);
    await page.keyboard.press("Enter");
    await gone(quickSwitcher(page));
    await visible(openConversation(page, "Wanderfreunde"));
    expect(await rowButton(chatList(page), "Wanderfreunde").getAttribute("aria-current")).toBe("true");

    // Bob has a conversation already, so he is found as that conversation and not as a friend.
    dialog = await openSwitcher(page);
    await dialog.getByRole("combobox", { name: "Schnellsuche" }).fill("b");
    expect(await switcherRows(dialog)).toEqual([`${bob.displayName} @bob`]);
    // Folded: "mul" finds Müller at the start of a word.
    await dialog.getByRole("combobox", { name: "Schnellsuche" }).fill("mul");
    expect(await switcherRows(dialog)).toEqual(["Änne Müller Freund"]);
    // Änne has no conversation yet, so choosing her creates a direct chat, unlike the earlier
    // Enter, which opened an existing one.
    await page.keyboard.press("Enter");

    await gone(quickSwitcher(page));
    await visible(openConversation(page, aenne.displayName));
    await receivedCount(server, "/api/channels/dm", "POST", 1);
    expect(bodiesOf(server, "/api/channels/dm")).toEqual([{ user_id: aenne.id }]);
    // The new chat goes to the top although it holds no message.
    await expectRows(chatList(page), [aenne.displayName, bob.displayName, "Wanderfreunde"]);
  });

  it("Ctrl+K closes the switcher again and does nothing over the new-chat dialog", async () => {
    const { server, anna } = await annaAndBob();
    const { page } = await signedIn(e2e, server, anna);
    await openSwitcher(page);
    await page.keyboard.press("Control+k");
    await gone(quickSwitcher(page));

    await openNewChat(page);
    // The key is pressed directly because openSwitcher would wait for a dialog that must not
    // appear.
    await page.keyboard.press("Control+k");
    await visible(newChatDialog(page));
    expect(await quickSwitcher(page).count()).toBe(0);
  });
});
