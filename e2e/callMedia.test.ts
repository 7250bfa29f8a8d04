// A call's media in the real app, two hosts against the local chat server and its call server (a
// LiveKit-protocol relay that forwards the encrypted media untouched). Anna's fake microphone plays
// 440 Hz, Bob's 660 Hz. Anna calls, Bob accepts from the incoming-call dialog, and each hears the
// other's tone; Anna's mute stops her tone at Bob at once, deafening silences both ways, and the
// hang-ups end the call on both sides and on the relay. Deafened from the start, Anna plays nothing
// of Bob from the first moment; a camera and a screen share arrive as video. A stranger in the room
// with another key hears nothing, and one without encryption turns the lock open. Bob quitting the
// app in the call takes him out of it, so Anna's next call is a new one. The calls run from the
// pane's call button, the incoming-call dialog, the call bar and the account panel; the media state
// is read from the calls store, and the camera and the screen share are switched on, through the
// page's composition root, so these tests measure the media alone (the call screens have theirs in
// callScreens.test.ts).
import type { Page } from "playwright-core";
import { CHAIN_UNAVAILABLE } from "../client/calls/media/microphone.ts";
import type { CallServer, RoomView } from "../devserver/callServer/callServer.ts";
import { startCallServer } from "../devserver/callServer/callServer.ts";
import {
  type CallPages,
  joinCall,
  randomKeyHex,
  startCallPages,
} from "../devserver/callServer/testing/callPages.ts";
import type { DevServer } from "../devserver/server.ts";
import { findChromium } from "../host/shell/chromium/launch.ts";
import { callRequests, incomingCall } from "./callFlows.ts";
import {
  arrivedVideo,
  type Caller,
  callerWithTone,
  hearsTone,
  hostLog,
  isTone,
  loudestPlayed,
  mediaView,
  pageLog,
  playedLevel,
  receivedTones,
  tapPlayback,
  withRoot,
} from "./callMediaFlows.ts";
import { connectedAs, openFriends } from "./frameFlows.ts";
import { type Harness, harnessForEachTest, saveScreenshot, until } from "./harness.ts";
import { openChat, pane } from "./messagingFlows.ts";
import { SCREEN_WAIT_MS, visible } from "./screens.ts";

const e2e = harnessForEachTest();
const ANNA_HZ = 440;
const BOB_HZ = 660;
/** Joining, the key exchange and the first sound through the relay. */
const MEDIA_WAIT_MS = 45_000;
/** The first picture of a video: its encoder starts on a machine that may be busy. */
const VIDEO_WAIT_MS = 60_000;
/** A switch heard on the other side "at once": the analyser's window, the network, a busy machine. */
const AT_ONCE_MS = 5000;
/** Below this a speaker graph plays nothing a user would hear. */
const SILENT = 0.001;

interface Call {
  readonly server: DevServer;
  readonly anna: Caller;
  readonly bob: Caller;
  readonly annaId: string;
  readonly bobId: string;
  readonly callId: string;
}

const panel = (page: Page) => page.getByRole("region", { name: "Eigenes Konto", exact: true });

/** Anna and Bob, friends with a direct conversation, each on a host whose microphone plays a tone. */
async function annaAndBob(harness: Harness, server: DevServer) {
  const annaAccount = await harness.account(server, "anna");
  const bobAccount = await harness.account(server, "bob");
  server.control.befriend({ a: "anna", b: "bob" });
  const dm = server.control.addConversation({ type: "dm", members: ["anna", "bob"] });
  const anna = await callerWithTone(harness, server.origin, annaAccount, ANNA_HZ);
  const bob = await callerWithTone(harness, server.origin, bobAccount, BOB_HZ);
  await connectedAs(server, bob.host, 2);
  return { anna, bob, dm };
}

/** Anna calls Bob from the pane, Bob accepts in the dialog, and both calls are active. */
async function call(
  server: DevServer,
  anna: Caller,
  bob: Caller,
  rooms: () => RoomView[] = () => server.control.callRooms(),
): Promise<Call> {
  await openChat(anna.page, bob.account.displayName);
  await pane(anna.page, bob.account.displayName)
    .getByRole("button", { name: "Anrufen", exact: true })
    .click();
  const dialog = incomingCall(bob.page);
  await visible(dialog);
  await dialog.getByRole("button", { name: "Annehmen", exact: true }).click();
  const active = (page: Page) => async () => {
    const view = await mediaView(page);
    return view?.kind === "active" && view.participants.length === 1 ? view : null;
  };
  const annaView = await until("Anna im Anruf mit Bob", active(anna.page), MEDIA_WAIT_MS);
  const bobView = await until("Bob im Anruf mit Anna", active(bob.page), MEDIA_WAIT_MS);
  const room = await until(
    "der Raum des Anrufs auf dem Anrufserver",
    () => rooms().find((each) => each.participants.length === 2),
    MEDIA_WAIT_MS,
  );
  return {
    server,
    anna,
    bob,
    annaId: bobView.participants[0]?.identity ?? "",
    bobId: annaView.participants[0]?.identity ?? "",
    callId: room.name,
  };
}

/** The packets the relay has forwarded to a participant so far. */
function forwardedTo(relay: CallServer, identity: string): number {
  return relay.control
    .rooms()
    .flatMap((room) => room.participants)
    .filter((one) => one.identity === identity)
    .flatMap((one) => one.subscriptions)
    .reduce((sum, one) => sum + one.forwarded, 0);
}

const hears = (listener: Caller, identity: string, frequency: number) => () =>
  hearsTone(listener.page, identity, frequency).then((yes) => yes || null);
const hearsNothingOf = (listener: Caller, identity: string, frequency: number) => () =>
  hearsTone(listener.page, identity, frequency).then((yes) => !yes || null);

/** Hangs up from the call bar, which shows outside the call's conversation. */
async function hangUp(caller: Caller): Promise<void> {
  await openFriends(caller.page);
  await caller.page
    .getByRole("region", { name: "Anruf", exact: true })
    .getByRole("button", { name: "Auflegen", exact: true })
    .click();
}

describe("a call's media", () => {
  it("each hears the other's tone end to end encrypted; mute, deafen and the hang-ups reach the other side", async () => {
    const server = await e2e.devServer({ callServer: true });
    const { anna, bob } = await annaAndBob(e2e, server);
    await tapPlayback(anna.page);
    const c = await call(server, anna, bob);

    await until("Bob hört Annas 440 Hz", hears(bob, c.annaId, ANNA_HZ), MEDIA_WAIT_MS);
    await until("Anna hört Bobs 660 Hz", hears(anna, c.bobId, BOB_HZ), MEDIA_WAIT_MS);
    // Encrypted end to end: both say so, and the relay forwards tracks it was told are encrypted.
    expect((await mediaView(anna.page))?.lock).toBe("closed");
    expect((await mediaView(bob.page))?.lock).toBe("closed");
    const tracks = server.control
      .callRooms()
      .flatMap((room) => room.participants)
      .flatMap((one) => one.tracks);
    expect(tracks.map(({ source, mimeType, encrypted }) => ({ source, mimeType, encrypted }))).toEqual([
      { source: "MICROPHONE", mimeType: "audio/opus", encrypted: true },
      { source: "MICROPHONE", mimeType: "audio/opus", encrypted: true },
    ]);
    expect(await playedLevel(anna.page)).toBeGreaterThan(SILENT);
    await saveScreenshot(anna.page, "Anruf: Anna und Bob hören sich");

    // Anna mutes: her tone stops at Bob at once, and Bob's report shows her muted.
    await panel(anna.page).getByRole("button", { name: "Stummschalten", exact: true }).click();
    await until("Annas Ton bricht bei Bob ab", hearsNothingOf(bob, c.annaId, ANNA_HZ), AT_ONCE_MS);
    await until(
      "Bob sieht Anna stumm",
      async () => (await mediaView(bob.page))?.participants[0]?.muted || null,
      SCREEN_WAIT_MS,
    );
    await panel(anna.page).getByRole("button", { name: "Stummschaltung aufheben", exact: true }).click();
    await until("Bob hört Anna wieder", hears(bob, c.annaId, ANNA_HZ), AT_ONCE_MS);

    // Anna deafens: she plays nothing of Bob (whose tone still arrives), Bob hears nothing of her,
    // and he learns of it by her presence message.
    await panel(anna.page).getByRole("button", { name: "Taub schalten", exact: true }).click();
    await until(
      "Anna spielt nichts mehr",
      async () => ((await playedLevel(anna.page)) < SILENT ? true : null),
      AT_ONCE_MS,
    );
    await until("Bob hört Anna nicht mehr", hearsNothingOf(bob, c.annaId, ANNA_HZ), AT_ONCE_MS);
    await until(
      "Bob sieht Anna taub",
      async () => (await mediaView(bob.page))?.participants[0]?.deafened || null,
      SCREEN_WAIT_MS,
    );
    expect(await hearsTone(anna.page, c.bobId, BOB_HZ)).toBe(true);
    await panel(anna.page).getByRole("button", { name: "Taubschaltung aufheben", exact: true }).click();
    await until(
      "Anna spielt Bob wieder",
      async () => ((await playedLevel(anna.page)) > SILENT ? true : null),
      AT_ONCE_MS,
    );
    await until("Bob hört Anna wieder", hears(bob, c.annaId, ANNA_HZ), AT_ONCE_MS);

    // The hang-ups: Anna's leaves Bob alone in the call, Bob's ends it; the relay's room is gone.
    await hangUp(anna);
    await until(
      "Bob ist allein im Anruf",
      async () => ((await mediaView(bob.page))?.participants.length === 0 ? true : null),
      SCREEN_WAIT_MS,
    );
    await hangUp(bob);
    await until(
      "kein Raum mehr auf dem Anrufserver",
      () => server.control.callRooms().length === 0 || null,
      SCREEN_WAIT_MS,
    );
    await until(
      "beide haben den Anruf verlassen",
      () =>
        callRequests(server).filter((line) => line === `POST /api/calls/${c.callId}/leave`).length === 2 ||
        null,
      SCREEN_WAIT_MS,
    );
    await saveScreenshot(bob.page, "Anruf: aufgelegt");
  }, 240_000);

  it("deafened from the start Anna plays nothing of Bob; a camera and a screen share arrive as video", async () => {
    const server = await e2e.devServer({ callServer: true });
    const { anna, bob } = await annaAndBob(e2e, server);
    await tapPlayback(anna.page);
    await panel(anna.page).getByRole("button", { name: "Taub schalten", exact: true }).click();
    await loudestPlayed(anna.page);
    const c = await call(server, anna, bob);
    await until("Bobs Ton kommt bei Anna an", hears(anna, c.bobId, BOB_HZ), MEDIA_WAIT_MS);
    // Not one sample above the quiet since the call began, though Bob's tone arrives.
    expect(await loudestPlayed(anna.page)).toBeLessThan(SILENT);
    await until(
      "Bob sieht Anna von Anfang an taub",
      async () => (await mediaView(bob.page))?.participants[0]?.deafened || null,
      SCREEN_WAIT_MS,
    );

    // Bob's camera, then Anna's screen: the source the picker chose goes to the host first.
    await withRoot(bob.page, "camera");
    const camera = await until(
      "Bobs Kamera bei Anna",
      async () => {
        const video = await arrivedVideo(anna.page, c.bobId, "camera");
        return video !== null && video.width > 0 && video.distinct > 2 ? video : null;
      },
      VIDEO_WAIT_MS,
    );
    expect(camera.width).toBeGreaterThan(0);
    const sources = await anna.page.evaluate(() => window.sollvane.screen.sources());
    const screen = sources.find((source) => source.kind === "screen");
    expect(screen).toBeDefined();
    await anna.page.evaluate((id) => window.sollvane.screen.select(id), screen?.id ?? "");
    await withRoot(anna.page, "screen");
    const shared = await until(
      "Annas Bildschirm bei Bob",
      async () => {
        const video = await arrivedVideo(bob.page, c.annaId, "screen");
        return video !== null && video.width > 0 ? video : null;
      },
      VIDEO_WAIT_MS,
    );
    expect(shared.width).toBeGreaterThan(0);
    // Chromium's shell cannot steer a capture to the chosen source, and says so once.
    expect(
      (await hostLog(anna)).filter((line) =>
        line.includes("Bildschirmfreigaben wählt hier Chromium selbst aus."),
      ),
    ).toHaveLength(1);
    expect((await mediaView(bob.page))?.participants[0]).toMatchObject({ isScreenSharing: true });
    expect((await mediaView(anna.page))?.participants[0]).toMatchObject({ camera: true });
    await saveScreenshot(bob.page, "Anruf: Annas Bildschirm und Bobs Kamera");
    await withRoot(anna.page, "stopScreen");
    await until(
      "Annas Bildschirm endet bei Bob",
      async () => ((await mediaView(bob.page))?.participants[0]?.isScreenSharing === false ? true : null),
      SCREEN_WAIT_MS,
    );
    // The page logs nothing else; where the host cannot serve audio worklets yet (its request
    // interception misses them), the voice chain says it is unavailable and the raw microphone
    // goes out, which is what Bob heard.
    const log = await pageLog(anna);
    expect(log.filter((line) => !line.startsWith(CHAIN_UNAVAILABLE))).toEqual([]);
  }, 240_000);

  it("Bob quits the app during the call: he is out of it, and Anna's next call is a new one that rings him", async () => {
    // A short grace, so the departure of a participant that is gone without a word counts soon.
    const server = await e2e.devServer({ callServer: { departureGraceMs: 1000 } });
    const { anna, bob, dm } = await annaAndBob(e2e, server);
    const c = await call(server, anna, bob);
    const running = () => server.control.call({ conversation: dm });

    // The app ends without a leave of its own: the call server notices, and so does the chat server.
    await bob.host.stop();
    await until(
      "Bob ist nicht mehr im Anruf",
      () => (running()?.participants.length === 1 ? true : null),
      SCREEN_WAIT_MS,
    );
    expect(running()?.participants).toEqual([c.annaId]);
    await hangUp(anna);
    await until("kein Anruf läuft mehr", () => running() === null || null, SCREEN_WAIT_MS);

    // Calling again starts a new call that rings Bob, instead of joining the old one, where no key
    // would ever come.
    await openChat(anna.page, bob.account.displayName);
    await pane(anna.page, bob.account.displayName)
      .getByRole("button", { name: "Anrufen", exact: true })
      .click();
    const next = await until(
      "ein neuer Anruf",
      () => {
        const now = running();
        return now !== null && now.id !== c.callId ? now : null;
      },
      SCREEN_WAIT_MS,
    );
    expect(next.ringing.map((entry) => entry.user_id)).toEqual([c.bobId]);
    await until(
      "Anna ist im neuen Anruf",
      async () => ((await mediaView(anna.page))?.kind === "active" ? true : null),
      MEDIA_WAIT_MS,
    );
    await saveScreenshot(anna.page, "Anruf: nach Bobs Absturz ein neuer Anruf");
  }, 240_000);
});

const chromium = findChromium();

describe.skipIf(chromium === null)("a stranger in the call's room", () => {
  let pages: CallPages;
  beforeAll(async () => {
    pages = await startCallPages(chromium ?? "");
  }, 60_000);
  afterAll(async () => {
    await pages?.close();
  });

  it("hears nothing under another key, and one without encryption turns the lock open", async () => {
    // A call server of the test's own, so the test can hand a stranger a token for the room.
    const relay = await startCallServer({ log: () => {} });
    try {
      const server = await e2e.devServer({ callMedia: relay.media });
      const { anna, bob } = await annaAndBob(e2e, server);
      const { annaId, callId } = await call(server, anna, bob, () => relay.control.rooms());

      const stranger = await pages.open();
      const token = relay.media.token({ identity: "fremd", name: "Fremd", room: callId });
      await joinCall(stranger, relay.url, token, { keyHex: randomKeyHex() });
      // Anna's frames reach the stranger, who cannot make them out.
      await until(
        "der Fremde bekommt Annas Pakete",
        () => forwardedTo(relay, "fremd") > 100 || null,
        MEDIA_WAIT_MS,
      );
      const strangerEvents = () => stranger.evaluate(() => window.callPage?.events() ?? []);
      await until(
        "der Fremde meldet den falschen Schlüssel",
        async () => (await strangerEvents()).some((event) => event.kind === "encryptionError") || null,
        MEDIA_WAIT_MS,
      );
      expect(await stranger.evaluate((id) => window.callPage?.toneStrength(id) ?? 0, annaId)).toBeLessThan(
        30,
      );
      // Under the call's key everyone still counts as encrypted: Anna's lock stays closed.
      expect((await mediaView(anna.page))?.lock).toBe("closed");

      const plain = await pages.open();
      await joinCall(plain, relay.url, relay.media.token({ identity: "offen", name: "Offen", room: callId }));
      await plain.evaluate(() => window.callPage?.publishTone());
      await until(
        "Annas Schloss ist offen",
        async () => ((await mediaView(anna.page))?.lock === "open" ? true : null),
        MEDIA_WAIT_MS,
      );
      // What comes through the relay is not Anna's sound: taken as it comes, no track carries 440 Hz.
      await until(
        "der Unverschlüsselte bekommt Annas Pakete",
        () => forwardedTo(relay, "offen") > 100 || null,
        MEDIA_WAIT_MS,
      );
      const raw = await until(
        "der Unverschlüsselte hat Annas und Bobs Spur",
        async () => {
          const tones = await receivedTones(plain, "audio");
          return Object.keys(tones).length === 2 ? tones : null;
        },
        MEDIA_WAIT_MS,
      );
      expect(Object.values(raw).filter((heard) => isTone(heard, ANNA_HZ))).toEqual([]);
      await saveScreenshot(anna.page, "Anruf: ein Fremder ohne Verschlüsselung");
    } finally {
      await relay.close();
    }
  }, 240_000);
});
