// The player adapters in real Chromium: the fake YouTube and Twitch players in real cross-origin
// frames speaking real window messages, and a real video element playing the committed clip.

import type { Browser, Frame, Page } from "playwright-core";
import { findChromium } from "../../../host/shell/chromium/launch.ts";
import {
  bundleFixture,
  FIXTURE_ORIGIN,
  type FixtureBundle,
  launchChromium,
  openFixture,
} from "../../ui/testing/fixturePage.ts";
import type { PlayerState } from "./playerState.ts";
import {
  CLIP_URL,
  FAKE_TWITCH_ORIGIN,
  FAKE_YOUTUBE_ORIGIN,
  fakeEmbeds,
  OTHER_ORIGIN,
} from "./testing/fakeEmbeds.ts";

/**
 * Null where no Chromium is found; the whole suite is then skipped, not failed.
 */
const chromium = findChromium();
const ORIGINS = { youtube: FAKE_YOUTUBE_ORIGIN, twitch: FAKE_TWITCH_ORIGIN };
const ID = "dQw4w9WgXcQ";

describe.skipIf(chromium === null)("player adapters in Chromium", () => {
  let browser: Browser | undefined;
  let bundle: FixtureBundle;
  let page: Page;

  // One bundle and one browser serve all the tests, as both are slow to make; hence the 30 s
  // limit.
  beforeAll(async () => {
    bundle = await bundleFixture("../../activities/watch/testing/adapterPage.ts");
    browser = await launchChromium(chromium ?? "");
  }, 30_000);

  // A new page for each test, so that states and frames of one test cannot show up in the next.
  beforeEach(async () => {
    page = await openFixture(
      browser as Browser,
      bundle,
      { width: 800, height: 600 },
      "adapterFixture",
      FIXTURE_ORIGIN,
      fakeEmbeds,
    );
  });

  afterEach(async () => {
    await page?.close();
  });

  afterAll(async () => {
    await browser?.close();
  });

  // The callback runs inside the page and cannot see this file's variables, so the values travel
  // as an argument. The same holds for the helpers below.
  const frame = (id: string, src: string) =>
    page.evaluate(([i, s]) => window.adapterFixture?.frame(i, s), [id, src] as const);
  const attach = (source: "youtube" | "twitch" | "file", id: string, ref: string) =>
    page.evaluate(([s, i, r, o]) => window.adapterFixture?.attach(s, i, r, o), [
      source,
      id,
      ref,
      ORIGINS,
    ] as const);
  const states = () => page.evaluate(() => window.adapterFixture?.states() ?? []);
  const send = (command: unknown) => page.evaluate((c) => window.adapterFixture?.send(c as never), command);
  /** The frame's own document, once it has loaded its script. */
  const inner = async (id: string): Promise<Frame> => {
    const handle = await page.waitForSelector(`#${id}`);
    // A frame may still be blank or navigating, and evaluate rejects when its document goes away
    // midway; that counts as not ready yet. The frame is taken once its script has put "user" on
    // the window.
    for (;;) {
      const found = await handle.contentFrame();
      if (found !== null && (await found.evaluate(() => "user" in window).catch(() => false))) return found;
      await page.waitForTimeout(50);
    }
  };
  const received = (target: Frame) =>
    target.evaluate(() => (window as unknown as { received: unknown[] }).received);
  // Probes every 50 ms until the answer is not null, and throws after 201 waits, which is a little
  // over 10 s.
  const until = async <T>(probe: () => Promise<T | null>): Promise<T> => {
    for (let tries = 0; ; tries++) {
      const value = await probe();
      if (value !== null) return value;
      if (tries > 200) throw new Error("nicht eingetreten");
      await page.waitForTimeout(50);
    }
  };
  // Looks only at the newest reported state, so it suits states that last; one passed through
  // between two probes goes unseen.
  const lastState = async (check: (state: PlayerState) => boolean) =>
    until(async () => {
      const state = (await states()).at(-1);
      return state !== undefined && check(state) ? state : null;
    });

  it("hears nobody but its own frame at its own origin", async () => {
    // The adapter's frame holds a page of another origin; a second frame holds one of the right origin.
    await frame("spieler", `${OTHER_ORIGIN}/embed/${ID}`);
    // The high answerAfter keeps this player from answering a handshake by itself, so what it
    // sends is the message posted below.
    await frame("zweiter", `${FAKE_YOUTUBE_ORIGIN}/embed/${ID}?answerAfter=100000`);
    expect(await attach("youtube", "spieler", ID)).toBe(true);
    // A delivery the adapter would take as a playing state if it got through, so an empty state
    // list shows that the filter stopped it.
    const delivery = JSON.stringify({
      event: "initialDelivery",
      info: { playerState: 1, videoData: { video_id: ID } },
    });
    // Run inside a frame, so the message carries that frame as its source. The first frame has the
    // right window but the wrong origin, the second the right origin but the wrong window: each
    // condition in listenToFrame is tested alone.
    const post = (text: string) => parent.postMessage(text, "*");
    const own = await inner("spieler");
    await own.evaluate(post, delivery);
    await (await inner("zweiter")).evaluate(post, delivery);
    // That nothing arrives can only be shown by giving it time to arrive.
    await page.waitForTimeout(500);
    expect(await states()).toEqual([]);
    // Nor does the handshake reach a page of another origin.
    expect(await received(own)).toEqual([]);
  });

  it("repeats the handshake until the player answers, then subscribes exactly once", async () => {
    await frame("spieler", `${FAKE_YOUTUBE_ORIGIN}/embed/${ID}?answerAfter=4`);
    await attach("youtube", "spieler", ID);
    const ready = await lastState((state) => state.ready);
    expect(ready).toMatchObject({ ref: ID, state: -1, durationMs: 600_000, volume: 100 });
    const own = await inner("spieler");
    // Time for a surplus handshake or a second subscription to turn up before the messages are
    // counted.
    await page.waitForTimeout(800);
    const messages = (await received(own)) as string[];
    const listening = messages.filter((text) => JSON.parse(text).event === "listening");
    const subscriptions = messages.filter((text) => JSON.parse(text).func === "addEventListener");
    // The fake answers the fourth handshake, so exactly four show both that the adapter repeats
    // and that it stops once answered.
    expect(listening).toHaveLength(4);
    expect(subscriptions.map((text) => JSON.parse(text).args)).toEqual([
      ["onStateChange"],
      ["onError"],
      ["onPlaybackRateChange"],
    ]);
    await send({ kind: "seek", ms: 30_000 });
    await send({ kind: "play" });
    const playing = await lastState((state) => state.state === 1);
    expect(playing.timeMs).toBeGreaterThanOrEqual(30_000);
    // Pauses inside the frame, past the adapter, so the state 2 awaited next must come from the
    // player's own report.
    await own.evaluate(() => (window as unknown as { user: { pause(): void } }).user.pause());
    await lastState((state) => state.state === 2);
  });

  it("drops a Twitch command sent before the player is ready", async () => {
    // With manualReady the fake holds back its ready report until user.ready() is called, which
    // leaves a window for the early command.
    await frame(
      "twitch",
      `${FAKE_TWITCH_ORIGIN}/?video=v123&parent=app.sollvane.invalid&autoplay=false&time=0h0m5s&manualReady=1`,
    );
    await attach("twitch", "twitch", "v:123");
    const own = await inner("twitch");
    await send({ kind: "play" });
    await page.waitForTimeout(300);
    expect(await received(own)).toEqual([]);
    await own.evaluate(() => (window as unknown as { user: { ready(): void } }).user.ready());
    await lastState((state) => state.ready);
    await send({ kind: "volume", percent: 37 });
    await send({ kind: "play" });
    await lastState((state) => state.state === 1);
    // Only the two commands sent after ready are here, in order: the early play was dropped, not
    // saved for later. A volume of 37 percent goes out as 0.37.
    expect(await received(own)).toEqual([
      { eventName: 11, params: 0.37, namespace: "twitch-embed-player-proxy" },
      { eventName: 3, params: null, namespace: "twitch-embed-player-proxy" },
    ]);
    expect((await states()).at(-1)).toMatchObject({ isLive: false, volume: 37, rate: 1 });
  });

  it("reads the clip's metadata, and a pause 0.03 s before the end as ended, 0.1 s before as paused", async () => {
    await page.evaluate((src) => window.adapterFixture?.video("film", src), CLIP_URL);
    await attach("file", "film", CLIP_URL);
    const ready = await lastState((state) => state.ready);
    expect(ready).toMatchObject({ state: 5, ref: CLIP_URL, muted: true });
    // Rounded, as an encoded clip's length need not be a whole number of seconds.
    expect(Math.round(ready.durationMs / 1000)).toBe(20);
    // Close to both sides of the 0.05 s tolerance: for 20 s the limit is 19.95, so a pause near
    // 19.9 gives 2 and the one near 19.97 below gives 0.
    await page.evaluate(() => window.adapterFixture?.pauseBeforeEnd("film", 0.1));
    await lastState((state) => state.state === 2);
    await page.evaluate(() => window.adapterFixture?.pauseBeforeEnd("film", 0.03));
    await lastState((state) => state.state === 0);
  });

  it("reports nothing once detached before a loaded element's first snapshot", async () => {
    await page.evaluate((src) => window.adapterFixture?.video("film", src), CLIP_URL);
    await page.evaluate(
      ([ref, origins]) => {
        // Attach and detach share one evaluate call, so no microtask can run between them. In two
        // calls the first snapshot would be reported before the detach.
        window.adapterFixture?.attach("file", "film", ref, origins);
        window.adapterFixture?.detach();
      },
      [CLIP_URL, ORIGINS] as const,
    );
    await page.waitForTimeout(300);
    expect(await states()).toEqual([]);
  });
});
