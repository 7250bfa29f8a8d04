// The soundboard store against the local chat server over the real API client, with the host's
// upload done as the host does it (a PUT of the bytes to the slot's address) and downloads fetched
// from the address the server gives: a WAV uploaded, listed for another user, edited and deleted;
// a file that is no audio refused by the server's converter; and a sound played into a call
// reaching the other participant's store, which downloads and plays it.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { toneWav } from "../../../devserver/callServer/testing/callPages.ts";
import { codeOf, type Messaging, startMessaging } from "../../../devserver/messagingKit.ts";
import { putBytes, RawSocket, type Session } from "../../../devserver/testKit.ts";
import { ApiClient } from "../../core/apiClient.ts";
import type { SoundFile } from "../soundboardStore.types.ts";
import { SoundboardApi } from "./soundboardApi.ts";
import { createSoundboardStore } from "./soundboardStore.ts";
import { FakeSoundPlayer } from "./testing/fakeSoundboard.ts";

let m: Messaging;

beforeEach(async () => {
  m = await startMessaging();
});

afterEach(() => m.close());

function store(session: Session, call: () => string | null = () => null) {
  const client = new ApiClient(m.kit.server.origin, async () => session.access_token);
  const player = new FakeSoundPlayer();
  const sounds = createSoundboardStore({
    api: () => new SoundboardApi(client),
    uploadFile: async (_id, url, bytes, type) => {
      if ((await putBytes(url, bytes, type)) !== 204) throw new Error("ERR_UPLOAD");
    },
    fetch: async (_id, address) => new Uint8Array(await (await fetch(await address())).arrayBuffer()),
    player,
    volume: () => 1,
    outputId: () => null,
    currentCall: call,
  });
  return { sounds, player };
}

function file(name: string, bytes: Uint8Array, type = "audio/wav"): SoundFile {
  return { name, type, size: bytes.byteLength, read: async () => bytes };
}

const WAV = toneWav(440, 0.5, 8000);

describe("the soundboard store against the devserver", () => {
  it("uploads a WAV that another user then lists, edits it and deletes it", async () => {
    const anna = store(m.anna).sounds;
    await anna.getState().uploadFile(file("Tusch.wav", WAV));
    expect(anna.getState()).toMatchObject({ error: null, upload: null });
    expect(anna.getState().sounds.map((s) => [s.name, s.durationMs, s.ownerName])).toEqual([
      ["Tusch", 500, m.anna.user.display_name],
    ]);
    const id = anna.getState().sounds[0]?.id ?? "";
    await anna.getState().update(id, { category: " Memes ", volume: 0.4 });

    const ben = store(m.ben).sounds;
    await ben.getState().load();
    expect(ben.getState().sounds[0]).toMatchObject({ id, category: "Memes", volume: 0.4 });
    await ben.getState().remove(id);
    expect(ben.getState().error).toBe("ERR_FORBIDDEN");

    await anna.getState().remove(id);
    await ben.getState().load();
    expect(ben.getState().sounds).toEqual([]);
  });

  it("keeps the server's refusal of a file that is no audio, which leaves no half-made sound", async () => {
    const anna = store(m.anna).sounds;
    await anna.getState().uploadFile(file("notiz.mp3", new TextEncoder().encode("kein Klang"), "audio/mpeg"));
    expect(anna.getState()).toMatchObject({ error: "ERR_NOT_AUDIO", upload: null, sounds: [] });
    // The server dropped it: the one-hundred-sound count has room for all of them again.
    for (let i = 0; i < 100; i++) {
      const answer = await m.call(m.anna, "POST", "/api/soundboard", { name: `n${i}`, size_bytes: 1 });
      expect(codeOf(answer)).toBeUndefined();
    }
  });

  it("plays a sound into a call: the server tells the other participant, whose store plays it", async () => {
    const anna = store(m.anna).sounds;
    await anna.getState().uploadFile(file("Tusch.wav", WAV));
    const soundId = anna.getState().sounds[0]?.id ?? "";
    for (const session of [m.anna, m.ben]) {
      await m.call(session, "PUT", `/api/devices/${session.device_id}/identity`, {
        identity_pubkey: Buffer.alloc(32, 5).toString("base64"),
      });
    }
    const started = await m.call(m.anna, "POST", `/api/channels/${m.dm}/calls`, {});
    const callId = (started.body as { call: { id: string } }).call.id;
    await m.call(m.ben, "POST", `/api/calls/${callId}/join`, {});
    const ben = store(m.ben, () => callId);
    const bensTopic = await RawSocket.connect(m.kit.server.origin, m.ben.access_token);
    await bensTopic.join(`user:${m.ben.user.id}`);

    await anna.getState().play(callId, soundId);
    expect(anna.getState().error).toBeNull();
    // What the server sent to Ben's user topic, handed to his store as the wiring does.
    const [, , , , payload] = await bensTopic.event(`user:${m.ben.user.id}`, "sound_played");
    await bensTopic.close();
    ben.sounds.getState().received(payload);
    expect(ben.sounds.getState().current).toEqual({
      name: "Tusch",
      fromUserId: m.anna.user.id,
      fromName: m.anna.user.display_name,
    });
    await expect.poll(() => ben.player.plays.length).toBe(1);
    expect(ben.player.plays[0]).toMatchObject({ id: soundId, size: WAV.byteLength, volume: 1 });
  });
});
