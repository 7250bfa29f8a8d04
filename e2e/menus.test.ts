// The popup menus as Chromium lays them out: the row menu at the pointer, the labels of entries
// with and without an icon in one column with their on/off state shown, and the status menu whose
// entries stay where they were when its note comes. Each menu leaves a screenshot in test-artifacts/.
import type { Locator, Page } from "playwright-core";
import { chatList, expectMarks, friendOf, row, settingsPatches, signedIn } from "./conversationFlows.ts";
import {
  chooseStatus,
  closeStatusMenu,
  INVISIBLE_NOTE,
  openStatusMenu,
  rail,
  stateLine,
} from "./frameFlows.ts";
import { harnessForEachTest, saveScreenshot, until } from "./harness.ts";
import { SCREEN_WAIT_MS, visible } from "./screens.ts";

const e2e = harnessForEachTest();

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error("Das Element ist nicht zu sehen.");
  return box;
}

/** Per entry of the open menu: its label, the left edge of the label's text, and its drawn state. */
async function entries(menu: Locator): Promise<{ label: string; left: number; state: string }[]> {
  return menu.locator('[role="menuitem"], [role="menuitemcheckbox"]').evaluateAll((items) =>
    items.map((item) => {
      const label = item.querySelector(".menu-item-label");
      const box = item.querySelector(".menu-item-box");
      return {
        label: label?.textContent ?? "",
        left: Math.round(label?.getBoundingClientRect().left ?? -1),
        state: box === null ? "" : box.classList.contains("menu-item-box--on") ? "an" : "aus",
      };
    }),
  );
}

const openMenu = (page: Page, name: string) => page.getByRole("menu", { name, exact: true });

describe("the menus", () => {
  it("open a row's menu at the pointer, in the list, with its labels in one column and their states", async () => {
    const server = await e2e.devServer();
    const anna = await e2e.account(server, "anna");
    const bob = await friendOf(server, anna, "bob", "Bob Berger");
    const group = server.control.addConversation({
      type: "group",
      owner: anna.username,
      name: "Wanderfreunde",
      members: [bob.username],
    });
    const { page } = await signedIn(e2e, server, anna);
    await page.setViewportSize({ width: 1280, height: 800 });
    const list = chatList(page);
    const line = row(list, "Wanderfreunde");
    await visible(line);

    // Near the row's left edge, where a menu that ends at the pointer would cover the rail.
    const lineBox = await boxOf(line);
    const pointer = { x: Math.round(lineBox.x + 12), y: Math.round(lineBox.y + lineBox.height / 2) };
    await page.mouse.click(pointer.x, pointer.y, { button: "right" });
    const menu = openMenu(page, "Wanderfreunde");
    await visible(menu);
    await saveScreenshot(page, "zeilenmenue-am-zeiger");
    const menuBox = await boxOf(menu);
    const railBox = await boxOf(rail(page));
    expect({ left: Math.round(menuBox.x), top: Math.round(menuBox.y) }).toEqual({
      left: pointer.x,
      top: pointer.y + 4,
    });
    expect(menuBox.x).toBeGreaterThanOrEqual(railBox.x + railBox.width);

    const shown = await entries(menu);
    expect(shown.map(({ label, state }) => [label, state])).toEqual([
      ["Anheften", ""],
      ["Stummschalten …", ""],
      ["Nur bei Erwähnungen", "aus"],
      ["@everyone und @here stummschalten", "aus"],
      ["Archivieren", ""],
    ]);
    expect(new Set(shown.map(({ left }) => left)).size).toBe(1);

    await menu.getByRole("menuitemcheckbox", { name: "Nur bei Erwähnungen", exact: true }).click();
    await until(
      "Einstellung gespeichert",
      () => settingsPatches(server, group).length > 0 || null,
      SCREEN_WAIT_MS,
    );
    // Pinned, the entry "Lösen" comes without an icon and still lines up.
    await page.mouse.click(pointer.x, pointer.y, { button: "right" });
    await visible(menu);
    await menu.getByRole("menuitem", { name: "Anheften", exact: true }).click();
    // Opened once the row shows the pin, so that it opens with the new entries.
    await expectMarks(list, "Wanderfreunde", ["angeheftet"]);
    await page.mouse.click(pointer.x, pointer.y, { button: "right" });
    await visible(menu);
    await saveScreenshot(page, "zeilenmenue-zustaende");
    const again = await entries(menu);
    expect(again.map(({ label, state }) => [label, state])).toEqual([
      ["Lösen", ""],
      ["Stummschalten …", ""],
      ["Nur bei Erwähnungen", "an"],
      ["@everyone und @here stummschalten", "aus"],
      ["Archivieren", ""],
    ]);
    expect(new Set(again.map(({ left }) => left)).size).toBe(1);

    // Below the "more" button the menu still ends where the button ends.
    await page.keyboard.press("Escape");
    const more = line.getByRole("button", { name: "Wanderfreunde: Mehr", exact: true });
    await line.hover();
    await more.click();
    await visible(menu);
    const moreBox = await boxOf(more);
    const belowBox = await boxOf(menu);
    expect(Math.round(belowBox.x + belowBox.width)).toBe(Math.round(moreBox.x + moreBox.width));
  });

  it("keeps the status menu's entries in place when its note shows", async () => {
    const server = await e2e.devServer();
    const anna = await e2e.account(server, "anna");
    const { page } = await signedIn(e2e, server, anna);
    await page.setViewportSize({ width: 1280, height: 800 });
    const entry = (menu: Locator, name: string) => menu.getByRole("menuitemradio", { name, exact: true });

    let menu = await openStatusMenu(page);
    const before = await Promise.all(["Online", "Unsichtbar"].map((name) => boxOf(entry(menu, name))));
    await closeStatusMenu(page);
    await chooseStatus(page, "invisible");
    await until(
      "Unsichtbar gespeichert",
      async () => ((await stateLine(page)) === "Unsichtbar" ? true : null),
      SCREEN_WAIT_MS,
    );

    menu = await openStatusMenu(page);
    await visible(menu.getByText(INVISIBLE_NOTE, { exact: true }));
    await saveScreenshot(page, "statusmenue-unsichtbar");
    const after = await Promise.all(["Online", "Unsichtbar"].map((name) => boxOf(entry(menu, name))));
    // Less than a pixel: the menu's place is rounded to whole ones.
    const moved = after.map(({ y }, index) => Math.abs(y - (before[index]?.y ?? Number.NaN)));
    expect(moved.every((pixels) => pixels < 1)).toBe(true);
  });
});
