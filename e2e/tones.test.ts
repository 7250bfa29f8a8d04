// The message sound in the real app: Bob writes into a group that Anna does not have open, and
// Anna's page sounds the Sollvane tone through Web Audio at her notification volume; once she picks
// her own sound file on the notifications page, the next message plays that file instead; once she
// turns the sound off, a message plays nothing. What sounds is read off the page's Web Audio nodes,
// recorded where the tone player itself cannot tell the recorder from the platform.
import type { Locator, Page } from "playwright-core";
import { MESSAGE_SOUND_GAP_MS } from "../client/settings/notifications/notificationsStore.ts";
import { toneWav } from "../devserver/callServer/testing/callPages.ts";
import { badgeCounts, listening, posted } from "./conversationFlows.ts";
import { harnessForEachTest, saveScreenshot, until } from "./harness.ts";
import { expectSignedIn, SCREEN_WAIT_MS, signIn, visible } from "./screens.ts";
import { annaBobAndHike, openSettings } from "./settingsFlows.ts";

const e2e = harnessForEachTest();

type Heard =
  | { kind: "beep"; hz: number; running: boolean }
  | { kind: "level"; value: number }
  | { kind: "file"; seconds: number; loop: boolean; gain: number };

/** Records every beep (its frequency and level) and every file the page's Web Audio starts. */
async function recordSounds(page: Page): Promise<() => Promise<Heard[]>> {
  await page.evaluate(() => {
    const heard: unknown[] = [];
    const scope = window as unknown as { __heard: unknown[]; __lastSound: number };
    scope.__heard = heard;
    scope.__lastSound = 0;
    const round = (value: number) => Math.round(value * 10_000) / 10_000;
    const oscillatorStart = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
      heard.push({ kind: "beep", hz: this.frequency.value, running: this.context.state === "running" });
      scope.__lastSound = Date.now();
      return oscillatorStart.call(this, when);
    };
    const ramp = AudioParam.prototype.linearRampToValueAtTime;
    AudioParam.prototype.linearRampToValueAtTime = function (this: AudioParam, value: number, time: number) {
      if (value > 0) heard.push({ kind: "level", value: round(value) });
      return ramp.call(this, value, time);
    };
    // The gain node a file plays through is the node it was connected to.
    const gainOf = new WeakMap<AudioNode, GainNode>();
    const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
    AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
      if (args[0] instanceof GainNode) gainOf.set(this, args[0]);
      return connect.apply(this, args);
    } as typeof AudioNode.prototype.connect;
    const sourceStart = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: number[]) {
      heard.push({
        kind: "file",
        seconds: round(this.buffer?.duration ?? 0),
        loop: this.loop,
        gain: round(gainOf.get(this)?.gain.value ?? -1),
      });
      scope.__lastSound = Date.now();
      return sourceStart.apply(this, args as [number?, number?, number?]);
    };
  });
  return () => page.evaluate(() => ((window as unknown as { __heard: Heard[] }).__heard ?? []).slice());
}

/**
 * A burst of messages sounds once: the next message sounds only once the gap since the last sound
 * has passed on the page's clock.
 */
async function pastSoundGap(page: Page): Promise<void> {
  await until(
    "Abstand seit dem letzten Ton",
    () =>
      page.evaluate(
        (gap) => Date.now() - (window as unknown as { __lastSound: number }).__lastSound > gap || null,
        MESSAGE_SOUND_GAP_MS,
      ),
    SCREEN_WAIT_MS,
  );
}

async function openNotifications(page: Page): Promise<Locator> {
  const dialog = await openSettings(page, "Benachrichtigungen");
  await visible(dialog.getByRole("switch", { name: "Ton bei neuer Nachricht", exact: true }));
  return dialog;
}

describe("the message sound", () => {
  it("sounds the Sollvane tone at Anna's volume, then her own file, and nothing once she turns it off", async () => {
    const { server, anna, bob, hike } = await annaBobAndHike(e2e);
    const { sandbox, host } = await e2e.signedOutClient(server.origin);
    const page = host.page;
    await signIn(page, anna.username, anna.password);
    await expectSignedIn(page, anna);
    await listening(server, hike);
    const heard = await recordSounds(page);

    // The built-in tone: its two beeps at 0.12 of the default volume of 70 %, in a running context.
    posted(server, hike, bob.username, "Proviant bringe ich mit.");
    await until("Nachrichtenton", async () => ((await heard()).length >= 4 ? true : null), SCREEN_WAIT_MS);
    expect(await heard()).toEqual([
      { kind: "level", value: 0.084 },
      { kind: "beep", hz: 880, running: true },
      { kind: "level", value: 0.084 },
      { kind: "beep", hz: 1320, running: true },
    ]);

    // Anna picks her own sound: the next message plays that file, once, at her volume.
    const dialog = await openNotifications(page);
    await dialog.locator('input[type="file"][aria-label="Nachrichtenton wählen"]').setInputFiles({
      name: "pling.wav",
      mimeType: "audio/wav",
      buffer: toneWav(440, 0.3),
    });
    await visible(dialog.getByText('„pling.wav" spielt bei neuen Nachrichten.', { exact: true }));
    await saveScreenshot(page, "Töne: eigener Nachrichtenton gewählt");

    await page.keyboard.press("Escape");
    await until("Einstellungen zu", async () => ((await dialog.count()) === 0 ? true : null), SCREEN_WAIT_MS);

    await pastSoundGap(page);
    posted(server, hike, bob.username, "Und Kaffee.");
    await until("eigener Ton", async () => ((await heard()).length >= 5 ? true : null), SCREEN_WAIT_MS);
    expect((await heard()).slice(4)).toEqual([{ kind: "file", seconds: 0.3, loop: false, gain: 0.7 }]);

    // Sound off: the next message arrives and nothing sounds.
    const again = await openNotifications(page);
    const sound = again.getByRole("switch", { name: "Ton bei neuer Nachricht", exact: true });
    await sound.click();
    await until(
      "Ton aus",
      async () => ((await sound.getAttribute("aria-checked")) === "false" ? true : null),
      SCREEN_WAIT_MS,
    );
    await page.keyboard.press("Escape");
    await pastSoundGap(page);
    posted(server, hike, bob.username, "Abfahrt um acht.");
    // The message is there once the host shows the third unread one on the program's icon.
    await until(
      "dritte ungelesene Nachricht",
      async () => ((await badgeCounts(sandbox)).at(-1) === 3 ? true : null),
      SCREEN_WAIT_MS,
    );
    expect(await heard()).toHaveLength(5);
  });
});
