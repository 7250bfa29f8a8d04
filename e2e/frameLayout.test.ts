// The signed-in frame as Chromium lays it out at a narrow (700 px) and a wide (1280 px) window, with
// the kinds of rows a user has: pinned, muted, unread, mentioned, an invitation and an archive.
// No text may leave its box or lie over other text. Each view leaves a screenshot in test-artifacts/.
import { type Browser, chromium, type Page } from "playwright-core";
import { CHROMIUM_FLAGS, findChromium } from "../host/shell/chromium/launch.ts";
import {
  chatList,
  chooseInRowMenu,
  expectMarks,
  expectRows,
  friendOf,
  listening,
  openConversation,
  openNewChat,
  openSwitcher,
  posted,
  rowButton,
  SeedClock,
  signedIn,
  textOverlaps,
} from "./conversationFlows.ts";
import { harnessForEachTest, saveScreenshot } from "./harness.ts";
import { describeFaults, layoutFaults } from "./layoutFaults.ts";
import { button, visible } from "./screens.ts";

const e2e = harnessForEachTest();

/**
 * Both sizes share the height, so only the width tells the two layouts apart. The loop below
 * compares against NARROW by identity, so it has to iterate over these very objects and not over
 * copies.
 */
const WIDE = { width: 1280, height: 800 };
const NARROW = { width: 700, height: 800 };

/** Lays the shown view out at the size; answers one line per fault, named by view and size. */
async function check(page: Page, view: string, size: { width: number; height: number }): Promise<string[]> {
  // Resizes, waits, takes the screenshot and only then measures, so a picture exists even for a
  // view with faults. An empty array means that the view passed. The callers collect the lines
  // instead of failing here.
  await page.setViewportSize(size);
  // Two frames: the resize has been laid out and painted.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  // Names both the screenshot and each fault line: the view "liste" at the narrow size gives
  // "rahmen-liste-700x800".
  const label = `rahmen-${view}-${size.width}x${size.height}`;
  await saveScreenshot(page, label);
  const faults = describeFaults(await layoutFaults(page));
  const overlaps = (await textOverlaps(page)).map(({ text, other }) => `overlap: „${text}“ über „${other}“`);
  return [...faults, ...overlaps].map((line) => `${label}: ${line}`);
}

describe("the signed-in frame keeps its text inside its boxes", () => {
  it("at 1280 px and at 700 px, with the list, the dialogs, a row menu and the narrow views", async () => {
    // The server reads its time from this clock, so the seeded messages get distinct ages and the
    // list a predictable order. The argument of at() counts back from now: 300 is the oldest
    // entry, 0 the present.
    const clock = new SeedClock();
    const server = await e2e.devServer({ now: clock.now });
    const anna = await e2e.account(server, "anna");
    const bob = await friendOf(server, anna, "bob", "Bob Berger");
    const carla = await friendOf(server, anna, "carla", "Carla Cordes");
    const dora = await friendOf(server, anna, "dora", "Dora Dietz");
    await friendOf(server, anna, "aenne", "Änne Müller");
    const { control } = server;

    clock.at(300);
    const archived = control.addConversation({ type: "dm", members: [anna.username, dora.username] });
    posted(server, archived, dora.username, "Danke für gestern!");
    clock.at(200);
    const muted = control.addConversation({ type: "dm", members: [anna.username, carla.username] });
    posted(server, muted, carla.username, "Ich schicke dir die Fotos später.");
    clock.at(100);
    const hike = control.addConversation({
      type: "group",
      owner: bob.username,
      name: "Wanderfreunde",
      members: [anna.username, carla.username],
    });
    posted(server, hike, anna.username, "Wer kommt am Samstag mit?");
    clock.at(10);
    const direct = control.addConversation({ type: "dm", members: [anna.username, bob.username] });
    posted(server, direct, bob.username, "Bis morgen!");
    clock.at(5);
    // A pending group is an invitation, which the row checks below don't count among the
    // conversations; its name is looked for separately.
    control.addConversation({
      type: "group",
      owner: dora.username,
      name: "Spieleabend",
      members: [anna.username],
      pending: true,
    });
    // Back to the present before the client signs in, so that the messages posted later are newer
    // than all the seeded ones.
    clock.at(0);

    const { page } = await signedIn(e2e, server, anna);
    const list = chatList(page);
    // Newest first, by the ages seeded above: Bob at 10, the group at 100, Carla at 200, Dora at
    // 300. After the menu choices the pinned group leads despite its age, and Dora's archived row
    // is gone.
    await expectRows(list, [bob.displayName, "Wanderfreunde", carla.displayName, dora.displayName]);
    await chooseInRowMenu(list, "Wanderfreunde", ["Anheften"]);
    await chooseInRowMenu(list, carla.displayName, ["Stummschalten …", "Bis auf Weiteres"]);
    await chooseInRowMenu(list, dora.displayName, ["Archivieren"]);
    await expectRows(list, ["Wanderfreunde", bob.displayName, carla.displayName]);
    await listening(server, hike);
    posted(server, hike, bob.username, "@anna kommst du mit? Wir fahren um neun.");
    posted(server, muted, carla.username, "Und die Karte auch.");
    await expectMarks(list, "Wanderfreunde", ["angeheftet", "1 Erwähnungen"]);
    await expectMarks(list, carla.displayName, ["stummgeschaltet", "unread"]);
    await visible(button(page, "Archiv (1)"));
    await visible(list.getByText("Spieleabend", { exact: true }));

    // Faults from both sizes are gathered and asserted once at the end, so that one run reports
    // them all and not just the first.
    const faults: string[] = [];
    for (const size of [WIDE, NARROW]) {
      // Each pass expects Bob's conversation to be open, which is why the pass before ends by
      // clicking his row.
      await page.setViewportSize(size);
      // The narrow window opens on the conversation; its back button leads to the list.
      await visible(openConversation(page, bob.displayName));
      faults.push(...(await check(page, "unterhaltung", size)));
      if (size === NARROW) {
        await button(page, "Zurück zu Chats").click();
        await visible(list);
      }
      faults.push(...(await check(page, "liste", size)));

      // With no entries to choose, the menu is opened and left open for the check; Escape then
      // closes it before the next view.
      await chooseInRowMenu(list, "Wanderfreunde", []);
      faults.push(...(await check(page, "zeilenmenue", size)));
      await page.keyboard.press("Escape");

      const switcher = await openSwitcher(page);
      await switcher.getByRole("combobox", { name: "Schnellsuche" }).fill("a");
      faults.push(...(await check(page, "schnellsuche", size)));
      await page.keyboard.press("Escape");

      const dialog = await openNewChat(page);
      // Picking two people fills the dialog with a selection to lay out. It is cancelled
      // afterwards, so no conversation is created and the second pass meets the same list.
      await dialog.getByRole("button", { name: `${bob.displayName} @bob`, exact: true }).click();
      await dialog.getByRole("button", { name: `${carla.displayName} @carla`, exact: true }).click();
      faults.push(...(await check(page, "neuer-chat", size)));
      await dialog.getByRole("button", { name: "Abbrechen", exact: true }).click();

      await rowButton(list, bob.displayName).click();
    }
    expect(faults).toEqual([]);
  });
});

/**
 * Looked up while the file loads, because skipIf needs its answer when the tests are collected,
 * before any hook runs.
 */
const executablePath = findChromium();

describe.skipIf(executablePath === null)("finding text over other text", () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    // Chromium refuses to start its sandbox as root, so it is switched off for user id 0 only.
    // Where getuid doesn't exist, the comparison yields true and the sandbox stays on.
    browser = await chromium.launch({
      executablePath: executablePath ?? "",
      headless: true,
      chromiumSandbox: process.getuid?.() !== 0,
      args: CHROMIUM_FLAGS,
    });
    page = await browser.newPage({ viewport: { width: 400, height: 300 } });
  });

  afterAll(async () => {
    // If the launch failed, browser is still unset; the optional call keeps the teardown from
    // adding a second error.
    await browser?.close();
  });

  // Extra is pasted straight into the opening tag after the style attribute, so it must bring its
  // own leading space. The text isn't escaped.
  const at = (left: number, top: number, text: string, extra = "") =>
    `<span style="position:absolute;left:${left}px;top:${top}px;font:16px sans-serif"${extra}>${text}</span>`;

  // Each row holds a name, the markup and the expected pairs. At 16px "Anna" is far narrower than
  // 100px, so a "Bob" starting there is clear of it, while one at 10px across and 4px down lies
  // over it.
  it.each([
    ["texts side by side", at(0, 0, "Anna") + at(100, 0, "Bob"), []],
    ["texts on top of each other", at(0, 0, "Anna") + at(10, 4, "Bob"), [["Anna", "Bob"]]],
    [
      "a cut-off text beside a button: only its shown part counts",
      '<div style="display:flex;width:120px"><span style="overflow:hidden;white-space:nowrap;min-width:0">Spieleabend am Freitag</span><button style="flex-shrink:0">Annehmen</button></div>',
      [],
    ],
    [
      "a cut-off text that still lies over another",
      '<div style="position:relative;width:120px;height:20px;overflow:hidden"><span style="white-space:nowrap">Spieleabend am Freitag</span><span style="position:absolute;left:20px;top:2px">Annehmen</span></div>',
      [["Spieleabend am Freitag", "Annehmen"]],
    ],
    ["lines of one wrapped text", '<p style="width:60px">Wanderfreunde im Allgäu</p>', []],
    ["a decorative text under a name", at(0, 0, "Anna") + at(4, 2, "A", ' aria-hidden="true"'), []],
    [
      "a dialog over the page",
      `${at(0, 0, "Chats")}<div role="dialog" style="position:absolute;left:0;top:0">Schnellsuche</div>`,
      [],
    ],
  ])("%s", async (_name, html, pairs) => {
    // The doctype keeps the page in standards mode, and the zero margin lets the cases in normal
    // flow start at the corner.
    await page.setContent(`<!doctype html><html><body style="margin:0">${html}</body></html>`);
    const found = (await textOverlaps(page)).map(({ text, other }) => [text, other]);
    // The order within a pair counts too: the same two texts the other way round would fail.
    expect(found).toEqual(pairs);
  });
});
