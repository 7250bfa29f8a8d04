// Watching together between two users, Anna and Bob, each on a host of their own against one
// devserver: a video file from a local https server under a test name, started by Anna and opened
// by Bob; play, pause and jumps by either are followed by the other within 2 s, a queued file plays
// after "Weiter", Bob's hidden window drops its player and comes back in step, and Anna's "Beenden"
// ends the session for both.
import type { Page } from "playwright-core";
import { harnessForEachTest, saveScreenshot, until } from "./harness.ts";
import { annaAndBob, openChat, plusMenuEntry } from "./messagingFlows.ts";
import { SCREEN_WAIT_MS, visible } from "./screens.ts";
import {
  inPlayer,
  type Playback,
  playback,
  reportHidden,
  startVideoServer,
  syncError,
  type VideoServer,
  watchCard,
  watcher,
  watchRegion,
} from "./watchFlows.ts";

/** The sync rule of a playing session: within 2 s of the other player. */
const FOLLOW_LIMIT_MS = 2000;
const IN_STEP_S = 2;

const e2e = harnessForEachTest();
let videos: VideoServer | null = null;

afterEach(async () => {
  await videos?.close();
  videos = null;
});

/** Waits until the page's player is in the state asked for, and gives it. */
function playerWhere(page: Page, what: string, check: (seen: Playback) => boolean, limitMs = SCREEN_WAIT_MS) {
  return until(
    what,
    async () => {
      const seen = await playback(page);
      return seen !== null && check(seen) ? seen : null;
    },
    limitMs,
  );
}

/** Waits until both players are in the state asked for and in step; gives the error reached. */
async function inStep(
  anna: Page,
  bob: Page,
  what: string,
  check: (seen: Playback) => boolean,
  limitMs: number,
) {
  return until(
    what,
    async () => {
      const [a, b] = [await playback(anna), await playback(bob)];
      if (a === null || b === null || !check(a) || !check(b)) return null;
      const error = syncError(a, b);
      return error <= IN_STEP_S ? error : null;
    },
    limitMs,
  );
}

describe("watching together", () => {
  it("keeps Anna's and Bob's players in step from start to end", async () => {
    const { server, anna, bob } = await annaAndBob(e2e);
    videos = await startVideoServer();
    const first = `${videos.origin}/testfilm.webm`;
    const second = `${videos.origin}/zweiter-film.webm`;
    server.control.setVideoRules({ titles: { [first]: "Testfilm", [second]: "Zweiter Film" } });
    const annaUser = await watcher(e2e, server, anna, bob.displayName, videos);
    const bobUser = await watcher(e2e, server, bob, anna.displayName, videos);
    const [a, b] = [annaUser.page, bobUser.page];
    const errors: Record<string, number> = {};

    // Anna starts: her player starts by itself.
    await openChat(a, bob.displayName);
    await plusMenuEntry(a, "Aktivitäten …");
    await a
      .getByRole("menu", { name: "Aktivitäten" })
      .getByRole("menuitem", { name: "Gemeinsam schauen" })
      .click();
    const dialog = a.getByRole("dialog", { name: "Gemeinsam schauen" });
    await dialog.getByLabel("Link zum Video").fill(first);
    await dialog.getByRole("button", { name: "Starten", exact: true }).click();
    await visible(watchRegion(a).getByRole("heading", { name: "Testfilm" }));
    await playerWhere(a, "Annas Player spielt", (seen) => !seen.paused && seen.time > 0.5);

    // Bob opens it from the card and joins at the expected position.
    await openChat(b, anna.displayName);
    await watchCard(b).getByRole("button", { name: "Zuschauen", exact: true }).click();
    await visible(watchRegion(b).getByRole("heading", { name: "Testfilm" }));
    errors.beitritt = await inStep(a, b, "Bob spielt mit Anna", (seen) => !seen.paused, SCREEN_WAIT_MS);
    await saveScreenshot(b, "gemeinsam schauen bob spielt mit");

    // A pause by Anna, a jump and a play by Bob: each followed within 2 s.
    await inPlayer(a, "pause");
    errors.pause = await inStep(a, b, "Bob pausiert mit Anna", (seen) => seen.paused, FOLLOW_LIMIT_MS);
    await inPlayer(b, { seek: 12 });
    await playerWhere(a, "Anna springt mit Bob", (seen) => Math.abs(seen.time - 12) < 0.6, FOLLOW_LIMIT_MS);
    await inPlayer(b, "play");
    errors.abspielen = await inStep(a, b, "Anna spielt mit Bob", (seen) => !seen.paused, FOLLOW_LIMIT_MS);
    await visible(watchRegion(a).getByText("Bob Test spielt ab"));

    // A queued file, and "Weiter" by Bob.
    await watchRegion(a).getByLabel("Link hinzufügen …").fill(second);
    await watchRegion(a).getByRole("button", { name: "Hinzufügen", exact: true }).click();
    await visible(watchRegion(b).getByText("Zweiter Film"));
    await watchRegion(b).getByRole("button", { name: "Weiter", exact: true }).click();
    for (const page of [a, b])
      await visible(watchRegion(page).getByRole("heading", { name: "Zweiter Film" }));
    errors.weiter = await inStep(
      a,
      b,
      "beide spielen den zweiten Film",
      (seen) => seen.src === second && !seen.paused,
      SCREEN_WAIT_MS,
    );
    await saveScreenshot(a, "gemeinsam schauen anna nach weiter");

    // Bob's window goes to the tray: no player there, and back in step on return.
    await reportHidden(b, true);
    await until(
      "Bobs Player ist fort",
      async () => ((await watchRegion(b).locator("video").count()) === 0 ? true : null),
      SCREEN_WAIT_MS,
    );
    await a.waitForTimeout(1500);
    await reportHidden(b, false);
    errors.zurueck = await inStep(
      a,
      b,
      "Bob ist zurück im Takt",
      (seen) => seen.src === second && !seen.paused,
      SCREEN_WAIT_MS,
    );

    // Anna ends it for both.
    await watchRegion(a).getByRole("button", { name: "Beenden", exact: true }).click();
    await visible(watchRegion(a).getByText("Für alle beenden?"));
    await watchRegion(a).getByRole("button", { name: "Beenden", exact: true }).click();
    for (const page of [a, b]) await visible(watchRegion(page).getByText("Die Sitzung ist beendet."));
    await visible(watchCard(b).getByText("Beendet"));
    await saveScreenshot(b, "gemeinsam schauen beendet");

    console.log(
      `Abstand der beiden Player in s: ${Object.entries(errors)
        .map(([step, error]) => `${step} ${error.toFixed(2)}`)
        .join(", ")}`,
    );
    // Only what reached the video host was asked for, and only the two files.
    expect(new Set(videos.asked)).toEqual(new Set(["/testfilm.webm", "/zweiter-film.webm"]));
  });
});
