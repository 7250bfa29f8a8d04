/*
 * Drives the watch routes over HTTP and the socket against a dev server that is started anew for
 * each test, with a direct conversation between anna and ben that carla is not in. `start` posts
 * the activity, `started` insists that it worked and hands on the message, and `act` sends one
 * action to that message's id. `kit`, the sessions and `channel` are filled before each test, so
 * the helpers work only inside one. Expected times are read from the kit's clock, which the tests
 * move by hand.
 */
import { type Kit, RawSocket, type Session, startKit } from "./testKit.ts";

/**
 * Both refs fit their sources, so a refusal of one of them comes from the video rules, the other
 * fields or the state of the session, not from its form.
 */
const ID = "dQw4w9WgXcQ";
const FILE = "https://videos.example.org/folge.webm";

let kit: Kit;
let anna: Session;
let ben: Session;
let channel: string;

// Carla gets an account but no session and no place in the conversation; the one test that needs
// an outsider signs her in itself.
beforeEach(async () => {
  kit = await startKit();
  anna = await kit.user("anna");
  ben = await kit.user("ben");
  await kit.user("carla");
  kit.server.control.befriend({ a: "anna", b: "ben" });
  channel = kit.server.control.addConversation({ type: "dm", members: ["anna", "ben"] });
});

afterEach(() => kit.close());

/**
 * Runs on across the tests of the file. A watch message is made once per client message id, so
 * each start needs a number of its own; the first call ends in 000000000001.
 */
let sent = 0;
/**
 * Returns the plain answer, so that refusals can be examined too. The default for `who` is
 * evaluated at each call and therefore picks the current test's anna; fields in `body` win over
 * the two set here because they are spread last.
 */
const start = (body: Record<string, unknown>, who = anna) =>
  kit.call(
    "POST",
    `/api/channels/${channel}/activities`,
    { type: "watch", client_msg_id: `0190aaaa-0000-7000-8000-${String(++sent).padStart(12, "0")}`, ...body },
    who.access_token,
  );
/**
 * Checks the 201 at once, so a start that fails shows here and not as a puzzling error in a later
 * action.
 */
const started = async (body: Record<string, unknown> = { source: "youtube", ref: ID, position_ms: 0 }) => {
  const answer = await start(body);
  expect(answer.status).toBe(201);
  return answer.body as { id: string; payload: Record<string, unknown> };
};
/**
 * Without a third argument the action comes from anna, who is also the starter; that matters for
 * "end".
 */
const act = (id: string, body: Record<string, unknown>, who = anna) =>
  kit.call("POST", `/api/messages/${id}/watch`, body, who.access_token);
/**
 * Throws on an answer that holds no error object, so a test that expects a refusal also fails when
 * the request went through.
 */
const codeOf = (answer: { body: unknown }) => (answer.body as { error: { code: string } }).error.code;
/**
 * Names only the fields the tests reach into; the others stay `unknown` and are compared as a
 * whole.
 */
interface WirePayload extends Record<string, unknown> {
  item: { id: string; ref: string };
  queue: { id: string }[];
  last: { action: string } | null;
}
/**
 * An action answers with the whole message, and the session sits in its payload.
 */
const payloadOf = (answer: { body: unknown }) => (answer.body as { payload: WirePayload }).payload;

describe("starting a watch session", () => {
  it("builds a paused version 2 session that its starter controls, at revision 1", async () => {
    // The title is looked up by ref while the session starts, so the rule has to be set before.
    // The client itself may not send a title, as the refusals below show.
    kit.server.control.setVideoRules({ titles: { [ID]: "Trailer" } });
    const message = await started({ source: "youtube", ref: ID, position_ms: 90_000 });
    expect(message.payload).toMatchObject({
      type: "watch",
      v: 2,
      controller_id: anna.user.id,
      playing: false,
      position_ms: 90_000,
      rate: 1,
      rev: 1,
      updated_at: new Date(kit.clock.ms).toISOString(),
      ended_at: null,
      item: { source: "youtube", ref: ID, title: "Trailer", added_by: anna.user.id },
      queue: [],
      last: null,
    });
  });

  // The first three rows name a known source with a ref that does not fit it and get
  // ERR_INVALID_TARGET; the others break a field. 86_400_001 lies one above MAX_POSITION_MS, the
  // last position allowed.
  it.each([
    [{ source: "youtube", ref: "zu-kurz" }, 400, "ERR_INVALID_TARGET"],
    [{ source: "twitch", ref: "c:ab" }, 400, "ERR_INVALID_TARGET"],
    [{ source: "file", ref: "https://localhost/a.webm" }, 400, "ERR_INVALID_TARGET"],
    [{ source: "vimeo", ref: "123" }, 400, "ERR_VALIDATION"],
    [{ source: "youtube", ref: ID, title: "Eigener Titel" }, 400, "ERR_VALIDATION"],
    [{ source: "youtube", ref: ID, position_ms: -1 }, 400, "ERR_VALIDATION"],
    [{ source: "youtube", ref: ID, position_ms: 86_400_001 }, 400, "ERR_VALIDATION"],
    [{ source: "youtube", ref: ID, position_ms: 1.5 }, 400, "ERR_VALIDATION"],
  ])("refuses %o", async (body, status, code) => {
    const answer = await start(body);
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
  });

  it.each([["ERR_VIDEO_UNAVAILABLE"], ["ERR_NOT_EMBEDDABLE"]])(
    "answers a ref the rules refuse with %s",
    async (code) => {
      // The ref fits its source, so the body passes its own checks and the refusal comes from
      // `refuseByRules`, which looks it up by exactly this ref.
      kit.server.control.setVideoRules({ refusals: { [ID]: code } });
      expect(codeOf(await start({ source: "youtube", ref: ID }))).toBe(code);
    },
  );
});

describe("controlling a watch session", () => {
  it("makes whoever plays the controller, names the action and raises the revision", async () => {
    const { id } = await started();
    // Moves the time away from the start, so `updated_at` below can match only if the action wrote
    // it anew.
    kit.clock.advance(5);
    const played = await act(id, { action: "state", playing: true, position_ms: 1000, rate: 1 }, ben);
    expect(played.status).toBe(200);
    expect(payloadOf(played)).toMatchObject({
      controller_id: ben.user.id,
      playing: true,
      position_ms: 1000,
      rev: 2,
      updated_at: new Date(kit.clock.ms).toISOString(),
      last: { user_id: ben.user.id, action: "play", title: null },
    });
    // The action's name is worked out from what differs from the stored session: first playing,
    // then rate, and otherwise it is a seek. From playing at 1000 and rate 1, the first body
    // changes only the position and the second only the rate. The third changes position and
    // playing, and "pause" wins. Each call must finish before the next, since it is the state the
    // next is compared with.
    const actions = [];
    for (const body of [
      { playing: true, position_ms: 5000, rate: 1 },
      { playing: true, position_ms: 5000, rate: 1.5 },
      { playing: false, position_ms: 6000, rate: 1.5 },
    ]) {
      actions.push(payloadOf(await act(id, { action: "state", ...body })).last?.action);
    }
    expect(actions).toEqual(["seek", "rate", "pause"]);
  });

  // One row for each way to fail: a rate above 2, a playing that is no boolean, a position past
  // the day, an item id not in the queue, and an action that does not exist. Bad fields answer 422
  // here, whereas the start answers 400.
  it.each([
    [{ action: "state", playing: true, position_ms: 1000, rate: 2.5 }],
    [{ action: "state", playing: "ja", position_ms: 1000, rate: 1 }],
    [{ action: "state", playing: true, position_ms: 86_400_001, rate: 1 }],
    [{ action: "remove", item_id: "unbekannt" }],
    [{ action: "move", item_id: "unbekannt" }],
    [{ action: "spulen" }],
  ])("refuses %o as ERR_INVALID_WATCH", async (body) => {
    const { id } = await started();
    const answer = await act(id, body);
    expect([answer.status, codeOf(answer)]).toEqual([422, "ERR_INVALID_WATCH"]);
  });

  it("keeps a queue: add fitting refs up to 50, move forward, remove, and next", async () => {
    const { id } = await started();
    kit.server.control.setVideoRules({ titles: { [FILE]: "Folge 1" } });
    const added = payloadOf(await act(id, { action: "add", source: "file", ref: FILE }, ben));
    expect(added.last).toEqual({ user_id: ben.user.id, action: "add", title: "Folge 1" });
    // The same kind of misfit that gives ERR_INVALID_TARGET at the start is ERR_INVALID_WATCH in
    // an action. Nothing is queued by it, so the next item added becomes the second.
    expect(codeOf(await act(id, { action: "add", source: "youtube", ref: "kurz" }))).toBe(
      "ERR_INVALID_WATCH",
    );
    const second = payloadOf(await act(id, { action: "add", source: "twitch", ref: "c:somename" }));
    const [first, other] = second.queue as [{ id: string }, { id: string }];
    // The twitch item is at index 1 and changes places with the file at index 0.
    const moved = payloadOf(await act(id, { action: "move", item_id: other.id }));
    expect(moved.queue.map((item) => item.id)).toEqual([other.id, first.id]);
    const removed = payloadOf(await act(id, { action: "remove", item_id: other.id }));
    expect(removed.queue.map((item) => item.id)).toEqual([first.id]);
    // "next" names the item that is playing, not the one wanted next; the front of the queue, the
    // file, then takes its place at position 0.
    const next = payloadOf(await act(id, { action: "next", item_id: removed.item.id }, ben));
    expect(next).toMatchObject({
      item: { id: first.id, ref: FILE },
      queue: [],
      position_ms: 0,
      last: { action: "next" },
    });
    // The id is the right one this time, but the queue is empty, so there is nothing to go on to.
    expect(codeOf(await act(id, { action: "next", item_id: first.id }))).toBe("ERR_INVALID_WATCH");
    // The queue is empty here and the playing item does not count, so fifty adds fill it exactly.
    // One ref may repeat because every entry gets its own id. ERR_QUEUE_FULL afterwards also
    // proves that all fifty went in.
    for (let i = 0; i < 50; i++) await act(id, { action: "add", source: "youtube", ref: ID });
    const full = await act(id, { action: "add", source: "youtube", ref: ID });
    expect(codeOf(full)).toBe("ERR_QUEUE_FULL");
  });

  it("skips once for two next of one item", async () => {
    const { id, payload } = await started();
    // Two items are queued so that a second skip would have something to take.
    await act(id, { action: "add", source: "youtube", ref: ID });
    await act(id, { action: "add", source: "file", ref: FILE });
    const item = (payload.item as { id: string }).id;
    const first = payloadOf(await act(id, { action: "next", item_id: item }));
    // Ben still names the item anna has just skipped. It no longer plays, so the session comes
    // back unchanged with status 200; the equal payloads below include `rev` and `last`.
    const second = await act(id, { action: "next", item_id: item }, ben);
    expect(second.status).toBe(200);
    expect(payloadOf(second)).toEqual(first);
    expect(first.queue).toHaveLength(1);
  });

  it("moves a playing session's position on with its time when the queue changes", async () => {
    const { id } = await started();
    await act(id, { action: "state", playing: true, position_ms: 1000, rate: 2 });
    // Three seconds at rate 2 are 6000 ms of video, and 1000 + 6000 gives 7000. The add renews
    // `updated_at`, so the position must be moved on in the same step or those seconds would be
    // lost.
    kit.clock.advance(3);
    const added = payloadOf(await act(id, { action: "add", source: "youtube", ref: ID }));
    expect(added.position_ms).toBe(7000);
  });

  it("lets only the starter end it; then every action answers ERR_WATCH_ENDED", async () => {
    const { id } = await started();
    const refused = await act(id, { action: "end" }, ben);
    expect([refused.status, codeOf(refused)]).toEqual([403, "ERR_NOT_STARTER"]);
    const ended = payloadOf(await act(id, { action: "end" }));
    // Revision 2, not 3: the start gave 1 and ben's refused attempt raised nothing.
    expect(ended).toMatchObject({ ended_at: new Date(kit.clock.ms).toISOString(), playing: false, rev: 2 });
    expect(codeOf(await act(id, { action: "state", playing: true, position_ms: 0, rate: 1 }))).toBe(
      "ERR_WATCH_ENDED",
    );
  });

  it("answers another message ERR_INVALID_TARGET and a non-member ERR_NOT_FOUND", async () => {
    const { id } = await started();
    // The letters in this id keep it apart from those of `start`, whose counter writes decimal
    // digits only.
    const text = await kit.call(
      "POST",
      `/api/channels/${channel}/messages`,
      { content: "Hallo", client_msg_id: "0190aaaa-0000-7000-8000-00000000ffff" },
      anna.access_token,
    );
    const textId = (text.body as { id: string }).id;
    // The route looks at the kind of message before it looks at the action, so even a valid "end"
    // from the sender is refused.
    expect(codeOf(await act(textId, { action: "end" }))).toBe("ERR_INVALID_TARGET");
    const carla = (await kit.signIn("carla")).body as Session;
    // Carla is told that the message is not found, not that she may not touch it.
    const outsider = await act(id, { action: "end" }, carla);
    expect([outsider.status, codeOf(outsider)]).toEqual([404, "ERR_NOT_FOUND"]);
  });
});

describe("the watch session on the socket", () => {
  it("sends each change as watch_changed on the topic and message_edited on the conversation, with the server's time in the join", async () => {
    const { id } = await started();
    const socket = await RawSocket.connect(kit.server.origin, ben.access_token);
    // Both topics are joined before the action, since each carries its own event for the same
    // change.
    await socket.join(`channel:${channel}`);
    const joined = await socket.join(`activity:${id}`);
    expect(joined.reply.response.server_time).toBe(new Date(kit.clock.ms).toISOString());
    await act(id, { action: "state", playing: true, position_ms: 0, rate: 1 });
    // The event is an array with its content in the fifth place.
    const [, , , , changed] = await socket.event(`activity:${id}`, "watch_changed");
    const [, , , , edited] = await socket.event(`channel:${channel}`, "message_edited");
    // The route builds the message once and sends that same object to both topics.
    expect(changed).toEqual(edited);
    expect((changed as { payload: { rev: number } }).payload.rev).toBe(2);
    await socket.close();
  });

  it("closes the activity topic when its message is deleted", async () => {
    const { id } = await started();
    const socket = await RawSocket.connect(kit.server.origin, ben.access_token);
    await socket.join(`activity:${id}`);
    const deleted = await kit.call("DELETE", `/api/messages/${id}`, undefined, anna.access_token);
    expect(deleted.status).toBe(200);
    await socket.event(`activity:${id}`, "phx_close");
    // Being closed is not enough: with the message gone, a new join must be refused as well.
    const again = await socket.join(`activity:${id}`);
    expect(again.reply).toEqual({ status: "error", response: { reason: "not_found" } });
    await socket.close();
  });
});
