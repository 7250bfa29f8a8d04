// The conversation pane in each of its states as real Chromium draws it inside the frame: the
// member list, every side panel, the watch region, the user's call with what stands on its stage,
// and the dialogs the pane and the frame open. Each scene is reached by the clicks and keys a user
// makes, must show its region or dialog under its German name, and leaves a screenshot in
// test-artifacts/pane-scenes/ for a look by eye, with the page's markup beside it (for comparing two
// builds pixel by pixel and element by element).

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { findChromium } from "../../host/shell/chromium/launch.ts";
import { bundleFixture, launchChromium, openFixture, REPO_ROOT } from "../ui/testing/fixturePage.ts";
import type { PaneScene } from "./testing/paneScenesPage.tsx";

/**
 * Looked up while the module loads, because skipIf needs the answer when the tests are collected;
 * null means there is no browser to run and the whole suite is skipped.
 */
const chromium = findChromium();
/** Every transition and animation at its end, so that two pictures of one state are equal. */
const STILL = "*, *::before, *::after { transition: none !important; animation: none !important; }";
const SHOTS = join(REPO_ROOT, "test-artifacts", "pane-scenes");

/**
 * The name serves both as test title and as file name of the picture and the markup, so two scenes
 * with one name would overwrite each other's files.
 */
interface Scene {
  readonly name: string;
  readonly open: PaneScene["open"];
  /** What the user does after the conversation shows; gives what must then be visible. */
  readonly act: (page: Page) => Promise<Locator>;
}

/**
 * These four helpers only build locators; nothing is searched until one is clicked or waited for.
 * With exact, the whole name must match including case, since Playwright otherwise accepts a part
 * of it and a click on several matches throws.
 */
const button = (page: Page, name: string) => page.getByRole("button", { name, exact: true });
const region = (page: Page, name: string) => page.getByRole("region", { name, exact: true });
const panel = (page: Page, name: string) => page.getByRole("complementary", { name, exact: true });
const dialog = (page: Page, name: string) => page.getByRole("dialog", { name, exact: true });

/**
 * Opens the menu and clicks the entries in the order given, one after the other, because a later
 * entry may belong to a submenu of the one before. For the leaderboard that is "Hinzufügen", then
 * "Aktivitäten …", then "Bestenliste".
 */
async function plus(page: Page, ...entries: string[]) {
  await button(page, "Hinzufügen").click();
  for (const entry of entries) await page.getByRole("menuitem", { name: entry, exact: true }).click();
}

/**
 * Starts or ends the call through the fixture's own hook instead of a click. The flag is passed as
 * an argument because the function runs inside the page and cannot see variables of this file.
 */
async function call(page: Page, active: boolean) {
  await page.evaluate((on) => window.paneScenes?.call(on), active);
}

const SCENES: readonly Scene[] = [
  { name: "gruppe-mitglieder", open: "group", act: async (page) => panel(page, "Mitglieder") },
  { name: "direkt", open: "dm", act: async (page) => button(page, "Anrufen") },
  {
    name: "pins",
    open: "group",
    act: async (page) => {
      await button(page, "Angepinnte Nachrichten").click();
      return panel(page, "Angepinnte Nachrichten");
    },
  },
  {
    name: "termine",
    open: "group",
    act: async (page) => {
      await button(page, "Termine").click();
      return panel(page, "Termine");
    },
  },
  {
    name: "medien",
    open: "group",
    act: async (page) => {
      await button(page, "Medien").click();
      return panel(page, "Medien");
    },
  },
  {
    name: "suche",
    open: "group",
    act: async (page) => {
      await button(page, "Im Verlauf suchen").click();
      return panel(page, "Suche im Verlauf");
    },
  },
  {
    name: "bestenliste",
    open: "group",
    act: async (page) => {
      await plus(page, "Aktivitäten …", "Bestenliste");
      return panel(page, "Bestenliste");
    },
  },
  {
    name: "schauen",
    open: "group",
    act: async (page) => {
      await button(page, "Zuschauen").click();
      return region(page, "Gemeinsam schauen");
    },
  },
  {
    name: "anruf",
    open: "group",
    act: async (page) => {
      await call(page, true);
      return region(page, "Anruf");
    },
  },
  {
    name: "anruf-direkt",
    open: "dm",
    act: async (page) => {
      await call(page, true);
      return region(page, "Anruf");
    },
  },
  {
    name: "anruf-whiteboard",
    open: "group",
    act: async (page) => {
      await call(page, true);
      await region(page, "Anruf").getByRole("button", { name: "Whiteboard", exact: true }).click();
      return region(page, "Whiteboard");
    },
  },
  {
    name: "anruf-schauen",
    open: "group",
    // Watching starts before the call here. The returned locator is nested in the call's region,
    // so the scene passes only if the watch region is found inside the call, not merely beside it.
    act: async (page) => {
      await button(page, "Zuschauen").click();
      await region(page, "Gemeinsam schauen").waitFor();
      await call(page, true);
      return region(page, "Anruf").getByRole("region", { name: "Gemeinsam schauen", exact: true });
    },
  },
  {
    name: "anruf-beendet-schauen",
    open: "group",
    // The way back: the watch region must have stood on the stage before the call ends, hence the
    // wait in between. Without it the call could end before there was anything to carry over.
    act: async (page) => {
      await call(page, true);
      await page.getByRole("button", { name: "Auf der Bühne zeigen", exact: true }).click();
      await region(page, "Anruf").getByRole("region", { name: "Gemeinsam schauen" }).waitFor();
      await call(page, false);
      return region(page, "Gemeinsam schauen");
    },
  },
  {
    name: "gruppendialog",
    open: "group",
    act: async (page) => {
      await button(page, "Gruppe Wandergruppe verwalten").click();
      return dialog(page, "Wandergruppe");
    },
  },
  {
    name: "umfrage",
    open: "group",
    act: async (page) => {
      await plus(page, "Umfrage erstellen");
      return dialog(page, "Umfrage stellen");
    },
  },
  {
    name: "termin",
    open: "group",
    act: async (page) => {
      await plus(page, "Termin erstellen");
      return dialog(page, "Termin erstellen");
    },
  },
  {
    name: "whiteboard-dialog",
    open: "group",
    act: async (page) => {
      await plus(page, "Aktivitäten …", "Whiteboard");
      return dialog(page, "Whiteboard");
    },
  },
  {
    name: "spielstart",
    open: "group",
    act: async (page) => {
      await plus(page, "Aktivitäten …", "Tic-Tac-Toe");
      return dialog(page, "Tic-Tac-Toe starten");
    },
  },
  {
    name: "schauen-start",
    open: "group",
    act: async (page) => {
      await plus(page, "Aktivitäten …", "Gemeinsam schauen");
      return dialog(page, "Gemeinsam schauen");
    },
  },
  {
    name: "weiterleiten",
    open: "group",
    // The button is looked up across the whole page, so after the hover exactly one with this name
    // may exist; a second would make the click throw.
    act: async (page) => {
      await page.getByText("Bringt genug Wasser mit!").hover();
      await button(page, "Weiterleiten").click();
      return dialog(page, "Weiterleiten");
    },
  },
  {
    name: "profilkarte",
    open: "dm",
    act: async (page) => {
      // Limited to the header, so that a button of the same name elsewhere in the conversation
      // cannot make the click ambiguous.
      await page
        .locator(".conversation-header")
        .getByRole("button", { name: "Profil von Jonas Becker" })
        .click();
      return dialog(page, "Profil von Jonas Becker");
    },
  },
  {
    name: "neuer-chat",
    open: "group",
    act: async (page) => {
      await button(page, "Neuer Chat").click();
      return dialog(page, "Neue Nachricht");
    },
  },
  {
    name: "einstellungen",
    open: "group",
    act: async (page) => {
      await button(page, "Einstellungen").click();
      return dialog(page, "Einstellungen");
    },
  },
  {
    name: "schnellsuche",
    open: "group",
    act: async (page) => {
      await page.keyboard.press("Control+K");
      return dialog(page, "Schnellsuche");
    },
  },
];

describe.skipIf(chromium === null)("the conversation pane's states in Chromium", () => {
  let browser: Browser | undefined;
  let bundle: Awaited<ReturnType<typeof bundleFixture>>;

  // The bundle and the browser are made once and shared by the scenes; the 30 seconds cover both
  // steps together.
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    bundle = await bundleFixture("../../frame/testing/paneScenesPage.tsx");
    browser = await launchChromium(chromium ?? "");
  }, 30_000);

  // The browser is still undefined if bundling or launching failed, and closing must not add a
  // second error to that one.
  afterAll(async () => {
    await browser?.close();
  });

  it.each(SCENES)(
    "$name shows what the user opened",
    async (scene) => {
      // A page of its own for each scene, so open panels, dialogs or a running call cannot leak
      // into the next one.
      const page = await openFixture(browser as Browser, bundle, { width: 1280, height: 760 }, "paneScenes");
      // Well below the 30 seconds of the test, so a missing element is reported with its locator
      // instead of as a bare test timeout.
      page.setDefaultTimeout(8000);
      const errors: string[] = [];
      // An uncaught exception in the page does not fail a Playwright test by itself, so the
      // messages are gathered here and compared at the end.
      page.on("pageerror", (error) => errors.push(error.message));
      try {
        await page.evaluate((open) => window.paneScenes?.show({ open }), scene.open);
        // This message marks the conversation as drawn. The wait runs for group and direct scenes
        // alike, so the fixture has to show the text in both.
        await page.getByText("Wer kommt am Samstag mit auf den Gipfel?").waitFor();
        const shown = await scene.act(page);
        await shown.waitFor({ state: "visible" });
        // No transition half way and no caret blinking in the picture, two frames after the last change.
        await page.addStyleTag({ content: STILL });
        // A frame callback runs before its frame is painted; the second one therefore runs only
        // after the first frame, with the new style, has had its turn.
        await page.evaluate(
          () =>
            new Promise<void>((resolve) =>
              requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
            ),
        );
        await page.screenshot({
          path: join(SHOTS, `${scene.name}.png`),
          caret: "hide",
          animations: "disabled",
        });
        writeFileSync(join(SHOTS, `${scene.name}.html`), await page.evaluate(() => document.body.innerHTML));
        // Checked last, so a scene that threw errors still leaves its picture and markup for
        // inspection.
        expect(errors).toEqual([]);
      } finally {
        await page.close();
      }
    },
    30_000,
  );
});
