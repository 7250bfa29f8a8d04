// Voice messages in the real app: Anna records one in Chromium from its fake microphone, watches
// the bar's time and level move and sends it; Bob sees it in his history with its length and plays
// it. A recording begun in one conversation and sent while another is shown goes to the first.
import type { Page } from "playwright-core";
import type { DevServer } from "../devserver/server.ts";
import { chatList, rowButton } from "./conversationFlows.ts";
import { harnessForEachTest, saveScreenshot, until } from "./harness.ts";
import {
  annaAndBob,
  composerOf,
  historyOf,
  openChat,
  pane,
  recordingBar,
  secondsOf,
  sentTo,
  userAt,
  voiceMessages,
} from "./messagingFlows.ts";
import { gone, SCREEN_WAIT_MS, visible } from "./screens.ts";

const e2e = harnessForEachTest();

/** The file names of the attachments announced in a conversation. */
const announced = (server: DevServer, conversation: string) =>
  server.control
    .received({ path: `/api/channels/${conversation}/attachments`, method: "POST" })
    .map((request) => (request.body as { filename: string; mime: string }).filename);

/** Starts a recording with the composer's microphone and waits until its time reads that long. */
async function record(page: Page, seconds: number): Promise<void> {
  await page.getByRole("button", { name: "Sprachnachricht aufnehmen", exact: true }).click();
  const bar = recordingBar(page);
  await visible(bar);
  await until(
    `Aufnahme von ${seconds} s`,
    async () =>
      secondsOf((await bar.locator(".recording-bar-time").textContent()) ?? "0:00") >= seconds || null,
    SCREEN_WAIT_MS,
  );
}

const VOICE_NAME = /^Sprachnachricht \d{4}-\d{2}-\d{2} \d{2}:\d{2}\.webm$/;

describe("voice messages", () => {
  it("Anna records and sends one; Bob sees its length and plays it", async () => {
    const { server, anna, bob, dm } = await annaAndBob(e2e);
    const [a, b] = await Promise.all([
      userAt(e2e, server, anna, bob.displayName),
      userAt(e2e, server, bob, anna.displayName),
    ]);
    await openChat(a.page, bob.displayName);
    await openChat(b.page, anna.displayName);

    await record(a.page, 3);
    const bar = recordingBar(a.page);
    // The composer gives the bar its place; the fake microphone's beeps move the level bars.
    await gone(composerOf(a.page, bob.displayName));
    await until(
      "ausschlagende Pegelbalken",
      async () => {
        const heights = await bar
          .locator(".recording-bar-level")
          .evaluateAll((bars) => bars.map((each) => Number.parseFloat((each as HTMLElement).style.height)));
        return (heights.length === 24 && heights.some((height) => height > 10)) || null;
      },
      SCREEN_WAIT_MS,
    );
    expect(await bar.getByText("Enter sendet, Esc verwirft", { exact: true }).isVisible()).toBe(true);
    await saveScreenshot(a.page, "Sprachnachricht: Aufnahme bei Anna");

    await bar.getByRole("button", { name: "Sprachnachricht senden", exact: true }).click();
    await visible(composerOf(a.page, bob.displayName));
    const player = voiceMessages(b.page).last();
    await visible(player);
    const time = player.locator(".content-voice__time");
    // The length comes from the decoded recording: about the three seconds recorded.
    await until(
      "Länge der Sprachnachricht bei Bob",
      async () => {
        const seconds = secondsOf((await time.textContent()) ?? "0:00");
        return seconds >= 3 && seconds <= 6 ? seconds : null;
      },
      SCREEN_WAIT_MS,
    );
    const length = (await time.textContent()) ?? "";
    expect(announced(server, dm)).toEqual([expect.stringMatching(VOICE_NAME)]);
    expect(sentTo(server, dm)).toHaveLength(1);
    await saveScreenshot(b.page, "Sprachnachricht: bei Bob im Verlauf");

    await player.getByRole("button", { name: "Abspielen", exact: true }).click();
    await visible(player.getByRole("button", { name: "Pause", exact: true }));
    const position = player.getByRole("slider", { name: "Position", exact: true });
    await until(
      "Wiedergabe läuft",
      async () => Number(await position.getAttribute("aria-valuenow")) >= 1 || null,
      SCREEN_WAIT_MS,
    );
    await saveScreenshot(b.page, "Sprachnachricht: spielt bei Bob");
    // Played to its end, the player stands ready again and shows the whole length.
    await visible(player.getByRole("button", { name: "Abspielen", exact: true }));
    expect(await time.textContent()).toBe(length);
  });

  it("a recording begun in one conversation goes there, though another is shown when it is sent", async () => {
    const { server, anna, bob, dm } = await annaAndBob(e2e);
    const group = server.control.addConversation({
      type: "group",
      owner: "anna",
      name: "Wanderfreunde",
      members: ["anna", "bob"],
    });
    const a = await userAt(e2e, server, anna, bob.displayName);
    await openChat(a.page, bob.displayName);
    await record(a.page, 1);

    // The bar stays up in the group, and Enter there still sends Bob's recording.
    await rowButton(chatList(a.page), "Wanderfreunde").click();
    await visible(pane(a.page, "Wanderfreunde"));
    await visible(recordingBar(a.page));
    await a.page.keyboard.press("Enter");
    await visible(composerOf(a.page, "Wanderfreunde"));
    await until(
      "Sprachnachricht an Bob",
      () => (sentTo(server, dm).length === 1 ? true : null),
      SCREEN_WAIT_MS,
    );
    expect(announced(server, dm)).toEqual([expect.stringMatching(VOICE_NAME)]);
    expect(announced(server, group)).toEqual([]);
    expect(sentTo(server, group)).toEqual([]);
    expect(await historyOf(a.page).getByRole("group", { name: "Sprachnachricht" }).count()).toBe(0);
  });
});
