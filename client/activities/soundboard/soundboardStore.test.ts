/*
 * Drives the soundboard store through its public methods and checks the requests sent, the state
 * shown and what reached the player. Each test builds its own kit, so the fake server, player,
 * timers and store start fresh, and the clock starts at 0. To look at a moment in the middle of an
 * operation, a test holds an API operation, starts the store call without awaiting it, asserts,
 * and then answers the held request by its index. Calls the store does not wait for itself need
 * `settle` before their effects can be asserted. Notice times move through `advance` alone, so no
 * test waits for real time.
 */
import { MIN_PLAYED_NOTICE_MS } from "./playedNotice.ts";
import { EMPTY_SOUNDBOARD, SOUND_CACHE_SIZE } from "./soundboardStore.ts";
import { MAX_SOUND_BYTES } from "./soundRecords.ts";
import { apiError, settle, soundboardKit, soundFile } from "./testing/fakeSoundboard.ts";
import { sound } from "./testing/sounds.ts";

/**
 * Wire form of a played sound. Its call matches the kit's default call "k1", and its volume is a
 * percentage: 60 here becomes a share of 0.6 in the store. A test overrides just the fields it is
 * about.
 */
const played = (fields: Record<string, unknown> = {}) => ({
  call_id: "k1",
  sound_id: "s1",
  name: "Tusch",
  duration_ms: 500,
  by_user_id: "u-bob",
  by_display_name: "Bob",
  volume: 100,
  ...fields,
});

describe("loading the list", () => {
  it("sorts the sounds, loads once at a time, and keeps a failure as its code", async () => {
    const kit = soundboardKit({ sounds: [sound("b", { name: "Zug" }), sound("a", { name: "applaus" })] });
    // Keeps the first load in flight, so the second one meets `loading: true` and returns without
    // a request. Unheld, the test could not look at the state in between.
    kit.api.hold("list");
    const first = kit.store.getState().load();
    void kit.store.getState().load();
    expect(kit.store.getState().loading).toBe(true);
    kit.api.heldOf("list")[0]?.answer();
    await first;
    // The fake joins the operation and its arguments with a space, so a call without arguments
    // leaves a trailing one.
    expect(kit.api.sent).toEqual(["list "]);
    expect(kit.store.getState()).toMatchObject({ loaded: true, loading: false, error: null });
    // Plain code-unit order would put "Zug" first, since capitals come before small letters; the
    // list ignores case.
    expect(kit.store.getState().sounds.map((s) => s.name)).toEqual(["applaus", "Zug"]);

    // The list is still on hold, so this failure is attached to the next call and rejects when
    // that call is answered.
    kit.api.failNext("list", apiError("ERR_NETWORK", 0));
    const again = kit.store.getState().load();
    // Index 1 because answered requests stay in the held list; index 0 is the first load.
    kit.api.heldOf("list")[1]?.answer();
    await again;
    // A failed reload leaves `loaded` and the earlier sounds alone; the error is simply added
    // beside them.
    expect(kit.store.getState()).toMatchObject({ loaded: true, loading: false, error: "ERR_NETWORK" });
  });
});

describe("uploading a sound", () => {
  it("shows its two steps, puts the bytes under the sound's id, and sorts the confirmed sound in", async () => {
    const kit = soundboardKit();
    kit.api.sounds = [sound("z", { name: "Zug" })];
    await kit.store.getState().load();
    // Stops the upload after the bytes are stored, so the request order can be checked before the
    // server confirms.
    kit.api.hold("confirm");
    const steps: unknown[] = [];
    // The listener runs on each state change, so it compares the upload object by identity and
    // notes a step when that object was replaced.
    kit.store.subscribe((state, before) => {
      if (state.upload !== before.upload) steps.push(state.upload);
    });
    const { file } = soundFile("Tusch.mp3", 3000, "");
    const upload = kit.store.getState().uploadFile(file);
    await settle();
    expect(kit.uploads).toEqual([
      { id: "neu-1", url: "https://files/1", size: 3000, type: "application/octet-stream" },
    ]);
    // The first entry is the `list` from the load above. The name goes out without its extension,
    // with the byte count that was read.
    expect(kit.api.sent.slice(1)).toEqual(['request "Tusch" 3000', 'confirm "neu-1"']);
    kit.api.heldOf("confirm")[0]?.answer();
    await upload;
    // The null comes from the same `set` that adds the sound, so no state shows the finished sound
    // beside a running upload.
    expect(steps).toEqual([
      { name: "Tusch", step: "uploading" },
      { name: "Tusch", step: "converting" },
      null,
    ]);
    expect(kit.store.getState().sounds.map((s) => s.id)).toEqual(["neu-1", "z"]);
    expect(kit.store.getState().error).toBeNull();
  });

  it.each([
    ["above 5 MiB", MAX_SOUND_BYTES + 1, "ERR_TOO_LARGE"],
    ["empty", 0, "ERR_NOT_AUDIO"],
  ])("refuses a file %s before reading it or asking the server", async (_name, size, code) => {
    const kit = soundboardKit();
    const { file, read } = soundFile("gross.wav", size);
    await kit.store.getState().uploadFile(file);
    // The declared size decides here. The refusal comes before `read`, so a huge file costs no
    // memory, and before `upload` is set, so there is no step to undo.
    expect(read).not.toHaveBeenCalled();
    expect(kit.api.sent).toEqual([]);
    expect(kit.store.getState()).toMatchObject({ error: code, upload: null });
  });

  it("accepts exactly 5 MiB", async () => {
    const kit = soundboardKit();
    await kit.store.getState().uploadFile(soundFile("genau.wav", MAX_SOUND_BYTES).file);
    // The limit is inclusive: both the check of the declared size and the check of the bytes read
    // compare with `>`, and one byte more is refused.
    expect(kit.api.sent[0]).toBe(`request "genau" ${MAX_SOUND_BYTES}`);
  });

  it.each([
    ["grew past 5 MiB", MAX_SOUND_BYTES + 1, "ERR_TOO_LARGE"],
    ["became empty", 0, "ERR_NOT_AUDIO"],
  ])(
    "checks the bytes it read again: a file that %s is refused with nothing sent",
    async (_n, size, code) => {
      const kit = soundboardKit();
      const { file, read } = soundFile("wechsel.wav", 1000);
      // The declared size stays 1000 and passes the first check, while the read delivers another
      // length, as when the file changes on disk after it was chosen.
      read.mockResolvedValueOnce(new Uint8Array(size));
      await kit.store.getState().uploadFile(file);
      expect(kit.api.sent).toEqual([]);
      // This refusal comes after the "uploading" step was shown, so a null upload proves the
      // failure path cleared it. No id existed yet, hence no delete either.
      expect(kit.store.getState()).toMatchObject({ error: code, upload: null });
    },
  );

  // The last column says whether the store must delete. By the time of all four failures the
  // server has handed out an id; for the two audio checks the server drops the sound itself, so a
  // delete would be a needless request.
  it.each([
    ["the host's PUT", "put", "ERR_UPLOAD", true],
    ["the conversion", "confirm", "ERR_CONVERTER_UNAVAILABLE", true],
    ["the check for audio", "confirm", "ERR_NOT_AUDIO", false],
    ["the check of the length", "confirm", "ERR_SOUND_TOO_LONG", false],
  ])("after a failure of %s (%s, %s) deletes the half-made sound: %s", async (_name, step, code, deletes) => {
    const kit = soundboardKit();
    if (step === "put") kit.uploadFile.mockRejectedValueOnce(new Error(code));
    else kit.api.failNext("confirm", apiError(code, 422));
    await kit.store.getState().uploadFile(soundFile("Tusch.wav", 100).file);
    // The store starts the delete without awaiting it, so a slow or failing clean-up cannot hold
    // back the error; its promise gets time to finish here.
    await settle();
    expect(kit.store.getState()).toMatchObject({ error: code, upload: null, sounds: [] });
    expect(kit.api.sent.includes('remove "neu-1"')).toBe(deletes);
  });

  // The id is known once the request is answered. Failing before that leaves nothing to delete, so
  // the request must be the one line sent.
  it("deletes nothing when the request itself fails", async () => {
    const kit = soundboardKit();
    kit.api.failNext("request", apiError("ERR_TOO_MANY_SOUNDS", 409));
    await kit.store.getState().uploadFile(soundFile("Tusch.wav", 100).file);
    expect(kit.api.sent).toEqual(['request "Tusch" 100']);
    expect(kit.store.getState().error).toBe("ERR_TOO_MANY_SOUNDS");
  });

  it("ignores a second file while one uploads", async () => {
    const kit = soundboardKit();
    kit.api.hold("request");
    // `upload` is set before the first await, so the store is already busy when this call returns
    // its promise.
    const first = kit.store.getState().uploadFile(soundFile("eins.wav", 10).file);
    const second = soundFile("zwei.wav", 10);
    // Resolves at once, because the busy check comes before anything else, even the size checks.
    await kit.store.getState().uploadFile(second.file);
    expect(second.read).not.toHaveBeenCalled();
    // The first upload has read its file by now and waits at its request; answering lets it run to
    // the end.
    kit.api.heldOf("request")[0]?.answer();
    await first;
    expect(kit.api.sent.filter((line) => line.startsWith("request"))).toEqual(['request "eins" 10']);
  });
});

describe("editing a sound", () => {
  it("sends two quick volume changes one after the other and keeps the second value", async () => {
    const kit = soundboardKit({ sounds: [sound("s1", { volume: 1 })] });
    await kit.store.getState().load();
    kit.api.hold("update");
    const first = kit.store.getState().update("s1", { volume: 0.5 });
    const second = kit.store.getState().update("s1", { volume: 0.8 });
    // An edit is sent from a promise chain, not within the `update` call, so the first request
    // appears after a few microtasks. The new value is in the list before that.
    await settle();
    expect(kit.store.getState().sounds[0]?.volume).toBe(0.8);
    // One request in flight per sound.
    expect(kit.api.sent.slice(1)).toEqual(['update "s1" {"volume":0.5}']);
    kit.api.heldOf("update")[0]?.answer();
    await first;
    // The answer says 0.5, but the second update has since set the volume, so the first may no
    // longer write that field. Without this rule the slider would jump back from 0.8 to 0.5 until
    // the second answer arrived.
    expect(kit.store.getState().sounds[0]?.volume).toBe(0.8);
    await settle();
    // The second request leaves once the first has finished, so the server cannot apply the two
    // values in the wrong order.
    expect(kit.api.sent.slice(1)).toEqual(['update "s1" {"volume":0.5}', 'update "s1" {"volume":0.8}']);
    kit.api.heldOf("update")[1]?.answer();
    await second;
    expect(kit.store.getState().sounds[0]?.volume).toBe(0.8);
  });

  it("restores only the volume when its request fails while a category change is pending", async () => {
    const kit = soundboardKit({ sounds: [sound("s1", { volume: 0.6, category: null })] });
    await kit.store.getState().load();
    kit.api.hold("update");
    // Taken by the first update to reach the API, the volume one; the category request behind it
    // succeeds.
    kit.api.failNext("update", apiError("ERR_NETWORK", 0));
    const volume = kit.store.getState().update("s1", { volume: 0.2 });
    const category = kit.store.getState().update("s1", { category: "  Memes " });
    // Both edits show before either is sent, and the category is already trimmed.
    expect(kit.store.getState().sounds[0]).toMatchObject({ volume: 0.2, category: "Memes" });
    await settle();
    kit.api.heldOf("update")[0]?.answer();
    await volume;
    // Each field remembers the number of its newest edit. Volume was last set by edit 1, which
    // failed, so it returns to the confirmed 0.6; category belongs to edit 2 and stays as shown.
    expect(kit.store.getState().sounds[0]).toMatchObject({ volume: 0.6, category: "Memes" });
    expect(kit.store.getState().error).toBe("ERR_NETWORK");
    await settle();
    kit.api.heldOf("update")[1]?.answer();
    await category;
    // A failed edit does not stop the chain: the waiting one still goes out, with the trimmed
    // text.
    expect(kit.api.sent.at(-1)).toBe('update "s1" {"category":"Memes"}');
    expect(kit.store.getState().sounds[0]).toMatchObject({ volume: 0.6, category: "Memes" });
  });

  it("takes what the server confirmed, and does nothing for a sound not in the list", async () => {
    const kit = soundboardKit({ sounds: [sound("s1")] });
    await kit.store.getState().load();
    kit.api.sounds = [sound("s1", { category: "Vom Server" })];
    // The server's copy was replaced after the load. From the answer, an update takes over the
    // fields it changed itself, here the volume.
    await kit.store.getState().update("s1", { volume: 0.4 });
    expect(kit.store.getState().sounds[0]).toMatchObject({ volume: 0.4 });
    // An id missing from the list resolves without a request, so the count below stays at one.
    await kit.store.getState().update("unbekannt", { volume: 0.4 });
    expect(kit.api.sent.filter((line) => line.startsWith("update"))).toHaveLength(1);
  });
});

describe("deleting a sound", () => {
  // A sound the server no longer has counts as deleted, so both rows expect the same end state.
  it.each([
    ["answered", null, null, []],
    ["already gone on the server", apiError("ERR_NOT_FOUND", 404), null, []],
  ])("drops a sound %s, without an error, and from both caches", async (_n, failure, error, left) => {
    const kit = soundboardKit({ sounds: [sound("s1")] });
    await kit.store.getState().load();
    // Fills the download cache first; otherwise the second fetch below would prove nothing.
    await kit.store.getState().preview("s1");
    if (failure !== null) kit.api.failNext("remove", failure);
    await kit.store.getState().remove("s1");
    expect(kit.store.getState().sounds).toEqual(left);
    expect(kit.store.getState().error).toBe(error);
    expect(kit.player.forgotten).toContain("s1");
    // The download is gone from the cache, so this preview must fetch again. The count of two is
    // the proof, as a leftover entry would keep it at one.
    await kit.store.getState().preview("s1");
    expect(kit.fetch).toHaveBeenCalledTimes(2);
  });

  it("keeps the sound and shows any other failure", async () => {
    const kit = soundboardKit({ sounds: [sound("s1")] });
    await kit.store.getState().load();
    kit.api.failNext("remove", apiError("ERR_FORBIDDEN", 403));
    await kit.store.getState().remove("s1");
    // The sound leaves the list after the server's answer, not before, so a refusal needs nothing
    // restored.
    expect(kit.store.getState().sounds.map((s) => s.id)).toEqual(["s1"]);
    expect(kit.store.getState().error).toBe("ERR_FORBIDDEN");
    kit.store.getState().dismissError();
    expect(kit.store.getState().error).toBeNull();
  });
});

describe("playing into the call", () => {
  // The caller hears the sound through `received`, like the others in the call; playing it here as
  // well would double it.
  it("asks the server and plays nothing itself", async () => {
    const kit = soundboardKit({ sounds: [sound("s1")] });
    await kit.store.getState().play("k1", "s1");
    expect(kit.api.sent).toEqual(['play "k1" "s1"']);
    expect(kit.player.plays).toEqual([]);
  });

  // A sound the server does not know also leaves the list. Other refusals say nothing about the
  // sound, so it stays.
  it.each([
    ["ERR_NOT_FOUND", []],
    ["ERR_NOT_IN_CALL", ["s1"]],
  ])("keeps a refusal %s as the error", async (code, left) => {
    const kit = soundboardKit({ sounds: [sound("s1")] });
    await kit.store.getState().load();
    kit.api.failNext("play", apiError(code, 409));
    await kit.store.getState().play("k1", "s1");
    expect(kit.store.getState().error).toBe(code);
    expect(kit.store.getState().sounds.map((s) => s.id)).toEqual(left);
  });
});

describe("playing locally", () => {
  it("previews at the sound's own volume times the soundboard volume, on the chosen output", async () => {
    const kit = soundboardKit({ sounds: [sound("s1", { volume: 0.5 })], volume: 0.8 });
    await kit.store.getState().load();
    await kit.store.getState().preview("s1");
    expect(kit.fetched).toEqual(["https://files/s1"]);
    // 0.8 for the soundboard times 0.5 for the sound gives 0.4. The size is that of the fake
    // download's four bytes.
    expect(kit.player.plays).toEqual([{ id: "s1", size: 4, volume: 0.4, outputId: "lautsprecher-2" }]);
    // An unknown sound plays at full share.
    await kit.store.getState().preview("fremd");
    expect(kit.player.plays[1]?.volume).toBe(0.8);
  });

  it("plays nothing and tells nothing when the download fails, and tries again next time", async () => {
    const kit = soundboardKit({ sounds: [sound("s1")] });
    kit.fetch.mockRejectedValueOnce(new Error("ERR_DOWNLOAD"));
    await kit.store.getState().preview("s1");
    expect(kit.player.plays).toEqual([]);
    expect(kit.store.getState().error).toBeNull();
    // The failed promise was removed from the cache before the first preview returned. Left there,
    // it would make each later play of this sound fail too.
    await kit.store.getState().preview("s1");
    expect(kit.fetch).toHaveBeenCalledTimes(2);
    expect(kit.player.plays).toHaveLength(1);
  });

  it("keeps 12 downloads, drops the first taken in, and a hit does not refresh it", async () => {
    const kit = soundboardKit();
    // Exactly as many ids as the cache holds, s1 to s12, so the next new one forces the first
    // eviction.
    const ids = Array.from({ length: SOUND_CACHE_SIZE }, (_, i) => `s${i + 1}`);
    for (const id of ids) await kit.store.getState().preview(id);
    // A hit, so the count stays at 12. If hits refreshed an entry, s1 would now be the newest and
    // s2 would go first.
    await kit.store.getState().preview("s1");
    expect(kit.fetch).toHaveBeenCalledTimes(12);
    // Fetch 13 pushes out s1, the first taken in, and the player is told to forget it as well.
    await kit.store.getState().preview("s13");
    expect(kit.player.forgotten).toEqual(["s1"]);
    await kit.store.getState().preview("s2");
    // s2 was still cached, so s1 alone is fetched again, as fetch 14. Taking it in pushes out s2,
    // now the oldest.
    await kit.store.getState().preview("s1");
    expect(kit.fetch).toHaveBeenCalledTimes(14);
    expect(kit.player.forgotten).toEqual(["s1", "s2"]);
  });

  it("shares one download between plays that overlap", async () => {
    const kit = soundboardKit();
    // The cache holds the promise rather than the bytes, so the second preview finds the running
    // download. Both still play.
    await Promise.all([kit.store.getState().preview("s1"), kit.store.getState().preview("s1")]);
    expect(kit.fetch).toHaveBeenCalledTimes(1);
    expect(kit.player.plays).toHaveLength(2);
  });
});

describe("a sound played in the call", () => {
  it("shows who played it and plays it at the payload's volume", async () => {
    const kit = soundboardKit({ volume: 0.5 });
    kit.store.getState().received(played({ volume: 60 }));
    // Already set when `received` returns: the notice does not wait for the download.
    expect(kit.store.getState().current).toEqual({ name: "Tusch", fromUserId: "u-bob", fromName: "Bob" });
    await settle();
    // 0.5 for the soundboard times 60 percent gives 0.3. The volume comes from the payload, so the
    // sound need not be in the loaded list.
    expect(kit.player.plays).toEqual([{ id: "s1", size: 4, volume: 0.3, outputId: "lautsprecher-2" }]);
  });

  it.each([
    ["of another call", "k2", played()],
    ["while the user is in no call", null, played()],
    ["that does not read", "k1", { call_id: "k1" }],
  ])("ignores a sound %s entirely", async (_n, call, payload) => {
    const kit = soundboardKit({ call });
    kit.store.getState().received(payload);
    await settle();
    expect(kit.store.getState().current).toBeNull();
    expect(kit.fetch).not.toHaveBeenCalled();
    // No timer means no notice was started, not even one that was cleared again.
    expect(kit.timerCount()).toBe(0);
  });

  it("at soundboard volume 0 downloads nothing but still shows the notice", async () => {
    const kit = soundboardKit({ volume: 0 });
    // The notice starts before the volume is looked at; a level of 0 then returns ahead of the
    // download.
    kit.store.getState().received(played());
    await settle();
    expect(kit.fetch).not.toHaveBeenCalled();
    expect(kit.player.plays).toEqual([]);
    expect(kit.store.getState().current?.name).toBe("Tusch");
  });

  it("keeps the notice of a 500 ms sound for 2000 ms", () => {
    const kit = soundboardKit();
    kit.store.getState().received(played({ duration_ms: 500 }));
    // At 1999 ms the notice still stands, and the next millisecond ends it: the minimum outlasts
    // the sound's own 500 ms.
    kit.advance(MIN_PLAYED_NOTICE_MS - 1);
    expect(kit.store.getState().current).not.toBeNull();
    kit.advance(1);
    expect(kit.store.getState().current).toBeNull();
  });

  it("lets a longer sound 1 s later take over the text and end 5000 ms after it", () => {
    const kit = soundboardKit();
    kit.store.getState().received(played({ duration_ms: 500 }));
    kit.advance(1000);
    // The first notice would end at 2000. This one starts at 1000 and runs to 6000, so the earlier
    // end must no longer count.
    kit.store.getState().received(played({ name: "Fanfare", duration_ms: 5000 }));
    expect(kit.store.getState().current?.name).toBe("Fanfare");
    // Clock at 5999, well past the first notice's end.
    kit.advance(4999);
    expect(kit.store.getState().current?.name).toBe("Fanfare");
    kit.advance(1);
    expect(kit.store.getState().current).toBeNull();
  });

  it("lets a short sound during a long one take the text but keep the long one's end", () => {
    const kit = soundboardKit();
    kit.store.getState().received(played({ name: "Fanfare", duration_ms: 5000 }));
    kit.advance(1000);
    // Alone, this one would end at 1000 + 2000 = 3000, but the running notice lasts until 5000,
    // and the later end wins.
    kit.store.getState().received(played({ name: "Piep", duration_ms: 500 }));
    expect(kit.store.getState().current?.name).toBe("Piep");
    // Clock at 4000: past the short sound's own end, and its text still stands.
    kit.advance(3000);
    expect(kit.store.getState().current?.name).toBe("Piep");
    kit.advance(1000);
    expect(kit.store.getState().current).toBeNull();
    expect(kit.timerCount()).toBe(0);
  });
});

describe("clearing at sign-out", () => {
  it("empties everything, ends the notice, forgets the downloads, and lets no older answer in", async () => {
    const kit = soundboardKit({ sounds: [sound("s1")] });
    await kit.store.getState().load();
    await kit.store.getState().preview("s1");
    kit.store.getState().received(played());
    kit.api.hold("list");
    // Still in flight when the session ends; the server's list holds s1, so a late write would be
    // visible.
    const late = kit.store.getState().load();
    kit.store.getState().clear();
    // `loading` is false again although a request is still out, so the next session can load
    // without waiting for it.
    expect(kit.store.getState()).toMatchObject(EMPTY_SOUNDBOARD);
    expect(kit.timerCount()).toBe(0);
    expect(kit.player.forgotten).toEqual(["s1"]);
    kit.api.heldOf("list")[0]?.answer();
    await late;
    expect(kit.store.getState().sounds).toEqual([]);
    expect(kit.store.getState().loaded).toBe(false);
  });

  it("sends no edit that waited in a sound's chain when the session ended", async () => {
    const kit = soundboardKit({ sounds: [sound("s1")] });
    await kit.store.getState().load();
    kit.api.hold("update");
    const first = kit.store.getState().update("s1", { volume: 0.5 });
    const second = kit.store.getState().update("s1", { category: "Memes" });
    // The first edit is now at the server and the second waits behind it, which is the case this
    // test needs.
    await settle();
    kit.store.getState().clear();
    // Lets the chain move on. The second edit then sees that the epoch has changed and ends
    // without a request.
    kit.api.heldOf("update")[0]?.answer();
    await first;
    await settle();
    expect(kit.api.sent.filter((line) => line.startsWith("update"))).toEqual(['update "s1" {"volume":0.5}']);
    // There is no second held request, so the optional call does nothing; `second` resolves
    // because its step in the chain returned early.
    kit.api.heldOf("update")[1]?.answer();
    await second;
    expect(kit.store.getState()).toMatchObject(EMPTY_SOUNDBOARD);
  });

  it.each([
    [
      "a sound played in the call",
      (kit: ReturnType<typeof soundboardKit>) => kit.store.getState().received(played()),
    ],
    ["a preview", (kit: ReturnType<typeof soundboardKit>) => void kit.store.getState().preview("s1")],
  ])("%s whose download ends after sign-out is not played", async (_name, start) => {
    const kit = soundboardKit({ sounds: [sound("s1")] });
    await kit.store.getState().load();
    // The kit's download first asks for the address, so holding that keeps the whole download open
    // across the sign-out.
    kit.api.hold("downloadUrl");
    start(kit);
    await settle();
    kit.store.getState().clear();
    kit.api.heldOf("downloadUrl")[0]?.answer();
    await settle();
    // The download did finish, so the empty list of plays comes from the epoch check and not from
    // a failed fetch.
    expect(kit.fetched).toEqual(["https://files/s1"]);
    expect(kit.player.plays).toEqual([]);
  });
});
