/*
 * Runs the conversation endpoints of the dev server from the outside, through HTTP requests and
 * raw sockets, and compares what later reads return. Before each test a fresh kit is started with
 * three signed-in users; anna is a friend of ben and of carla, while ben and carla are not linked.
 * Nested groups of tests add their own setup on top, which vitest runs after the outer one, so the
 * sessions exist by then. A typical test changes something as one user and then reads it back
 * through the list or the details, often as another user. Times are compared with the kit's clock,
 * and socket tests join a topic before causing the change they wait for.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MUTED_FOREVER } from "./conversations.ts";
import { type Kit, RawSocket, type Session, startKit } from "./testKit.ts";

let kit: Kit;
let anna: Session;
let ben: Session;
let carla: Session;

/**
 * Answers are cast to this shape, never checked against it, so a renamed or missing field shows up
 * only in an expectation that reads it. The member list is optional because the tests take it from
 * the details of a single conversation.
 */
interface Channel {
  id: string;
  type: string;
  name: string | null;
  owner_id: string | null;
  icon_key: string | null;
  updated_at: string;
  membership: {
    role: string;
    pending: boolean;
    archived: boolean;
    muted_until: string | null;
    mentions_only: boolean;
    pinned_at: string | null;
    suppress_everyone: boolean;
  };
  unread: number;
  mentions: number;
  dm_partner: { username: string } | null;
  last_message: { id: string; content: string; sender: { username: string } } | null;
  last_read_message_id: string | null;
  members?: { user: { username: string }; role: string; pending: boolean; next_owner: boolean }[];
}

/**
 * Throws when the body has no error object. A request that unexpectedly succeeds therefore fails
 * the test here instead of handing undefined to the comparison.
 */
const codeOf = (body: unknown) => (body as { error: { code: string } }).error.code;

beforeEach(async () => {
  kit = await startKit();
  anna = await kit.user("anna");
  ben = await kit.user("ben");
  carla = await kit.user("carla");
  // Both users must exist before they are linked by name. Leaving ben and carla without a
  // friendship is what the ERR_NOT_FRIENDS tests depend on, so a third call here would break them.
  kit.server.control.befriend({ a: "anna", b: "ben" });
  kit.server.control.befriend({ a: "anna", b: "carla" });
});

afterEach(() => kit.close());

/**
 * Checks the status itself, so that a refused request cannot pass for an empty list in the tests
 * that expect no entries. The defaults select the normal view; invitations need the state
 * "pending" and archived conversations need the last argument set to true.
 */
async function list(session: Session, state = "accepted", archived = false): Promise<Channel[]> {
  const answer = await kit.call(
    "GET",
    `/api/channels?state=${state}&archived=${archived}`,
    undefined,
    session.access_token,
  );
  expect(answer.status).toBe(200);
  return (answer.body as { channels: Channel[] }).channels;
}

/**
 * The defaults are evaluated at each call, so they pick up the sessions of the running test and
 * not the unset variables from load time. The owner is whoever's token sends the request. The
 * other members are only invited and stay pending until they call accept.
 */
async function group(
  owner = anna,
  members = [ben, carla],
  name: string | null = "Spieleabend",
): Promise<Channel> {
  const answer = await kit.call(
    "POST",
    "/api/channels/group",
    { name, user_ids: members.map((m) => m.user.id) },
    owner.access_token,
  );
  expect(answer.status).toBe(201);
  return answer.body as Channel;
}

/**
 * Does not look at the status. If the request is refused, the error body is returned under the
 * Channel type and the caller's expectation fails on a missing field.
 */
async function details(id: string, session = anna): Promise<Channel> {
  return (await kit.call("GET", `/api/channels/${id}`, undefined, session.access_token)).body as Channel;
}

const accept = (id: string, session: Session) =>
  kit.call("POST", `/api/channels/${id}/accept`, undefined, session.access_token);

describe("direct conversations", () => {
  it("opens one conversation per pair and answers with the conversation record", async () => {
    const first = await kit.call("POST", "/api/channels/dm", { user_id: ben.user.id }, anna.access_token);
    expect(first.status).toBe(201);
    const record = first.body as Channel;
    expect(record).toMatchObject({
      type: "dm",
      name: null,
      owner_id: null,
      unread: 0,
      mentions: 0,
      dm_partner: { username: "ben" },
      last_message: null,
      last_read_message_id: null,
      membership: { role: "member", pending: false, archived: false, muted_until: null, pinned_at: null },
    });
    // An exact match is possible because time comes from the kit's clock, which this test does not
    // advance after the conversation was created.
    expect(record.updated_at).toBe(new Date(kit.clock.ms).toISOString());
    // Asks again from the other side. The pair counts regardless of who opens it, so ben gets the
    // same id with 200 instead of 201, and the partner shown is now anna.
    const again = await kit.call("POST", "/api/channels/dm", { user_id: anna.user.id }, ben.access_token);
    expect(again.status).toBe(200);
    expect((again.body as Channel).id).toBe(record.id);
    expect((again.body as Channel).dm_partner?.username).toBe("anna");
    expect((await list(ben)).map((c) => c.id)).toEqual([record.id]);
  });

  // The targets are functions because vitest reads this table while collecting tests, before the
  // setup has assigned any session. Each one is called inside the test, when the user ids are
  // known.
  it.each([
    ["oneself", () => ben.user.id, 400, "ERR_INVALID_TARGET"],
    [
      "a user who is no friend",
      () => {
        // An unanswered friend request is put in place first, which shows that a request alone
        // does not count as a friendship.
        kit.server.control.addFriendRequest({ from: "ben", to: "carla" });
        return carla.user.id;
      },
      403,
      "ERR_NOT_FRIENDS",
    ],
    ["an unknown user", () => "0190aaaa-0000-7000-8000-000000000000", 404, "ERR_NOT_FOUND"],
  ])("refuses a direct conversation with %s", async (_, target, status, code) => {
    const answer = await kit.call("POST", "/api/channels/dm", { user_id: target() }, ben.access_token);
    expect(answer.status).toBe(status);
    expect(codeOf(answer.body)).toBe(code);
  });

  it("refuses even an existing conversation once one side blocked the other", async () => {
    await kit.call("POST", "/api/channels/dm", { user_id: ben.user.id }, anna.access_token);
    // The conversation already exists at this point, so without the check for a block the next
    // call would answer with the existing record. It is sent by anna, the blocked side, which
    // shows that the block is not limited to the user who set it.
    kit.server.control.block({ blocker: "ben", blocked: "anna" });
    const answer = await kit.call("POST", "/api/channels/dm", { user_id: ben.user.id }, anna.access_token);
    expect(codeOf(answer.body)).toBe("ERR_BLOCKED");
  });
});

describe("groups and their members", () => {
  it("invites the members, who see an invitation until they accept or decline", async () => {
    const created = await group();
    expect(created).toMatchObject({ type: "group", name: "Spieleabend", owner_id: anna.user.id });
    expect(created.membership).toMatchObject({ role: "owner", pending: false });
    // An invitation appears only under "pending" and moves to the accepted list on accept.
    // Checking both lists before and after makes sure the conversation is never in both at once.
    expect((await list(ben, "pending")).map((c) => c.id)).toEqual([created.id]);
    expect(await list(ben)).toEqual([]);

    expect((await accept(created.id, ben)).status).toBe(204);
    expect((await list(ben)).map((c) => c.id)).toEqual([created.id]);
    expect(await list(ben, "pending")).toEqual([]);

    const declined = await kit.call(
      "POST",
      `/api/channels/${created.id}/decline`,
      undefined,
      carla.access_token,
    );
    expect(declined.status).toBe(204);
    // Reduces each member to name, role and pending flag. The comparison includes the order, and
    // carla must be gone entirely after declining, not merely marked.
    const members = (await details(created.id)).members?.map((m) => [m.user.username, m.role, m.pending]);
    expect(members).toEqual([
      ["anna", "owner", false],
      ["ben", "member", false],
    ]);
  });

  it("lets only friends be invited", async () => {
    const answer = await kit.call(
      "POST",
      "/api/channels/group",
      { name: "x", user_ids: [carla.user.id] },
      ben.access_token,
    );
    expect(answer.status).toBe(403);
    expect(codeOf(answer.body)).toBe("ERR_NOT_FRIENDS");
  });

  it("names a group without a name as none", async () => {
    // A name made only of spaces is not empty as a string, yet it has to be stored as null, just
    // as if no name had been given.
    expect((await group(anna, [ben], "   ")).name).toBeNull();
  });

  it("hides a conversation from users who are not in it", async () => {
    const created = await group(anna, [ben]);
    // An outsider gets 404 rather than 403, so the answer does not reveal that the conversation
    // exists. The literal types kept by "as const" let the method be passed on as is, and GET is
    // sent without a body because fetch rejects one.
    for (const [method, path] of [
      ["GET", `/api/channels/${created.id}`],
      ["POST", `/api/channels/${created.id}/read`],
      ["PATCH", `/api/channels/${created.id}/settings`],
    ] as const) {
      const answer = await kit.call(
        method,
        path,
        method === "GET" ? undefined : { pinned: true },
        carla.access_token,
      );
      expect(answer.status).toBe(404);
    }
  });

  describe("with every member accepted", () => {
    let id: string;
    // Runs after the outer setup and creates a new group for each test, so role changes and
    // departures do not carry over. Both invitations are accepted here because the tests below
    // need full members.
    beforeEach(async () => {
      id = (await group()).id;
      await accept(id, ben);
      await accept(id, carla);
    });

    const setRole = (userId: string, role: string, session = anna) =>
      kit.call("PUT", `/api/channels/${id}/members/${userId}/role`, { role }, session.access_token);

    // Each action takes the session as a parameter so that the same request can be sent twice by
    // ben, first as a member and then as an admin. The refused first attempt must leave everything
    // unchanged; for the removal, carla has to be still there when the second attempt comes.
    it.each([
      ["rename", (s: Session) => kit.call("PATCH", `/api/channels/${id}`, { name: "Neu" }, s.access_token)],
      [
        "add members",
        (s: Session) => kit.call("POST", `/api/channels/${id}/members`, { user_ids: [] }, s.access_token),
      ],
      [
        "remove a member",
        (s: Session) =>
          kit.call("DELETE", `/api/channels/${id}/members/${carla.user.id}`, undefined, s.access_token),
      ],
    ])("lets admins but not members %s", async (_, action) => {
      expect(codeOf((await action(ben)).body)).toBe("ERR_FORBIDDEN");
      expect((await setRole(ben.user.id, "admin")).status).toBe(204);
      expect((await action(ben)).status).toBe(204);
    });

    it("lets only the owner set roles, and never on the owner", async () => {
      await setRole(ben.user.id, "admin");
      // Three separate refusals follow: an admin may not set roles, the owner's own role cannot be
      // changed, and "owner" is not a role that can be given here. Handing over the group goes
      // through its own endpoint, tested further down.
      expect(codeOf((await setRole(carla.user.id, "admin", ben)).body)).toBe("ERR_FORBIDDEN");
      expect(codeOf((await setRole(anna.user.id, "member")).body)).toBe("ERR_INVALID_TARGET");
      expect(codeOf((await setRole(carla.user.id, "owner")).body)).toBe("ERR_VALIDATION");
    });

    it("keeps admins from removing each other and nobody removes the owner", async () => {
      await setRole(ben.user.id, "admin");
      await setRole(carla.user.id, "admin");
      const path = (userId: string) => `/api/channels/${id}/members/${userId}`;
      // Both are admins by now, so ben fails against an equal as well as against the owner. The
      // same removal of carla succeeds when the owner sends it, so the refusal depends on the
      // sender and not on the target.
      expect(codeOf((await kit.call("DELETE", path(carla.user.id), undefined, ben.access_token)).body)).toBe(
        "ERR_FORBIDDEN",
      );
      expect(codeOf((await kit.call("DELETE", path(anna.user.id), undefined, ben.access_token)).body)).toBe(
        "ERR_FORBIDDEN",
      );
      expect((await kit.call("DELETE", path(carla.user.id), undefined, anna.access_token)).status).toBe(204);
      expect(await list(carla)).toEqual([]);
    });

    it("marks the admin who would take over and hands the group on when the owner leaves", async () => {
      // While ben and carla are both plain members, ben is next in line. Making carla an admin
      // puts her ahead of him, so the role outweighs the order among equals.
      expect((await details(id)).members?.find((m) => m.next_owner)?.user.username).toBe("ben");
      await setRole(carla.user.id, "admin");
      expect((await details(id)).members?.find((m) => m.next_owner)?.user.username).toBe("carla");
      expect((await kit.call("POST", `/api/channels/${id}/leave`, undefined, anna.access_token)).status).toBe(
        204,
      );
      const after = await details(id, ben);
      // The member marked beforehand really becomes the owner. She is also listed first now, and
      // anna no longer appears at all.
      expect(after.owner_id).toBe(carla.user.id);
      expect(after.members?.map((m) => [m.user.username, m.role])).toEqual([
        ["carla", "owner"],
        ["ben", "member"],
      ]);
    });

    it("transfers the ownership and keeps the old owner as admin", async () => {
      const answer = await kit.call(
        "PUT",
        `/api/channels/${id}/owner`,
        { user_id: carla.user.id },
        anna.access_token,
      );
      expect(answer.status).toBe(204);
      // Turning the pairs into an object keyed by name makes this comparison independent of the
      // order of the members, unlike the list comparisons above.
      const roles = Object.fromEntries(
        (await details(id)).members?.map((m) => [m.user.username, m.role]) ?? [],
      );
      expect(roles).toEqual({ carla: "owner", anna: "admin", ben: "member" });
    });

    it("announces changes on every member's user topic", async () => {
      const socket = await RawSocket.connect(kit.server.origin, carla.access_token);
      // The join has to be complete before the rename is sent, because the event goes out on this
      // topic as a result of the rename.
      await socket.join(`user:${carla.user.id}`);
      await kit.call("PATCH", `/api/channels/${id}`, { name: "Umbenannt" }, anna.access_token);
      // Socket messages are arrays of five: join reference, reference, topic, event and payload.
      // Only the payload matters here. It carries just the id, so a receiver has to load the
      // conversation again to learn the new name, as the last check does.
      const [, , , , payload] = await socket.event(`user:${carla.user.id}`, "channel_changed");
      expect(payload).toEqual({ channel_id: id });
      expect((await details(id, carla)).name).toBe("Umbenannt");
      await socket.close();
    });

    it("takes a leaving member off the conversation topic", async () => {
      const socket = await RawSocket.connect(kit.server.origin, ben.access_token);
      expect((await socket.join(`channel:${id}`)).reply.status).toBe("ok");
      await kit.call("POST", `/api/channels/${id}/leave`, undefined, ben.access_token);
      // The server itself closes the topic on the open socket when the member leaves, without
      // waiting for the client. Joining again must then fail, otherwise a former member could go
      // on listening.
      await socket.event(`channel:${id}`, "phx_close");
      expect((await socket.join(`channel:${id}`)).reply).toEqual({
        status: "error",
        response: { reason: "unauthorized" },
      });
      await socket.close();
    });
  });
});

describe("own settings of a conversation", () => {
  let id: string;
  // Ben is only invited in this group and never accepts. The settings under test belong to anna,
  // and the archive test relies on ben's entry still being pending.
  beforeEach(async () => {
    id = (await group(anna, [ben])).id;
  });

  const patch = (body: unknown) => kit.call("PATCH", `/api/channels/${id}/settings`, body, anna.access_token);
  const membership = async () => (await details(id)).membership;

  // The expected values are functions since the clock does not exist yet when the table is read. A
  // mute is given in seconds while the clock counts milliseconds, so 3600 has to end at the clock
  // plus 3,600,000.
  it.each([
    [{ pinned: true }, () => ({ pinned_at: new Date(kit.clock.ms).toISOString() })],
    [{ mute: 3600 }, () => ({ muted_until: new Date(kit.clock.ms + 3_600_000).toISOString() })],
    [{ mute: "forever" }, () => ({ muted_until: MUTED_FOREVER })],
    [{ mentions_only: true }, () => ({ mentions_only: true })],
    [{ suppress_everyone: true }, () => ({ suppress_everyone: true })],
  ])("applies %j", async (body, expected) => {
    expect((await patch(body)).status).toBe(204);
    expect(await membership()).toMatchObject(expected());
  });

  it("ends a mute with null and unpins with false", async () => {
    // Both settings are first switched on, so that the nulls checked at the end come from the
    // second request and are not just the initial values. A mute ends with null, a pin with false.
    await patch({ mute: "forever", pinned: true });
    await patch({ mute: null, pinned: false });
    expect(await membership()).toMatchObject({ muted_until: null, pinned_at: null });
  });

  it("moves an archived conversation into the archive list only for that member", async () => {
    await patch({ archived: true });
    expect(await list(anna)).toEqual([]);
    expect((await list(anna, "accepted", true)).map((c) => c.id)).toEqual([id]);
    // Ben's view is unchanged: the conversation still sits among his invitations, in the list that
    // leaves out archived ones.
    expect((await list(ben, "pending")).map((c) => c.id)).toEqual([id]);
  });

  // The second column is the key expected among the error fields. An unknown setting is reported
  // under its own name, while an empty body has no field to blame and is reported under
  // "settings".
  it.each([
    [{}, "settings"],
    [{ pinned: "ja" }, "pinned"],
    [{ mute: -5 }, "mute"],
    [{ farbe: "rot" }, "farbe"],
  ])("refuses %j naming the field", async (body, field) => {
    const answer = await patch(body);
    expect(answer.status).toBe(400);
    expect((answer.body as { error: { fields: object } }).error.fields).toHaveProperty(field);
  });

  // Raw JSON texts, so that values JSON.stringify cannot make (1e999 reads as Infinity) get through.
  it.each([["1e300"], ["1e999"], ["9007199254740991"], ["0"], ["-1"], ["1.5"], ['"3600"'], ["true"], ["{}"]])(
    "refuses the mute %s as a validation error of the field",
    async (value) => {
      const response = await fetch(`${kit.server.origin}/api/channels/${id}/settings`, {
        method: "PATCH",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${anna.access_token}` },
        body: `{"mute": ${value}}`,
      });
      expect(response.status).toBe(400);
      // The comparison is exact, so the error may name no field besides mute and must give exactly
      // one message for it. This holds for wrong types and for numbers out of range alike.
      expect(await response.json()).toEqual({
        error: {
          code: "ERR_VALIDATION",
          message: expect.any(String),
          fields: { mute: [expect.any(String)] },
        },
      });
      // Still null, so a refused value has not been stored before the refusal.
      expect((await membership()).muted_until).toBeNull();
    },
  );

  it("takes a mute that ends exactly at forever, and refuses one second more", async () => {
    // Works out how many seconds are left until MUTED_FOREVER. Since 1.5 is refused above, this
    // division has to give a whole number, which means the clock must differ from that moment by
    // full seconds. One second more is refused and the exact value is accepted, so the limit
    // itself is included.
    const seconds = (Date.parse(MUTED_FOREVER) - kit.clock.ms) / 1000;
    expect(codeOf((await patch({ mute: seconds + 1 })).body)).toBe("ERR_VALIDATION");
    expect((await patch({ mute: seconds })).status).toBe(204);
    expect((await membership()).muted_until).toBe(MUTED_FOREVER);
  });

  it("refuses the everyone switch in a direct conversation", async () => {
    const dm = (await kit.call("POST", "/api/channels/dm", { user_id: ben.user.id }, anna.access_token))
      .body as Channel;
    const answer = await kit.call(
      "PATCH",
      `/api/channels/${dm.id}/settings`,
      { suppress_everyone: true },
      anna.access_token,
    );
    // The same setting is accepted for a group in the table above, so the refusal comes from the
    // type of conversation and not from the value.
    expect(codeOf(answer.body)).toBe("ERR_VALIDATION");
  });

  it("tells the own devices about the change", async () => {
    const socket = await RawSocket.connect(kit.server.origin, anna.access_token);
    await socket.join(`user:${anna.user.id}`);
    await patch({ pinned: true });
    // The event goes to anna's own user topic and again carries only the id, so another device has
    // to fetch the new settings itself.
    const [, , , , payload] = await socket.event(`user:${anna.user.id}`, "channel_settings_changed");
    expect(payload).toEqual({ channel_id: id });
    await socket.close();
  });
});

describe("unread counts and read marks", () => {
  let id: string;
  let messages: string[];

  beforeEach(async () => {
    id = (await group(anna, [ben])).id;
    await accept(id, ben);
    // The clock moves on one second before each message, which gives the three messages distinct
    // times and a clear order. The ids are kept in that order, so index 0 is the oldest and index
    // 2 the newest.
    const say = (sender: string, content: string) => {
      kit.clock.advance(1);
      return kit.server.control.addMessage({ conversation: id, sender, content }).id;
    };
    messages = [
      say("ben", "Hallo"),
      say("ben", "@anna kommst du?"),
      say("ben", "`@anna` im Code zählt nicht"),
    ];
  });

  // Takes the entry from the list, where the counts are read. The cast hides a missing entry,
  // which would then fail in the expectation that uses it.
  const mine = async () => (await list(anna)).find((c) => c.id === id) as Channel;

  it("counts messages of others after the read mark, and mentions among them", async () => {
    const channel = await mine();
    // With no read mark all three messages from ben are unread. Only one counts as a mention,
    // because the first has none and the third has it inside a code span.
    expect(channel).toMatchObject({ unread: 3, mentions: 1, last_read_message_id: null });
    expect(channel.last_message).toMatchObject({ id: messages[2], sender: { username: "ben" } });
    // One's own messages are never unread for oneself, so ben has 0 without having set a mark.
    expect((await list(ben)).find((c) => c.id === id)?.unread).toBe(0);
  });

  // The numbers stand for positions in the messages array, since real ids exist only once the
  // setup has run. Without an id the mark goes to the newest message and leaves 0 unread; position
  // 0 leaves the two after it, position 1 leaves one.
  it.each([
    [{}, 2, 0],
    [{ message_id: 0 }, 0, 2],
    [{ message_id: 1 }, 1, 1],
  ])("moves the read mark for %j", async (body, markIndex, unread) => {
    // Tests for the key and not for the value, because position 0 is falsy and would otherwise be
    // treated like an empty body.
    const payload = "message_id" in body ? { message_id: messages[body.message_id] } : {};
    expect((await kit.call("POST", `/api/channels/${id}/read`, payload, anna.access_token)).status).toBe(204);
    expect(await mine()).toMatchObject({ last_read_message_id: messages[markIndex], unread });
  });

  it("refuses a read mark on a message of another conversation", async () => {
    const dm = (await kit.call("POST", "/api/channels/dm", { user_id: ben.user.id }, anna.access_token))
      .body as Channel;
    const answer = await kit.call(
      "POST",
      `/api/channels/${dm.id}/read`,
      { message_id: messages[0] },
      anna.access_token,
    );
    expect(answer.status).toBe(404);
  });

  it("counts @everyone unless the member suppresses it", async () => {
    kit.server.control.addMessage({ conversation: id, sender: "ben", content: "@everyone Essen!" });
    expect((await mine()).mentions).toBe(2);
    await kit.call("PATCH", `/api/channels/${id}/settings`, { suppress_everyone: true }, anna.access_token);
    expect((await mine()).mentions).toBe(1);
  });

  it("reports the new mark on the own user topic", async () => {
    const socket = await RawSocket.connect(kit.server.origin, anna.access_token);
    await socket.join(`user:${anna.user.id}`);
    await kit.call("POST", `/api/channels/${id}/read`, {}, anna.access_token);
    const [, , , , payload] = await socket.event(`user:${anna.user.id}`, "read_changed");
    // The empty body means "up to the newest", and the event spells out the resulting id, so the
    // receiver does not need to work it out.
    expect(payload).toEqual({ channel_id: id, last_read_message_id: messages[2] });
    await socket.close();
  });
});

describe("group icons", () => {
  let id: string;
  beforeEach(async () => {
    id = (await group(anna, [ben])).id;
  });

  const slot = (body: unknown, session = anna) =>
    kit.call("POST", `/api/channels/${id}/icon`, body, session.access_token);

  // Follows the whole path in its required order: ask for a slot, send the bytes to the address it
  // returns, then confirm the key. Only after the confirmation does the conversation carry the
  // key.
  it("takes an icon through the upload address and serves it back", async () => {
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const answer = await slot({ mime: "image/png", size_bytes: bytes.byteLength });
    expect(answer.status).toBe(200);
    const { key, upload_url: uploadUrl } = answer.body as { key: string; upload_url: string };
    expect(key).toMatch(/^[A-Za-z0-9-]{1,64}$/);
    // Sent without a token, so the upload address alone has to be enough to allow the upload. The
    // download further down works the same way.
    const put = await fetch(uploadUrl, {
      method: "PUT",
      headers: { "Content-Type": "image/png" },
      body: bytes,
    });
    expect(put.status).toBe(204);
    const confirm = await kit.call(
      "PUT",
      `/api/channels/${id}/icon`,
      { key, mime: "image/png" },
      anna.access_token,
    );
    expect(confirm.status).toBe(204);
    expect((await details(id)).icon_key).toBe(key);
    const { url } = (await kit.call("GET", `/api/channels/${id}/icon`, undefined, anna.access_token))
      .body as {
      url: string;
    };
    const download = await fetch(url);
    expect(download.headers.get("content-type")).toBe("image/png");
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);

    expect((await kit.call("DELETE", `/api/channels/${id}/icon`, undefined, anna.access_token)).status).toBe(
      204,
    );
    // Removing the icon clears the key as well as the download, so a client that reads either one
    // sees that there is none.
    expect((await details(id)).icon_key).toBeNull();
    expect((await kit.call("GET", `/api/channels/${id}/icon`, undefined, anna.access_token)).status).toBe(
      404,
    );
  });

  // The slot is refused from the announcement alone, before any bytes are sent. The second case
  // announces 5,242,881 bytes, one more than 5 MiB, and the third leaves the size out.
  it.each([
    [{ mime: "image/gif", size_bytes: 10 }, 415, "ERR_TYPE"],
    [{ mime: "image/png", size_bytes: 5 * 1024 * 1024 + 1 }, 413, "ERR_TOO_LARGE"],
    [{ mime: "image/png" }, 400, "ERR_VALIDATION"],
  ])("refuses the slot %j", async (body, status, code) => {
    const answer = await slot(body);
    expect(answer.status).toBe(status);
    expect(codeOf(answer.body)).toBe(code);
  });

  it("refuses to confirm an icon that was never uploaded", async () => {
    // Having a valid key from a slot is not enough. Confirming it without the upload in between
    // answers 404.
    const { key } = (await slot({ mime: "image/png", size_bytes: 4 })).body as { key: string };
    const answer = await kit.call(
      "PUT",
      `/api/channels/${id}/icon`,
      { key, mime: "image/png" },
      anna.access_token,
    );
    expect(answer.status).toBe(404);
  });

  it("refuses an upload larger than announced", async () => {
    const { upload_url: uploadUrl } = (await slot({ mime: "image/png", size_bytes: 2 })).body as {
      upload_url: string;
    };
    const put = await fetch(uploadUrl, {
      method: "PUT",
      headers: { "Content-Type": "image/png" },
      body: "abc",
    });
    expect(put.status).toBe(413);
  });
});
