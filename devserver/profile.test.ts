// The own profile over HTTP: the patch with its checks and events, the two pictures through their
// upload slots, the device list with signing out one device, and the password change.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { solidPng } from "./linkPreviews.ts";
import { type Kit, PASSWORD, putBytes, RawSocket, type Session, startKit } from "./testKit.ts";

/**
 * Set anew before each test, so their values exist only while a test runs. Tables for it.each are
 * built earlier and must reach them through functions.
 */
let kit: Kit;
let anna: Session;
let ben: Session;

// Every test starts with its own server and the same two users. A test that needs a friendship or
// a shared group sets it up itself.
beforeEach(async () => {
  kit = await startKit();
  anna = await kit.user("anna", { display_name: "Anna Alt" });
  ben = await kit.user("ben", { display_name: "Ben Berg" });
});

afterEach(() => kit.close());

const errorOf = (body: unknown) =>
  (body as { error: { code: string; message: string; fields: Record<string, string[]> } }).error;
/**
 * Reads the stored record over HTTP, so tests can compare it with what a change answered.
 */
const me = async (session: Session) =>
  (await kit.call("GET", "/api/me", undefined, session.access_token)).body as {
    user: Record<string, unknown>;
  };
const patch = (body: unknown, session = anna) => kit.call("PATCH", "/api/me", body, session.access_token);

/**
 * Events for a user travel on the topic user:<id>, so the socket has to join it before the action
 * under test, or the event would pass it by.
 */
async function userSocket(session: Session): Promise<RawSocket> {
  const socket = await RawSocket.connect(kit.server.origin, session.access_token);
  await socket.join(`user:${session.user.id}`);
  return socket;
}

/** Nothing of the event reached the socket: a marker sent after it arrives first. */
async function expectNo(socket: RawSocket, session: Session, event: string): Promise<void> {
  const topic = `user:${session.user.id}`;
  kit.server.control.emit({ topic, event: "marker" });
  await socket.event(topic, "marker");
  // A frame is an array with the event name at index 3 and the payload at index 4, which is why
  // the tests read [4] from an awaited event.
  expect(socket.frames.filter((frame) => frame[3] === event)).toEqual([]);
}

describe("own profile", () => {
  it("answers the own record with the presence chosen for sign-in", async () => {
    expect(await me(anna)).toEqual({
      user: {
        id: anna.user.id,
        username: "anna",
        display_name: "Anna Alt",
        avatar_key: null,
        status_message: null,
        is_admin: false,
        banner_key: null,
        avatar_animated: false,
        banner_animated: false,
        presence_default: "online",
      },
    });
  });

  // Each row pairs a patch with the part of the record expected afterwards. Texts are trimmed, a
  // blank or null status text is stored as null, and an empty patch is accepted and changes
  // nothing.
  it.each([
    [{ display_name: "  Anna Neu  " }, { display_name: "Anna Neu", status_message: "Alt" }],
    [{ status_message: "  Im Urlaub " }, { display_name: "Anna Alt", status_message: "Im Urlaub" }],
    [{ status_message: null }, { status_message: null }],
    [{ status_message: "   " }, { status_message: null }],
    [{ presence_default: "dnd" }, { presence_default: "dnd", status_message: "Alt" }],
    [{}, { display_name: "Anna Alt", status_message: "Alt", presence_default: "online" }],
    [
      { display_name: "Anna", status_message: "Da", presence_default: "invisible" },
      { display_name: "Anna", status_message: "Da", presence_default: "invisible" },
    ],
  ])("patches %j and keeps what it leaves out", async (body, expected) => {
    // Gives the status text a value first, so that a patch leaving it out can be seen to keep
    // "Alt" and not reset it to null.
    await patch({ status_message: "Alt" });
    const answer = await patch(body);
    expect(answer).toMatchObject({ status: 200, body: { user: expected } });
    // The answer to the patch has to equal a fresh read, which shows the change was stored and not
    // just echoed.
    expect((await me(anna)).user).toEqual((answer.body as { user: unknown }).user);
  });

  // The long texts are one character over their limits of 64 and 128. A null name is refused
  // although a null status text is allowed, and an unknown key such as email is refused, not
  // ignored.
  it.each([
    [{ display_name: "" }, "display_name"],
    [{ display_name: "   " }, "display_name"],
    [{ display_name: "x".repeat(65) }, "display_name"],
    [{ display_name: 5 }, "display_name"],
    [{ display_name: null }, "display_name"],
    [{ status_message: "x".repeat(129) }, "status_message"],
    [{ status_message: 7 }, "status_message"],
    [{ presence_default: "offline" }, "presence_default"],
    [{ email: "neu@example.org" }, "email"],
  ])("refuses %j naming %s and changes nothing", async (body, field) => {
    const before = await me(anna);
    // Sends a valid status text along with the bad field, so the unchanged record below proves
    // that a patch applies as a whole or not at all. Rows with a status_message of their own
    // override "bleibt", as they are spread last.
    const answer = await patch({ status_message: "bleibt", ...body });
    expect(answer.status).toBe(400);
    expect(errorOf(answer.body).code).toBe("ERR_VALIDATION");
    // The exact list matters: the valid field sent along must not be named.
    expect(Object.keys(errorOf(answer.body).fields)).toEqual([field]);
    expect(await me(anna)).toEqual(before);
  });

  it("takes names up to 64 and status texts up to 128 characters, counted as characters", async () => {
    // This emoji takes two UTF-16 units, so the name has a length of 128 but counts as 64
    // characters. A limit on the string's length would wrongly refuse it.
    const name = "😀".repeat(64);
    const status = "ä".repeat(128);
    const answer = await patch({ display_name: name, status_message: status });
    expect(answer).toMatchObject({
      status: 200,
      body: { user: { display_name: name, status_message: status } },
    });
  });

  // Covers each relation to Anna once: Ben is a friend, Carla shares a group with her, Dora has
  // neither tie, and a second session stands for Anna's other device.
  it("tells friends and conversation partners, and the own other devices, but not the device that changed it", async () => {
    const carla = await kit.user("carla");
    const dora = await kit.user("dora");
    kit.server.control.befriend({ a: "anna", b: "ben" });
    kit.server.control.addConversation({ type: "group", name: "Runde", owner: "carla", members: ["anna"] });
    // A second sign-in yields a session with its own access token, which lets the server tell the
    // device that made the change from the other one.
    const second = (await kit.signIn("anna")).body as Session;
    const sockets = {
      here: await userSocket(anna),
      elsewhere: await userSocket(second),
      ben: await userSocket(ben),
      carla: await userSocket(carla),
      dora: await userSocket(dora),
    };
    await patch({ display_name: "Anna Neu" });
    // Both are told on their own topic, not on Anna's. The payload carries just her id, so the new
    // name has to be fetched.
    for (const [socket, session] of [
      [sockets.ben, ben],
      [sockets.carla, carla],
    ] as const) {
      const [, , , , payload] = await socket.event(`user:${session.user.id}`, "profile_changed");
      expect(payload).toEqual({ user_id: anna.user.id });
    }
    // The own devices get a different event, user_changed, with an empty payload: the receiver
    // already knows whose record it is.
    expect((await sockets.elsewhere.event(`user:${anna.user.id}`, "user_changed"))[4]).toEqual({});
    await expectNo(sockets.dora, dora, "profile_changed");
    // This socket belongs to the session that sent the patch; the answer to the patch already gave
    // it the new record.
    await expectNo(sockets.here, anna, "user_changed");
    await expectNo(sockets.here, anna, "profile_changed");
    await Promise.all(Object.values(sockets).map((socket) => socket.close()));
  });

  it("sends a friend the new status text in the presence, and a sign-in presence only to the own devices", async () => {
    kit.server.control.befriend({ a: "anna", b: "ben" });
    // Anna needs an open connection for the diff: Presence.entry gives null for a user without
    // one, so a new status text would leave the entry null before and after, and no presence_diff
    // would be sent.
    const annaSocket = await userSocket(anna);
    const second = (await kit.signIn("anna")).body as Session;
    const elsewhere = await userSocket(second);
    const benSocket = await userSocket(ben);
    await patch({ status_message: "Bin da" });
    // A status text reaches a friend twice over: inside the presence entry here, and through the
    // general profile_changed awaited below.
    const [, , , , diff] = await benSocket.event(`user:${ben.user.id}`, "presence_diff");
    expect(diff).toMatchObject({ users: { [anna.user.id]: { status_message: "Bin da" } } });
    // The events of the first patch are awaited before the second patch is sent, so the checks
    // after it speak about the second patch alone.
    await benSocket.event(`user:${ben.user.id}`, "profile_changed");
    await elsewhere.event(`user:${anna.user.id}`, "user_changed");

    // The sign-in presence is a private setting. Only the own other device hears of it, and
    // waiting for that event first shows the patch has gone through before Ben's socket is
    // checked.
    await patch({ presence_default: "idle" });
    await elsewhere.event(`user:${anna.user.id}`, "user_changed");
    await expectNo(benSocket, ben, "profile_changed");
    await Promise.all([annaSocket.close(), elsewhere.close(), benSocket.close()]);
  });

  // The call passes no access token at all, so the refusal comes from the missing sign-in and not
  // from the patch, which would be valid.
  it("needs a signed-in user", async () => {
    const answer = await kit.call("PATCH", "/api/me", { display_name: "Fremd" });
    expect(answer.status).toBe(401);
    expect(errorOf(answer.body).code).toBe("ERR_INVALID_TOKEN");
  });
});

/**
 * The still picture of these tests. isAnimatedPicture answers false for image/png without looking
 * at the bytes.
 */
const PNG = solidPng(3, 2, [200, 10, 10]);

// Two one-pixel images, so the file is an animation.
const ANIMATED_GIF = new Uint8Array([
  ...[0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0x80, 0, 0],
  ...[0, 0, 0, 255, 255, 255],
  ...[0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 0x01, 0],
  ...[0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 0x01, 0],
  0x3b,
]);

describe("profile pictures", () => {
  async function slot(session: Session, name: string, body: unknown) {
    return kit.call("POST", `/api/me/${name}`, body, session.access_token);
  }

  // Does the first two of three steps: ask for a slot, then send the bytes to the address it
  // names. The user record does not show the picture until confirm is called with the returned
  // key.
  async function upload(session: Session, name: string, bytes: Uint8Array, mime: string) {
    const requested = await slot(session, name, { mime, size_bytes: bytes.byteLength });
    expect(requested.status).toBe(200);
    const { key, upload_url } = requested.body as { key: string; upload_url: string };
    expect(await putBytes(upload_url, bytes, mime)).toBe(204);
    return key;
  }

  const confirm = (session: Session, name: string, key: string, mime: string) =>
    kit.call("PUT", `/api/me/${name}`, { key, mime }, session.access_token);

  // Takes two hops: the API answers with an address, and the bytes are then fetched from there
  // without an access token. If the API refuses, its status is returned with null bytes and
  // nothing is fetched.
  async function download(session: Session, userId: string, name: string, query = "") {
    const answer = await kit.call(
      "GET",
      `/api/users/${userId}/${name}${query}`,
      undefined,
      session.access_token,
    );
    if (answer.status !== 200) return { status: answer.status, bytes: null };
    const response = await fetch((answer.body as { url: string }).url);
    return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
  }

  it("takes an avatar in three steps and serves it to others, the still variant too", async () => {
    const requested = await slot(anna, "avatar", { mime: "image/png", size_bytes: PNG.byteLength });
    const { key, upload_url } = requested.body as { key: string; upload_url: string };
    // The form of a version 7 UUID: the third group starts with 7 and the fourth with 8, 9, a or
    // b.
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(upload_url.startsWith(`${kit.server.origin}/`)).toBe(true);
    expect(await putBytes(upload_url, PNG, "image/png")).toBe(204);
    const confirmed = await confirm(anna, "avatar", key, "image/png");
    expect(confirmed).toMatchObject({
      status: 200,
      body: {
        user: { avatar_key: key, avatar_animated: false, banner_key: null, presence_default: "online" },
      },
    });
    // Ben and Anna are not befriended in this test, so seeing an avatar needs no friendship. For a
    // picture that does not move, the still variant is the same bytes.
    expect(await download(ben, anna.user.id, "avatar")).toEqual({ status: 200, bytes: PNG });
    expect(await download(ben, anna.user.id, "avatar", "?variant=still")).toEqual({
      status: 200,
      bytes: PNG,
    });
  });

  it("marks an animated banner as animated and a replaced picture's old address as gone", async () => {
    const first = await upload(anna, "banner", PNG, "image/png");
    await confirm(anna, "banner", first, "image/png");
    // Ben's address is resolved before the replacement, because afterwards the API would hand out
    // the one for the new picture.
    const old = (await kit.call("GET", `/api/users/${anna.user.id}/banner`, undefined, ben.access_token))
      .body as { url: string };
    // gifImageCount skips the 13-byte header and a 6-byte colour table, finds the first image at
    // offset 19 and the second at 34, and stops at two, so the picture counts as animated.
    const second = await upload(anna, "banner", ANIMATED_GIF, "image/gif");
    const confirmed = await confirm(anna, "banner", second, "image/gif");
    expect(confirmed.body).toMatchObject({ user: { banner_key: second, banner_animated: true } });
    // Replacing the picture must end addresses already handed out, not just change the key in the
    // record.
    expect((await fetch(old.url)).status).toBe(404);
    expect(await download(ben, anna.user.id, "banner")).toEqual({ status: 200, bytes: ANIMATED_GIF });
  });

  it("removes a picture, after which it is not found", async () => {
    const key = await upload(anna, "avatar", PNG, "image/png");
    await confirm(anna, "avatar", key, "image/png");
    const removed = await kit.call("DELETE", "/api/me/avatar", undefined, anna.access_token);
    expect(removed).toMatchObject({
      status: 200,
      body: { user: { avatar_key: null, avatar_animated: false } },
    });
    expect((await download(ben, anna.user.id, "avatar")).status).toBe(404);
    // Removing a picture that is no longer there still succeeds, so a client may repeat the call.
    expect((await kit.call("DELETE", "/api/me/avatar", undefined, anna.access_token)).status).toBe(200);
  });

  // A picture is announced with the same event as a new name, and again with the id alone; the new
  // key is not in the payload.
  it("tells others about a new picture", async () => {
    kit.server.control.befriend({ a: "anna", b: "ben" });
    const benSocket = await userSocket(ben);
    const key = await upload(anna, "avatar", PNG, "image/png");
    await confirm(anna, "avatar", key, "image/png");
    expect((await benSocket.event(`user:${ben.user.id}`, "profile_changed"))[4]).toEqual({
      user_id: anna.user.id,
    });
    await benSocket.close();
  });

  // The refusal tells the reasons apart: 415 for a type that is not accepted, 413 for one byte
  // over 5 MiB (5,242,881), and 400 for a malformed body, including a size of 0, a fraction, a
  // number sent as text, or an extra key.
  it.each([
    [{ mime: "image/bmp", size_bytes: 10 }, 415, "ERR_TYPE"],
    [{ mime: "image/png", size_bytes: 5 * 1024 * 1024 + 1 }, 413, "ERR_TOO_LARGE"],
    [{ mime: "image/png", size_bytes: 0 }, 400, "ERR_VALIDATION"],
    [{ mime: "image/png", size_bytes: "10" }, 400, "ERR_VALIDATION"],
    [{ mime: "image/png", size_bytes: 1.5 }, 400, "ERR_VALIDATION"],
    [{ size_bytes: 10 }, 400, "ERR_VALIDATION"],
    [{ mime: "image/png", size_bytes: 10, name: "x.png" }, 400, "ERR_VALIDATION"],
  ])("refuses the slot %j", async (body, status, code) => {
    const answer = await slot(anna, "avatar", body);
    expect(answer.status).toBe(status);
    expect(errorOf(answer.body).code).toBe(code);
  });

  // The counterpart of the 413 row above: the limit itself is still allowed.
  it("gives a slot for a picture of exactly 5 MiB", async () => {
    expect((await slot(anna, "banner", { mime: "image/jpeg", size_bytes: 5 * 1024 * 1024 })).status).toBe(
      200,
    );
  });

  // The slot is the same in each row, a PNG of the right size; only the upload departs from it. So
  // type and size are checked against the announcement again when the bytes arrive.
  it.each([
    ["another type", PNG, "image/jpeg", 415],
    ["more bytes than announced", new Uint8Array(PNG.byteLength + 1), "image/png", 413],
    ["no bytes", new Uint8Array(), "image/png", 400],
  ])("refuses an upload with %s", async (_, bytes, mime, status) => {
    const { upload_url } = (await slot(anna, "avatar", { mime: "image/png", size_bytes: PNG.byteLength }))
      .body as { upload_url: string };
    expect(await putBytes(upload_url, bytes, mime)).toBe(status);
  });

  // The first upload uses the slot up, so bytes cannot be swapped once they are stored; the repeat
  // finds nothing at the address.
  it("takes the bytes of a slot once", async () => {
    const { upload_url } = (await slot(anna, "avatar", { mime: "image/png", size_bytes: PNG.byteLength }))
      .body as { upload_url: string };
    expect(await putBytes(upload_url, PNG, "image/png")).toBe(204);
    expect(await putBytes(upload_url, PNG, "image/png")).toBe(404);
  });

  // Each row is a function, because the table is built before beforeEach has created the kit and
  // the sessions. It returns key, slot name and type in that order.
  it.each([
    [
      "a key of another user",
      async () => [await upload(ben, "avatar", PNG, "image/png"), "avatar", "image/png"],
    ],
    [
      "a key for the other slot",
      async () => [await upload(anna, "banner", PNG, "image/png"), "avatar", "image/png"],
    ],
    [
      "a key whose bytes never came",
      async () => {
        // Asks for a slot and stops there, so the key is genuine and belongs to Anna but has no
        // bytes behind it.
        const answer = await slot(anna, "avatar", { mime: "image/png", size_bytes: 4 });
        return [(answer.body as { key: string }).key, "avatar", "image/png"];
      },
    ],
    ["an unknown key", async () => ["0190aaaa-0000-7000-8000-000000000000", "avatar", "image/png"]],
  ])("does not confirm %s", async (_, make) => {
    const [key, name, mime] = (await make()) as [string, string, string];
    const answer = await confirm(anna, name, key, mime);
    // All four cases get the same 404, so the answer does not reveal whether a key exists for
    // somebody else.
    expect(answer.status).toBe(404);
    expect((await me(anna)).user).toMatchObject({ avatar_key: null, banner_key: null });
  });

  // A refused confirmation leaves the upload waiting, so the client can correct the type. A
  // successful one uses the key up, and the repeat gets 404 even though the picture is now in
  // place.
  it("refuses a confirmation with another type and then still takes the right one, once", async () => {
    const key = await upload(anna, "avatar", PNG, "image/png");
    const wrong = await confirm(anna, "avatar", key, "image/gif");
    expect(wrong.status).toBe(400);
    expect(errorOf(wrong.body).fields).toEqual({ mime: ["passt nicht zum Hochgeladenen"] });
    expect((await confirm(anna, "avatar", key, "image/png")).status).toBe(200);
    expect((await confirm(anna, "avatar", key, "image/png")).status).toBe(404);
  });

  // The paths are functions because Ben's id is known only once beforeEach has run.
  it.each([
    ["an unknown user", () => `/api/users/0190aaaa-0000-7000-8000-000000000000/avatar`, 404],
    ["a user without a banner", () => `/api/users/${ben.user.id}/banner`, 404],
    ["an unknown variant", () => `/api/users/${ben.user.id}/avatar?variant=klein`, 400],
  ])("answers the address of %s with %i", async (_, path, status) => {
    // Ben gets an avatar first, so the unknown variant is refused for its name and not because a
    // picture is missing. It also shows that an avatar does not stand in for a missing banner.
    const key = await upload(ben, "avatar", PNG, "image/png");
    await confirm(ben, "avatar", key, "image/png");
    expect((await kit.call("GET", path(), undefined, anna.access_token)).status).toBe(status);
  });
});

describe("signed-in devices", () => {
  const devices = async (session: Session) =>
    (
      (await kit.call("GET", "/api/devices", undefined, session.access_token)).body as {
        devices: Record<string, unknown>[];
      }
    ).devices;

  // The clock is moved by hand: Anna signs in at 0 s, her second device at 60 s, and both are
  // active at 120 s. With equal activity times, the order in the list cannot come from
  // last_active_at.
  it("lists the own devices, this one first, with platform, last activity and creation", async () => {
    const created = kit.clock.ms;
    kit.clock.advance(60);
    const second = (await kit.signIn("anna")).body as Session;
    kit.clock.advance(60);
    // A plain request counts as activity and moves the first device to 120 s. Listing the devices
    // does the same for the second one, so both show 120 s.
    await me(anna);
    const list = await devices(second);
    expect(list).toEqual([
      {
        id: second.device_id,
        name: "testrechner",
        platform: "linux",
        last_active_at: new Date(created + 120_000).toISOString(),
        created_at: new Date(created + 60_000).toISOString(),
        current: true,
      },
      {
        id: anna.device_id,
        name: "testrechner",
        platform: "linux",
        last_active_at: new Date(created + 120_000).toISOString(),
        created_at: new Date(created).toISOString(),
        current: false,
      },
    ]);
  });

  it("signs one device out: its renewal is refused, its socket closed, the others go on", async () => {
    const second = (await kit.signIn("anna")).body as Session;
    const socket = await RawSocket.connect(kit.server.origin, second.access_token);
    // The wait for the close is set up before the device is signed out, so a close that comes
    // quickly is not missed.
    const closed = socket.closed();
    const answer = await kit.call("DELETE", `/api/devices/${second.device_id}`, undefined, anna.access_token);
    expect(answer.status).toBe(204);
    await closed;
    const renewal = await kit.call("POST", "/api/auth/refresh", { refresh_token: second.refresh_token });
    expect(renewal.status).toBe(401);
    expect(errorOf(renewal.body).code).toBe("ERR_INVALID_TOKEN");
    // The access token stops working at once as well, not just the refresh token.
    expect((await kit.call("GET", "/api/me", undefined, second.access_token)).status).toBe(401);
    expect((await devices(anna)).map((device) => device.id)).toEqual([anna.device_id]);
    expect(
      (await kit.call("DELETE", `/api/devices/${second.device_id}`, undefined, anna.access_token)).status,
    ).toBe(404);
  });

  // A foreign device is answered like one that does not exist, with 404, and Ben's session and
  // device list stay as they were.
  it("does not sign out another user's device", async () => {
    const answer = await kit.call("DELETE", `/api/devices/${ben.device_id}`, undefined, anna.access_token);
    expect(answer.status).toBe(404);
    expect((await kit.call("GET", "/api/me", undefined, ben.access_token)).status).toBe(200);
    expect((await devices(ben)).map((device) => device.id)).toEqual([ben.device_id]);
  });
});

describe("password change", () => {
  const change = (body: unknown, session = anna) =>
    kit.call("PUT", "/api/me/password", body, session.access_token);

  it("refuses a wrong current password with a message for that field and keeps the old one", async () => {
    const answer = await change({ current_password: "falsch-geraten", new_password: "ganz-neu-und-lang" });
    // The headers are compared with themselves, so they always match, while status and body must
    // match exactly. That rules out further fields in the error.
    expect(answer).toEqual({
      status: 400,
      headers: answer.headers,
      body: {
        error: {
          code: "ERR_VALIDATION",
          message: "Bitte prüfe deine Eingaben.",
          fields: { current_password: ["stimmt nicht"] },
        },
      },
    });
    // Signing in with the old password proves that the refused change did not touch it.
    expect((await kit.signIn("anna", PASSWORD)).status).toBe(200);
  });

  // Every row with a current password has the right one, so a refusal comes from the other field:
  // too short, missing, not a text, or an extra key such as confirm.
  it.each([
    [{ current_password: PASSWORD, new_password: "kurz" }, ["new_password"]],
    [{ current_password: PASSWORD }, ["new_password"]],
    [{ new_password: "ganz-neu-und-lang" }, ["current_password"]],
    [{ current_password: PASSWORD, new_password: 12345678 }, ["new_password"]],
    [{ current_password: PASSWORD, new_password: "ganz-neu-und-lang", confirm: "x" }, ["confirm"]],
  ])("refuses %j naming its fields", async (body, fields) => {
    const answer = await change(body);
    expect(answer.status).toBe(400);
    expect(Object.keys(errorOf(answer.body).fields)).toEqual(fields);
    expect((await kit.signIn("anna", PASSWORD)).status).toBe(200);
  });

  // Checks both halves of the rule: the other session loses its socket and its renewal, while the
  // one that made the change keeps its access token and can still refresh.
  it("changes the password and signs out every other device, not this one", async () => {
    const other = (await kit.signIn("anna")).body as Session;
    const socket = await RawSocket.connect(kit.server.origin, other.access_token);
    const closed = socket.closed();
    const answer = await change({ current_password: PASSWORD, new_password: "ganz-neu-und-lang" });
    expect(answer.status).toBe(204);
    await closed;
    expect((await kit.call("POST", "/api/auth/refresh", { refresh_token: other.refresh_token })).status).toBe(
      401,
    );
    expect((await kit.call("GET", "/api/me", undefined, anna.access_token)).status).toBe(200);
    expect((await kit.call("POST", "/api/auth/refresh", { refresh_token: anna.refresh_token })).status).toBe(
      200,
    );
    // The old password fails and the new one works, so the change replaces the password and does
    // not add a second one.
    expect((await kit.signIn("anna", PASSWORD)).status).toBe(401);
    expect((await kit.signIn("anna", "ganz-neu-und-lang")).status).toBe(200);
  });
});
