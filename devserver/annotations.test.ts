// Private nicknames and notes, which only their author ever sees, and the friends and groups that
// two users share.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type Kit, RawSocket, type Session, startKit } from "./testKit.ts";

/**
 * Assigned anew before each test, so an annotation written in one case never shows up in another's
 * list.
 */
let kit: Kit;
let anna: Session;
let ben: Session;

beforeEach(async () => {
  kit = await startKit();
  anna = await kit.user("anna", { display_name: "Anna Alt" });
  ben = await kit.user("ben", { display_name: "Ben Berg" });
});

afterEach(() => kit.close());

/**
 * The cast checks nothing: a body without an error object gives undefined here, and reading its
 * code or fields then throws and fails the test.
 */
const errorOf = (body: unknown) =>
  (body as { error: { code: string; fields: Record<string, string[]> } }).error;
/**
 * Writes as Anna unless a session is passed; the first argument is the user the annotation is
 * about, not its author.
 */
const put = (userId: string, body: unknown, session = anna) =>
  kit.call("PUT", `/api/users/${userId}/annotation`, body, session.access_token);
const list = async (session: Session) =>
  (await kit.call("GET", "/api/me/annotations", undefined, session.access_token)).body as {
    annotations: unknown[];
  };

describe("annotations", () => {
  it("keeps a nickname and a note per user, each changed on its own", async () => {
    // A first write creates the row: the spaces around the nickname are trimmed, and the note that
    // was not sent comes back as null.
    expect(await put(ben.user.id, { nickname: "  Benni " })).toEqual(
      expect.objectContaining({
        status: 200,
        body: { annotation: { user_id: ben.user.id, nickname: "Benni", note: null } },
      }),
    );
    // Only the note is sent, so the nickname has to survive from the earlier write, because the
    // change is merged over the stored row.
    expect((await put(ben.user.id, { note: "Kennt sich mit Schach aus" })).body).toEqual({
      annotation: { user_id: ben.user.id, nickname: "Benni", note: "Kennt sich mit Schach aus" },
    });
    // An explicit null clears a field, while a field left out keeps its value. Mixing up the two
    // would lose the note here.
    expect((await put(ben.user.id, { nickname: null })).body).toEqual({
      annotation: { user_id: ben.user.id, nickname: null, note: "Kennt sich mit Schach aus" },
    });
    expect(await list(anna)).toEqual({
      annotations: [{ user_id: ben.user.id, nickname: null, note: "Kennt sich mit Schach aus" }],
    });
  });

  it("drops a user from the list once both fields are cleared, blanks counting as cleared", async () => {
    await put(ben.user.id, { nickname: "Benni", note: "Notiz" });
    // Three spaces are trimmed to nothing and count as null. With both fields null the row is
    // deleted, yet the answer still describes it with two nulls.
    expect((await put(ben.user.id, { nickname: "   ", note: null })).body).toEqual({
      annotation: { user_id: ben.user.id, nickname: null, note: null },
    });
    expect(await list(anna)).toEqual({ annotations: [] });
  });

  it("shows them to their author only", async () => {
    await put(ben.user.id, { nickname: "Benni" });
    expect(await list(ben)).toEqual({ annotations: [] });
    const carla = await kit.user("carla");
    // Carla writes about Anna, so Anna is now both an author and a subject. Her list must still
    // hold just what she wrote herself.
    await put(anna.user.id, { note: "Von Carla" }, carla);
    expect(await list(anna)).toEqual({
      annotations: [{ user_id: ben.user.id, nickname: "Benni", note: null }],
    });
  });

  // Each row gives a label, the body and the one field that must be blamed. The lengths are one
  // above the limits of 32 and 256, and the empty body is reported under "annotation" since no
  // single field is at fault.
  it.each([
    ["a nickname of 33 characters", { nickname: "x".repeat(33) }, "nickname"],
    ["a note of 257 characters", { note: "x".repeat(257) }, "note"],
    ["a nickname that is no text", { nickname: 5 }, "nickname"],
    ["an unknown field", { nickname: "Benni", colour: "rot" }, "colour"],
    ["no field at all", {}, "annotation"],
  ])("refuses %s with 422, which the nickname carry-over skips", async (_, body, field) => {
    const answer = await put(ben.user.id, body);
    expect(answer.status).toBe(422);
    expect(errorOf(answer.body)).toMatchObject({ code: "ERR_VALIDATION" });
    // Comparing the whole key list shows that the valid nickname sent beside the unknown colour is
    // not blamed as well.
    expect(Object.keys(errorOf(answer.body).fields)).toEqual([field]);
    // A refused body is not stored in part: that same valid nickname must not be kept.
    expect(await list(anna)).toEqual({ annotations: [] });
  });

  it("takes a nickname of 32 and a note of 256 characters", async () => {
    // The emoji takes two UTF-16 units, so this note has a JavaScript length of 512 and still
    // passes: the limit counts characters, not units.
    const answer = await put(ben.user.id, { nickname: "ß".repeat(32), note: "😀".repeat(256) });
    expect(answer.status).toBe(200);
  });

  // The targets are functions because the table is built before beforeEach has signed anyone in.
  it.each([
    ["oneself", () => anna.user.id, 422, "ERR_INVALID_TARGET"],
    ["an unknown user", () => "0190aaaa-0000-7000-8000-000000000000", 404, "ERR_NOT_FOUND"],
  ])("refuses an annotation about %s", async (_, target, status, code) => {
    const answer = await put(target(), { nickname: "Ich" });
    expect(answer.status).toBe(status);
    expect(errorOf(answer.body).code).toBe(code);
  });

  it("tells the author's other devices, not the one that changed it nor the user it is about", async () => {
    // A second sign-in gives the same user another session, so both of Anna's sockets join the
    // same topic.
    const second = (await kit.signIn("anna")).body as Session;
    const sockets = await Promise.all(
      [anna, second, ben].map(async (session) => {
        const socket = await RawSocket.connect(kit.server.origin, session.access_token);
        // Joined before the write, as an event sent earlier than the join would be missed.
        await socket.join(`user:${session.user.id}`);
        return socket;
      }),
    );
    const [here, elsewhere, benSocket] = sockets as [RawSocket, RawSocket, RawSocket];
    await put(ben.user.id, { note: "Notiz" });
    // Index 4 of a frame is its payload and index 3 the event name. The payload is empty, so the
    // annotation's text does not travel with the event.
    expect((await elsewhere.event(`user:${anna.user.id}`, "annotation_changed"))[4]).toEqual({});
    for (const [socket, session] of [
      [here, anna],
      [benSocket, ben],
    ] as const) {
      const topic = `user:${session.user.id}`;
      // Silence cannot be awaited, so a marker is sent on the same topic after the write. Once it
      // has arrived, an earlier annotation_changed would already be among the frames.
      kit.server.control.emit({ topic, event: "marker" });
      await socket.event(topic, "marker");
      expect(socket.frames.filter((frame) => frame[3] === "annotation_changed")).toEqual([]);
    }
    await Promise.all(sockets.map((socket) => socket.close()));
  });
});

describe("mutual contacts", () => {
  const mutual = (userId: string, session = anna) =>
    kit.call("GET", `/api/users/${userId}/mutual`, undefined, session.access_token);

  it("lists the friends both have and the groups both belong to", async () => {
    const carla = await kit.user("carla", { display_name: "Carla" });
    await kit.user("dora", { display_name: "Dora" });
    await kit.user("emil", { display_name: "Emil" });
    const { control } = kit.server;
    // Carla and Emil are friends of both. Dora is a friend of Anna alone, and the direct
    // friendship between Anna and Ben must not put either of them in the list.
    for (const [a, b] of [
      ["anna", "ben"],
      ["anna", "carla"],
      ["ben", "carla"],
      ["anna", "emil"],
      ["ben", "emil"],
      ["anna", "dora"],
    ] as const) {
      control.befriend({ a, b });
    }
    const shared = control.addConversation({
      type: "group",
      name: "Spieleabend",
      owner: "anna",
      members: ["ben"],
    });
    // This group and the two conversations after it are near misses: one lacks Ben, one is a
    // direct chat, and in the last Anna is only invited.
    control.addConversation({ type: "group", name: "Nur Anna", owner: "anna", members: ["carla"] });
    control.addConversation({ type: "dm", members: ["anna", "ben"] });
    const pending = control.addConversation({
      type: "group",
      name: "Eingeladen",
      owner: "ben",
      members: ["anna"],
      pending: true,
    });
    const answer = await mutual(ben.user.id);
    expect(answer.status).toBe(200);
    const body = answer.body as { friends: { username: string }[]; groups: unknown[] };
    expect(body.friends.map((friend) => friend.username)).toEqual(["carla", "emil"]);
    expect(body.friends[0]).toMatchObject({ id: carla.user.id, display_name: "Carla", avatar_key: null });
    expect(body.groups).toEqual([{ id: shared, name: "Spieleabend", icon_key: null }]);
    expect(body.groups).not.toContainEqual(expect.objectContaining({ id: pending }));
  });

  it("answers empty lists when nothing is shared", async () => {
    // Nothing shared is a normal answer with two empty arrays, not an error.
    expect((await mutual(ben.user.id)).body).toEqual({ friends: [], groups: [] });
  });

  // Asking about oneself gives 400 here, whereas writing an annotation about oneself gives 422.
  it.each([
    ["oneself", () => anna.user.id, 400],
    ["an unknown user", () => "0190aaaa-0000-7000-8000-000000000000", 404],
  ])("refuses %s", async (_, target, status) => {
    expect((await mutual(target())).status).toBe(status);
  });
});
