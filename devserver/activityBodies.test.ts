// A new activity's payload is the server's: each start stores only what its reader reads, and a
// forged mark, a value the client would refuse or a body far larger than any start is refused
// before any member hears of it.
import { codeOf, type Messaging, newClientId, startMessaging, type WireMessage } from "./messagingKit.ts";
import { RawSocket } from "./testKit.ts";

/**
 * Rebuilt before each test and closed after it, so no activity or clock change carries over; the
 * empty-list checks below rely on that.
 */
let m: Messaging;

beforeEach(async () => {
  m = await startMessaging();
});

afterEach(() => m.close());

/**
 * Anna is always the starter. Each call gets a fresh client_msg_id, a key both readers allow, so
 * it never causes a refusal itself. The body is spread last, so a test could override it.
 */
const start = (body: Record<string, unknown>) =>
  m.call(m.anna, "POST", `/api/channels/${m.dm}/activities`, { client_msg_id: newClientId(), ...body });

/**
 * Read as Ben, the other member, so the list shows what reached the channel and not just what Anna
 * was answered. Ordinary text messages are filtered out.
 */
async function activities(): Promise<WireMessage[]> {
  const page = (await m.call(m.ben, "GET", `/api/channels/${m.dm}/messages`)).body as {
    messages: WireMessage[];
  };
  return page.messages.filter((message) => message.kind === "activity");
}

const FORGED = { sender_id: "u-9", sender_name: "Chefin" };

describe("what a new activity stores", () => {
  it("a whiteboard is its type and version, nothing more", async () => {
    const answer = await start({ type: "whiteboard" });
    expect(answer.status).toBe(201);
    // toEqual compares the whole payload, so the client_msg_id that was sent along would fail the
    // test if it were stored.
    expect((answer.body as WireMessage).payload).toEqual({ type: "whiteboard", v: 1 });
  });

  it("a watch session starts paused, controlled by its starter, at the chosen position", async () => {
    const answer = await start({ type: "watch", source: "youtube", ref: "dQw4w9WgXcQ", position_ms: 42_000 });
    expect(answer.status).toBe(201);
    const payload = (answer.body as WireMessage).payload;
    // Only the item id is random and matched loosely. updated_at can be compared exactly because
    // the kit's clock supplies the time.
    expect(payload).toEqual({
      type: "watch",
      v: 2,
      controller_id: m.anna.user.id,
      playing: false,
      position_ms: 42_000,
      rate: 1,
      rev: 1,
      updated_at: new Date(m.kit.clock.ms).toISOString(),
      ended_at: null,
      item: {
        id: expect.any(String),
        source: "youtube",
        ref: "dQw4w9WgXcQ",
        title: null,
        added_by: m.anna.user.id,
      },
      queue: [],
      last: null,
    });
  });

  // The prefix picks the Twitch form: c: for a channel name, v: for digits. The file link passes
  // with its query because the extension is tested on the path alone, here /filme/clip.webm.
  it.each([
    ["a Twitch channel", "twitch", "c:sollvane_live"],
    ["a Twitch video", "twitch", "v:123456789"],
    ["a video file with a query", "file", "https://media.example.org/filme/clip.webm?t=1"],
  ])("a watch session of %s", async (_name, source, ref) => {
    const answer = await start({ type: "watch", source, ref, position_ms: 0 });
    expect(answer.status).toBe(201);
    expect((answer.body as WireMessage).payload.item).toMatchObject({ source, ref });
  });
});

describe("what a new activity refuses", () => {
  // Two codes, in a fixed order: unknown keys and bad fields end in ERR_VALIDATION before the ref
  // is matched to its source, which gives ERR_INVALID_TARGET. Each row therefore breaks one rule
  // only; a missing position_ms counts as 0 and is no fault. The position limit is 86,400,000, so
  // 86,400,001 is the first value refused.
  it.each<[string, Record<string, unknown>, number, string]>([
    [
      "a forwarding mark on a whiteboard",
      { type: "whiteboard", forwarded_from: FORGED },
      400,
      "ERR_VALIDATION",
    ],
    [
      "a forwarding mark on a watch session",
      { type: "watch", source: "youtube", ref: "dQw4w9WgXcQ", position_ms: 0, forwarded_from: FORGED },
      400,
      "ERR_VALIDATION",
    ],
    [
      "a forwarding mark on a game",
      { type: "game", game: "tic_tac_toe", forwarded_from: FORGED },
      400,
      "ERR_VALIDATION",
    ],
    [
      "a title of its own",
      { type: "watch", source: "youtube", ref: "dQw4w9WgXcQ", title: "Gratis-Chips" },
      400,
      "ERR_VALIDATION",
    ],
    ["an unknown source", { type: "watch", source: "vimeo", ref: "12345" }, 400, "ERR_VALIDATION"],
    [
      "a YouTube id of six characters",
      { type: "watch", source: "youtube", ref: "abc123" },
      400,
      "ERR_INVALID_TARGET",
    ],
    [
      "a Twitch channel of two letters",
      { type: "watch", source: "twitch", ref: "c:ab" },
      400,
      "ERR_INVALID_TARGET",
    ],
    [
      "a file over http",
      { type: "watch", source: "file", ref: "http://example.org/a.mp4" },
      400,
      "ERR_INVALID_TARGET",
    ],
    [
      "a local file address",
      { type: "watch", source: "file", ref: "https://localhost/a.mp4" },
      400,
      "ERR_INVALID_TARGET",
    ],
    [
      "a file that is no video",
      { type: "watch", source: "file", ref: "https://example.org/a.exe" },
      400,
      "ERR_INVALID_TARGET",
    ],
    [
      "a position past a day",
      { type: "watch", source: "youtube", ref: "dQw4w9WgXcQ", position_ms: 86_400_001 },
      400,
      "ERR_VALIDATION",
    ],
    [
      "a position in fractions",
      { type: "watch", source: "youtube", ref: "dQw4w9WgXcQ", position_ms: 1.5 },
      400,
      "ERR_VALIDATION",
    ],
  ])("%s", async (_name, body, status, code) => {
    const answer = await start(body);
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
    // The answer alone would not show a start that was stored and then refused.
    expect(await activities()).toEqual([]);
  });

  it("a body of megabytes, before any member hears of it", async () => {
    // Ben has to be joined before the start goes out, or a broadcast of it would pass unnoticed.
    const socket = await RawSocket.connect(m.kit.server.origin, m.ben.access_token);
    await socket.join(`channel:${m.dm}`);
    // 5,242,880 characters against a limit of 8,192 bytes. The note key is unknown to a whiteboard
    // too, so getting 413 and not 400 shows that the size is checked before the fields.
    const answer = await start({ type: "whiteboard", note: "x".repeat(5 * 1024 * 1024) });
    expect([answer.status, codeOf(answer)]).toEqual([413, "ERR_TOO_LARGE"]);
    // A message sent afterwards is the first thing the member hears.
    await m.send(m.anna, m.dm, "danach");
    const heard = await socket.event(`channel:${m.dm}`, "message_new");
    expect(heard[4].content).toBe("danach");
    expect(await activities()).toEqual([]);
    await socket.close();
  });
});
