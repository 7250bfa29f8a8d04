// The call server with the real livekit-client and its encryption worker in Chromium pages:
// encrypted sound and video arrive through the relay untouched (and stay silent under a wrong
// key), mute, unpublish and leave reach the others, removals carry their reasons, data packets
// carry their sender, and four participants all hear each other.

import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { findChromium } from "../../host/shell/chromium/launch.ts";
import { type CallServer, startCallServer } from "./callServer.ts";
import { type CallPages, joinCall, randomKeyHex, startCallPages } from "./testing/callPages.ts";

/**
 * Looked up while the file loads, because `describe.skipIf` needs the answer when tests are
 * collected; null skips the whole suite.
 */
const chromium = findChromium();
/**
 * Applies to each single poll, not to the test: three polls that run out in turn already fill a
 * 60-second test limit.
 */
const POLL = { timeout: 20_000, interval: 200 };
/** The tone stands this many dB above the spectrum's mean when it is heard. */
const HEARD = 30;

describe.skipIf(chromium === null)("the call server with livekit-client in Chromium", () => {
  let server: CallServer;
  let pages: CallPages;
  // Counted up by `room`, so each call gets a name of its own. Pages of earlier tests stay
  // connected until the end of the suite and must not show up in a later test's room.
  let roomCount = 0;
  // Holds the pages for the final cleanup. A page is pushed as soon as it is open, before its
  // join, so a join that fails still leaves nothing behind.
  const opened: Page[] = [];

  beforeAll(async () => {
    server = await startCallServer({ log: () => {} });
    // The empty string only satisfies the type: with no Chromium found the suite is skipped and
    // this hook does not run.
    pages = await startCallPages(chromium ?? "");
  }, 60_000);

  afterAll(async () => {
    // Both calls are optional because `beforeAll` may fail before either variable is set; the
    // cleanup then must not hide the first error behind its own.
    await pages?.close();
    await server?.close();
  });

  /** Pages joined to a new room, one per identity, all under the given key (or each its own). */
  async function room(identities: string[], keys: (string | undefined)[] = []) {
    const name = `raum-${++roomCount}`;
    const joined: Page[] = [];
    // Drawn once per room and used wherever `keys[i]` is absent. With `keys` left out everybody
    // can decrypt everybody; with two different keys passed in, nobody can.
    const shared = randomKeyHex();
    // Joins run one after the other, so the returned pages stand in the order of `identities`, and
    // each page finds the earlier ones already in the room.
    for (const [i, identity] of identities.entries()) {
      const page = await pages.open();
      opened.push(page);
      const token = server.media.token({ identity, name: identity, room: name });
      await joinCall(page, server.media.url, token, { keyHex: keys[i] ?? shared });
      joined.push(page);
    }
    return { name, pages: joined };
  }

  /** The relay's view of one participant of a room, as the test control shows it. */
  const relayed = (roomName: string, identity: string) =>
    server.control
      .rooms()
      .filter((r) => r.name === roomName)
      .flatMap((r) => r.participants)
      .filter((p) => p.identity === identity);

  // Falls back to 0, which is below `HEARD`, so a poll keeps trying while the page has no
  // measurement yet instead of failing on undefined.
  const tone = (page: Page, from: string) =>
    page.evaluate((id) => window.callPage?.toneStrength(id) ?? 0, from);
  const events = (page: Page) => page.evaluate(() => window.callPage?.events() ?? []);
  // Keeps order and repeats. An expectation such as `toEqual(["anna:microphone"])` therefore also
  // proves that the event came exactly once; a second mute would give two entries and fail.
  const kinds = async (page: Page, kind: string) =>
    (await events(page)).filter((e) => e.kind === kind).map((e) => e.detail);
  // Calls a method of the page's `callPage` by name. `page.evaluate` carries a single serialisable
  // argument, so name and arguments travel as one pair and functions cannot be passed. A name that
  // does not exist resolves to undefined, so it shows only in the expectation that follows.
  const act = (page: Page, work: string, ...args: unknown[]) =>
    page.evaluate(
      ([name, list]) => {
        const api = window.callPage as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
        return api[name as string]?.(...(list as unknown[]));
      },
      [work, args] as const,
    );

  afterAll(async () => {
    for (const page of opened)
      await page
        .context()
        .close()
        .catch(() => {});
  });

  it("passes the encrypted tone through: the receiver hears 440 Hz and the track says it is encrypted", async () => {
    const {
      name,
      pages: [anna, ben],
    } = await room(["anna", "ben"]);
    if (!anna || !ben) throw new Error("Seiten fehlen");
    await act(anna, "publishTone");
    await expect.poll(() => tone(ben, "anna"), POLL).toBeGreaterThan(HEARD);
    // Read once without polling: ben has already heard the tone, so the subscription must exist by
    // now.
    const remote = await ben.evaluate(() => window.callPage?.remote());
    expect(remote).toEqual([
      {
        identity: "anna",
        tracks: [{ source: "microphone", muted: false, encrypted: true, subscribed: true }],
      },
    ]);
    // The same track from the relay's side. The relay names the source in capitals where the
    // client says "microphone", so the two expectations cannot share one object.
    const [view] = server.control.rooms().filter((r) => r.name === name);
    expect(view?.participants.find((p) => p.identity === "anna")?.tracks).toEqual([
      expect.objectContaining({
        kind: "audio",
        source: "MICROPHONE",
        mimeType: "audio/opus",
        encrypted: true,
      }),
    ]);
    // Uses `toContain` and not `toEqual`, since the speaker event may be reported more than once
    // while the tone goes on.
    await expect.poll(() => kinds(ben, "speakers"), POLL).toContain("anna");
  }, 60_000);

  it("leaves a receiver with another key in silence, with the SDK's decryption error", async () => {
    const {
      name,
      pages: [anna, ben],
    } = await room(["anna", "ben"], [randomKeyHex(), randomKeyHex()]);
    if (!anna || !ben) throw new Error("Seiten fehlen");
    await act(anna, "publishTone");
    // Waits for at least one error and leaves the number open, because how many arrive depends on
    // timing.
    await expect.poll(() => kinds(ben, "encryptionError"), POLL).not.toEqual([]);
    // The wrong key does not prevent the subscription itself; the track is announced and
    // subscribed as usual.
    expect(await kinds(ben, "subscribed")).toEqual(["anna:microphone"]);
    // The packets do reach the receiver; only their sound cannot be made out.
    const forwarded = () =>
      relayed(name, "ben")
        .flatMap((p) => p.subscriptions.map((s) => s.forwarded))
        .reduce((a, b) => a + b, 0);
    // Gives the silence below its meaning: without packets delivered to ben, a quiet reading would
    // prove nothing. Keep this wait ahead of the tone check.
    await expect.poll(forwarded, POLL).toBeGreaterThan(100);
    expect(await tone(ben, "anna")).toBeLessThan(HEARD);
  }, 60_000);

  it("brings a canvas track as changing frames at its size", async () => {
    const {
      pages: [anna, ben],
    } = await room(["anna", "ben"]);
    if (!anna || !ben) throw new Error("Seiten fehlen");
    await act(anna, "publishCanvas", 640, 360);
    const report = () => ben.evaluate(() => window.callPage?.video("anna") ?? null);
    // Counts different frames, so a single still picture or a repeated one does not pass. A
    // missing report counts as 0 and keeps the poll going.
    await expect.poll(async () => (await report())?.distinct ?? 0, POLL).toBeGreaterThan(3);
    expect(await report()).toMatchObject({ width: 640, height: 360 });
  }, 60_000);

  it("shows mute, unpublish and leave to the others", async () => {
    const {
      pages: [anna, ben],
    } = await room(["anna", "ben"]);
    if (!anna || !ben) throw new Error("Seiten fehlen");
    await act(anna, "publishTone");
    // Every step waits until ben has seen it before anna takes the next. Otherwise a quick mute
    // and unmute could overlap, and the exact lists would depend on timing.
    await expect.poll(() => kinds(ben, "subscribed"), POLL).toEqual(["anna:microphone"]);
    await act(anna, "setMicrophoneMuted", true);
    await expect.poll(() => kinds(ben, "muted"), POLL).toEqual(["anna:microphone"]);
    await act(anna, "setMicrophoneMuted", false);
    await expect.poll(() => kinds(ben, "unmuted"), POLL).toEqual(["anna:microphone"]);
    await act(anna, "unpublish", "microphone");
    await expect.poll(() => kinds(ben, "unpublished"), POLL).toEqual(["anna:microphone"]);
    await act(anna, "leave");
    await expect.poll(() => kinds(ben, "left"), POLL).toEqual(["anna"]);
  }, 60_000);

  it("a moderator's mute takes the microphone until it is given back, and nobody hears it meanwhile", async () => {
    const {
      name,
      pages: [anna, ben],
    } = await room(["anna", "ben"]);
    if (!anna || !ben) throw new Error("Seiten fehlen");
    const allowed = () => anna.evaluate(() => window.callPage?.allowedSources());
    const ownMuted = () => anna.evaluate(() => window.callPage?.ownMicrophoneMuted());
    const annasMicrophone = () =>
      relayed(name, "anna")
        .flatMap((p) => p.tracks)
        .find((t) => t.source === "MICROPHONE");
    // Sums only ben's subscriptions to anna's current microphone track, looked up again on each
    // call. With no such track in the relay's view the sum is 0.
    const forwardedToBen = () =>
      relayed(name, "ben")
        .flatMap((p) => p.subscriptions.filter((s) => s.track === annasMicrophone()?.sid))
        .reduce((sum, s) => sum + s.forwarded, 0);
    await act(anna, "publishTone");
    await expect.poll(() => tone(ben, "anna"), POLL).toBeGreaterThan(HEARD);

    // Goes straight to the `CallMedia` object, the same entry the chat server's moderation uses,
    // so no chat server is needed here.
    server.media.muteParticipant(name, "anna", true);
    // Camera, screen share and its sound stay allowed; the microphone does not.
    await expect.poll(allowed, POLL).toEqual([1, 3, 4]);
    await expect.poll(ownMuted, POLL).toBe(true);
    await expect.poll(() => kinds(ben, "muted"), POLL).toEqual(["anna:microphone"]);

    // Her own unmute is refused and undone.
    await act(anna, "setMicrophoneMuted", false);
    await expect.poll(ownMuted, POLL).toBe(true);
    // Checked after anna's own state is back to muted: even a short unmute that reached ben would
    // have left an entry in his list.
    expect(await kinds(ben, "unmuted")).toEqual([]);

    // Sound sent behind the lock arrives at the relay and goes no further.
    const forwarded = forwardedToBen();
    // Both counters are read before the hidden sound starts. With 200 packets counted here, the
    // relay must pass 350 before the forwarded count is compared, and that count must not have
    // moved by a single packet.
    const packets = annasMicrophone()?.packets ?? 0;
    await act(anna, "soundBehindMute");
    await expect.poll(() => annasMicrophone()?.packets ?? 0, POLL).toBeGreaterThan(packets + 150);
    expect(forwardedToBen()).toBe(forwarded);

    // Given back, the microphone stays muted until she switches it on herself.
    server.media.muteParticipant(name, "anna", false);
    // In LiveKit an empty source list means no restriction, so `[]` stands for every source being
    // allowed again, not for none.
    await expect.poll(allowed, POLL).toEqual([]);
    expect(await ownMuted()).toBe(true);
    await act(anna, "setMicrophoneMuted", false);
    await expect.poll(() => kinds(ben, "unmuted"), POLL).toEqual(["anna:microphone"]);
    await expect.poll(() => tone(ben, "anna"), POLL).toBeGreaterThan(HEARD);
  }, 90_000);

  // The ends are functions because `server` is still unset when the table is built. Reasons are
  // strings, as the page reports its event details as text.
  it.each([
    ["removal by a moderator", "4", (room: string) => server.media.removeParticipant(room, "anna")],
    ["the end of the room", "5", (room: string) => server.media.deleteRoom(room)],
  ])(
    "ends the client's room on %s with the reason %s",
    async (_, reason, end) => {
      const {
        name,
        pages: [anna],
      } = await room(["anna", "ben"]);
      if (!anna) throw new Error("Seite fehlt");
      end(name);
      await expect.poll(() => kinds(anna, "disconnected"), POLL).toEqual([reason]);
    },
    60_000,
  );

  it("ends the first of two joins of one identity as a duplicate identity (2)", async () => {
    const {
      name,
      pages: [anna],
    } = await room(["anna"]);
    if (!anna) throw new Error("Seite fehlt");
    // Opened by hand because `room` makes a new name on each call, while this join has to enter
    // the same room as the first.
    const again = await pages.open();
    opened.push(again);
    await joinCall(
      again,
      server.media.url,
      server.media.token({ identity: "anna", name: "anna", room: name }),
      {
        keyHex: randomKeyHex(),
      },
    );
    await expect.poll(() => kinds(anna, "disconnected"), POLL).toEqual(["2"]);
  }, 60_000);

  it("carries data packets with their sender's identity, as the presence message travels", async () => {
    const {
      pages: [anna, ben],
    } = await room(["anna", "ben"]);
    if (!anna || !ben) throw new Error("Seiten fehlen");
    const presence = '{"type":"presence","deafened":true}';
    await act(anna, "sendData", presence, "presence");
    // Compares the whole list, so a packet delivered twice or under another topic fails as well.
    await expect
      .poll(() => ben.evaluate(() => window.callPage?.received() ?? []), POLL)
      .toEqual([{ from: "anna", topic: "presence", text: presence }]);
  }, 60_000);

  it("lets four participants hear each other", async () => {
    const identities = ["anna", "ben", "cem", "dora"];
    const { pages: four } = await room(identities);
    for (const page of four) await act(page, "publishTone");
    // Checks every ordered pair, 4 × 3 = 12 in all. Everybody publishes before the first check, so
    // each page has to separate three tones by sender.
    for (const [i, page] of four.entries()) {
      for (const other of identities.filter((_, j) => j !== i)) {
        await expect.poll(() => tone(page, other), POLL).toBeGreaterThan(HEARD);
      }
    }
  }, 90_000);
});
