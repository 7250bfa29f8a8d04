/*
 * Drives the store step by step with answers the test releases itself, so the states between two
 * steps can be seen. Each call to the API waits until the test takes it with next and resolves or
 * rejects it, and the pictures' PUTs wait in a list of their own. settle lets the store run on to
 * its next open call. The recorded calls then show what was asked of the server and, just as
 * important, what was not.
 */
import { customEmoji, emojisKit } from "./testing/emojisKit.ts";

/**
 * The bytes are all zero, which is enough here because the store looks only at type and length; no
 * server reads the picture.
 */
const png = (size = 10) => ({ type: "image/png", bytes: new Uint8Array(size) });

/** A store holding the given emojis after one load. */
async function loaded(...names: string[]) {
  // The load has to be started before its list call can be taken and answered, and it is awaited
  // so that the state is final.
  const kit = emojisKit();
  const load = kit.state().load();
  kit.next("list").resolve(names.map((name) => customEmoji(name)));
  await load;
  return kit;
}

describe("loading", () => {
  it("shares a load on its way and lists by name with the name table", async () => {
    const kit = emojisKit();
    const first = kit.state().load();
    // The second call comes while the first is still open, so it gets the same promise and no
    // second request goes out.
    const second = kit.state().load();
    expect(kit.state().loading).toBe(true);
    kit.next("list").resolve([customEmoji("zebra"), customEmoji("cat")]);
    await Promise.all([first, second]);
    expect(kit.calls.filter(([op]) => op === "list")).toHaveLength(1);
    expect(kit.state()).toMatchObject({ loaded: true, loading: false, error: null });
    expect(kit.state().emojis.map((e) => e.name)).toEqual(["cat", "zebra"]);
    expect(kit.state().byName.get("zebra")?.id).toBe("id-zebra");
  });

  // The store remembers the code of its last failed load and clears the shown error only when the
  // two are equal.
  it("keeps the list on a failed load, and the next load clears that error but not an upload's", async () => {
    const kit = await loaded("cat");
    const failing = kit.state().load();
    kit.next("list").reject(kit.apiError("ERR_NETWORK", 0));
    await failing;
    expect(kit.state()).toMatchObject({ error: "ERR_NETWORK", loading: false });
    expect(kit.state().emojis.map((e) => e.name)).toEqual(["cat"]);

    const again = kit.state().load();
    kit.next("list").resolve([customEmoji("cat")]);
    await again;
    expect(kit.state().error).toBeNull();

    // An empty file is refused locally. No failed load is remembered at this point, so the
    // following load leaves this error standing.
    await kit.state().upload(png(0), "leer");
    expect(kit.state().error).toBe("ERR_EMOJI_TYPE");
    const third = kit.state().load();
    kit.next("list").resolve([customEmoji("cat")]);
    await third;
    expect(kit.state().error).toBe("ERR_EMOJI_TYPE");
  });

  it("ignores an answer that arrives after clear", async () => {
    const kit = emojisKit();
    const load = kit.state().load();
    // clear raises the generation from 0 to 1. The load still carries 0, so its late answer is
    // dropped and loaded stays false.
    kit.state().clear();
    kit.next("list").resolve([customEmoji("cat")]);
    await load;
    expect(kit.state()).toMatchObject({ emojis: [], loaded: false, loading: false });
  });
});

describe("upload", () => {
  it("requests, puts the picture under an emoji- upload id and confirms", async () => {
    const kit = await loaded("cat");
    const done = kit.state().upload(png(12), "party");
    // The step is set before the first await, so it shows as soon as upload is called, without
    // settling.
    expect(kit.state().uploading).toEqual({ name: "party", step: "upload" });
    kit.next("request").resolve({ emoji: customEmoji("party", { id: "neu" }), uploadUrl: "http://x/slot" });
    await kit.settle();
    expect(kit.calls.at(-1)).toEqual(["request", "party", "image/png", 12]);
    expect(kit.puts).toEqual([["emoji-uuid-1", "http://x/slot", 12, "image/png"]]);
    // Confirm may only follow a finished PUT; until this resolves, the step stays at "upload".
    kit.putAnswers[0]?.resolve();
    await kit.settle();
    expect(kit.state().uploading).toEqual({ name: "party", step: "confirm" });
    kit.next("confirm").resolve(customEmoji("party", { id: "neu" }));
    expect(await done).toBe(true);
    expect(kit.state().uploading).toBeNull();
    expect(kit.state().emojis.map((e) => e.name)).toEqual(["cat", "party"]);
  });

  // The file is judged before the name, and the name's form before the table, so each row breaks
  // one rule and passes those ahead of it.
  it.each([
    [
      "a file of the wrong type",
      { type: "image/svg+xml", bytes: new Uint8Array(3) },
      "party",
      "ERR_EMOJI_TYPE",
    ],
    ["a file over 256 KiB", png(262_145), "party", "ERR_EMOJI_TOO_LARGE"],
    ["a name against the rule", png(), "Party", "ERR_EMOJI_NAME"],
    ["a name that exists", png(), "cat", "ERR_EMOJI_NAME_TAKEN"],
  ])("refuses %s locally", async (_, file, name, code) => {
    const kit = await loaded("cat");
    expect(await kit.state().upload(file, name)).toBe(false);
    expect(kit.state().error).toBe(code);
    // The one recorded call is the load from the setup: a local refusal never reaches the server.
    expect(kit.calls.map(([op]) => op)).toEqual(["list"]);
  });

  // Once the request is answered the server has an emoji without a picture, so a failed PUT must
  // be followed by a delete of the id from that answer.
  it("deletes the half-created emoji when the picture does not go up", async () => {
    const kit = await loaded();
    const done = kit.state().upload(png(), "party");
    kit.next("request").resolve({ emoji: customEmoji("party", { id: "halb" }), uploadUrl: "http://x/slot" });
    await kit.settle();
    kit.putAnswers[0]?.reject(new Error("ERR_UPLOAD"));
    await kit.settle();
    const removal = kit.next("remove");
    expect(removal.args).toEqual(["halb"]);
    // The delete is waited for before the upload counts as failed.
    await kit.settle();
    // uploading stays set while the delete runs, which also keeps a second upload from starting in
    // the meantime.
    expect(kit.state().uploading).toEqual({ name: "party", step: "upload" });
    removal.resolve(undefined);
    expect(await done).toBe(false);
    expect(kit.state()).toMatchObject({ error: "ERR_UPLOAD", uploading: null, emojis: [] });
  });

  it("reports the upload's failure after the half-created emoji is gone, even when deleting fails", async () => {
    const kit = await loaded();
    const done = kit.state().upload(png(), "party");
    kit.next("request").resolve({ emoji: customEmoji("party", { id: "halb" }), uploadUrl: "http://x/slot" });
    await kit.settle();
    kit.putAnswers[0]?.resolve();
    await kit.settle();
    kit.next("confirm").reject(kit.apiError("ERR_CONTENT_MISMATCH", 422));
    await kit.settle();
    // The failed delete is swallowed, so the user reads why the upload failed and not why the
    // cleanup did.
    kit.next("remove").reject(kit.apiError("ERR_NETWORK", 0));
    expect(await done).toBe(false);
    expect(kit.state()).toMatchObject({ error: "ERR_CONTENT_MISMATCH", uploading: null, emojis: [] });
  });

  // Only a validation error with an own "name" field becomes the name rule's code; with other
  // fields the code passes through as it is.
  it.each([
    ["a refused name field", { name: ["ist vergeben"] }, "ERR_EMOJI_NAME"],
    ["another refused field", { mime: ["falsch"] }, "ERR_VALIDATION"],
  ])("turns %s of the request into its code, with nothing to delete", async (_, fields, code) => {
    const kit = await loaded();
    const done = kit.state().upload(png(), "party");
    kit.next("request").reject(kit.apiError("ERR_VALIDATION", 400, fields));
    expect(await done).toBe(false);
    expect(kit.state().error).toBe(code);
    // The request itself failed, so no id was ever received and no remove call follows.
    expect(kit.calls.map(([op]) => op)).toEqual(["list", "request"]);
  });

  it("gives false for a second upload while one runs and changes nothing", async () => {
    const kit = await loaded();
    const first = kit.state().upload(png(), "party");
    const before = kit.state();
    expect(await kit.state().upload(png(), "other")).toBe(false);
    // toBe compares identity: the refused call must not set anything, not even an error, or the
    // state would be a new object.
    expect(kit.state()).toBe(before);
    expect(kit.calls.filter(([op]) => op === "request")).toHaveLength(1);
    // Ends the first upload, so no promise is left open when the test finishes.
    kit.next("request").reject(new Error("ERR_UPLOAD"));
    await first;
  });

  // The generation is compared after the PUT, so the upload returns false there and neither adds
  // the emoji nor sets an error on the cleared state.
  it("lets an upload that outlived clear change nothing", async () => {
    const kit = await loaded();
    const done = kit.state().upload(png(), "party");
    kit.next("request").resolve({ emoji: customEmoji("party"), uploadUrl: "http://x/slot" });
    await kit.settle();
    kit.state().clear();
    kit.putAnswers[0]?.resolve();
    expect(await done).toBe(false);
    expect(kit.state()).toMatchObject({ emojis: [], uploading: null, error: null });
  });
});

describe("events and deleting", () => {
  it("leaves one entry when the own upload's echo arrives", async () => {
    const kit = await loaded();
    const done = kit.state().upload(png(), "party");
    kit.next("request").resolve({ emoji: customEmoji("party", { id: "p1" }), uploadUrl: "http://x/slot" });
    await kit.settle();
    kit.putAnswers[0]?.resolve();
    await kit.settle();
    // The echo overtakes the confirm answer here, so the emoji is already listed when the
    // confirmed one arrives with the same id and takes its place.
    kit.state().event("emoji_created", { emoji: { id: "p1", name: "party" } });
    kit.next("confirm").resolve(customEmoji("party", { id: "p1" }));
    await done;
    // A later event replaces the whole entry, which is why the owner id from this payload ends up
    // in the name table.
    kit.state().event("emoji_created", { emoji: { id: "p1", name: "party", owner_id: "u-anna" } });
    expect(kit.state().emojis.map((e) => e.id)).toEqual(["p1"]);
    expect(kit.state().byName.get("party")?.ownerId).toBe("u-anna");
  });

  // An entry without an id cannot be parsed, an unknown id matches nothing and an unknown event
  // name is ignored; all three leave the list as it was.
  it.each<[string, unknown, string[]]>([
    ["emoji_created", { emoji: { id: "d1", name: "dog" } }, ["cat", "dog"]],
    ["emoji_created", { emoji: { name: "ohne_id" } }, ["cat"]],
    ["emoji_deleted", { id: "id-cat" }, []],
    ["emoji_deleted", { id: "unbekannt" }, ["cat"]],
    ["emoji_renamed", { id: "id-cat" }, ["cat"]],
  ])("%s %j leaves %j", async (name, payload, names) => {
    const kit = await loaded("cat");
    kit.state().event(name, payload);
    expect(kit.state().emojis.map((e) => e.name)).toEqual(names);
    // List and name table are built together from the same sorted entries, so their names must
    // agree in order too.
    expect([...kit.state().byName.keys()]).toEqual(names);
  });

  // ERR_NOT_FOUND counts as success, since the emoji is gone either way. Any other refusal keeps
  // the entry and shows its code.
  it.each([
    ["succeeds", null, [], null],
    ["finds it gone on the server", "ERR_NOT_FOUND", [], null],
    ["is refused", "ERR_FORBIDDEN", ["cat"], "ERR_FORBIDDEN"],
  ])("removes locally when deleting %s", async (_, code, names, error) => {
    const kit = await loaded("cat");
    const done = kit.state().remove("id-cat");
    if (code === null) kit.next("remove").resolve(undefined);
    else kit.next("remove").reject(kit.apiError(code, code === "ERR_NOT_FOUND" ? 404 : 403));
    await done;
    expect(kit.state().emojis.map((e) => e.name)).toEqual(names);
    expect(kit.state().error).toBe(error);
  });
});
