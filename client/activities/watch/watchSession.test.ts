/*
 * Pins the rules by which watch data from the server is accepted: a payload reads completely or
 * gives null, with no partial result. Most tables spread one changed field over a valid payload,
 * so a failing case points at a single rule. parseWatch covers the session, refFits and fileLink
 * the refs inside its items, and the last part the heartbeat in both directions. The values at the
 * limits are written out to hold the exact bounds.
 */
import { fileLink, heartbeatBody, parseHeartbeat, parseWatch, refFits } from "./watchSession.ts";

/**
 * The wire fields that versions 1 and 2 have in common; alone they lack an item and a version, so
 * each test adds those.
 */
const common = {
  type: "watch",
  controller_id: "u1",
  playing: true,
  position_ms: 12_000,
  rate: 1,
  rev: 3,
  updated_at: "2025-01-01T10:00:00Z",
  ended_at: null,
};

/**
 * Added by u2 while u1 controls, so a mix-up of the two users would show.
 */
const item = (id: string, source = "youtube", ref = "dQw4w9WgXcQ") => ({
  id,
  source,
  ref,
  title: null,
  added_by: "u2",
});

const v2 = { ...common, v: 2, item: item("i1"), queue: [item("i2", "twitch", "c:some_channel")], last: null };

describe("parseWatch", () => {
  // Version 1 has no item record, so the item's id becomes "v1" and the controller counts as the
  // one who added it. Queue and last action are filled in as empty and null.
  it("reads version 1 as one YouTube item added by the controller", () => {
    const session = parseWatch({ ...common, v: 1, video_id: "dQw4w9WgXcQ", title: "Lied" });
    expect(session).toEqual({
      controllerId: "u1",
      playing: true,
      positionMs: 12_000,
      rate: 1,
      rev: 3,
      updatedAt: "2025-01-01T10:00:00Z",
      endedAt: null,
      item: { id: "v1", source: "youtube", ref: "dQw4w9WgXcQ", title: "Lied", addedBy: "u1" },
      queue: [],
      last: null,
    });
  });

  // The end time "x" reads as it stands: a text that is not empty is enough, and it is not checked
  // to be a date.
  it("reads version 2 with its queue and last action", () => {
    const session = parseWatch({ ...v2, last: { user_id: "u2", action: "add", title: null }, ended_at: "x" });
    expect(session?.queue.map((entry) => entry.ref)).toEqual(["c:some_channel"]);
    expect(session?.last).toEqual({ userId: "u2", action: "add", title: null });
    expect(session?.endedAt).toBe("x");
  });

  // An explicit undefined overrides the spread field and stands for a field that is not there. For
  // the end time and the last action that is allowed, and 50 items and 86,400,000 ms are the
  // largest values that pass.
  it.each([
    ["a rate of 1.5", { rate: 1.5 }],
    ["a rate of 0.25", { rate: 0.25 }],
    ["a position at the upper end", { position_ms: 86_400_000 }],
    ["no end time at all", { ended_at: undefined }],
    ["no last action at all", { last: undefined }],
    ["50 queued items", { queue: Array.from({ length: 50 }, (_, i) => item(`q${i}`)) }],
    ["a file item", { item: item("i1", "file", "https://cdn.example.org/a/film.MP4?x=1") }],
    ["a Twitch video", { item: item("i1", "twitch", "v:123456789012") }],
  ])("accepts %s", (_, fields) => {
    expect(parseWatch({ ...v2, ...fields })).not.toBeNull();
  });

  // One bad entry in the queue refuses the whole session instead of being dropped. A title may be
  // null but not absent, and rev starts at 1.
  it.each([
    ["51 queued items", { queue: Array.from({ length: 51 }, (_, i) => item(`q${i}`)) }],
    ["one queued item whose ref does not fit", { queue: [item("q1", "youtube", "short")] }],
    [
      "a queued item without title",
      { queue: [{ id: "q", source: "youtube", ref: "dQw4w9WgXcQ", added_by: "u" }] },
    ],
    ["a last action without title", { last: { user_id: "u2", action: "play" } }],
    ["a last action remove", { last: { user_id: "u2", action: "remove", title: null } }],
    ["a rate of 0.2", { rate: 0.2 }],
    ["a rate of 2.5", { rate: 2.5 }],
    ["a fractional position", { position_ms: 1.5 }],
    ["a position past 24 h", { position_ms: 86_400_001 }],
    ["rev 0", { rev: 0 }],
    ["an empty end time", { ended_at: "" }],
    ["an empty controller", { controller_id: "" }],
    ["playing as text", { playing: "true" }],
    ["an unknown source", { item: item("i1", "vimeo", "123") }],
    ["a queue that is no list", { queue: {} }],
    ["version 3", { v: 3 }],
    ["another type", { type: "game" }],
  ])("gives none for %s", (_, fields) => {
    expect(parseWatch({ ...v2, ...fields })).toBeNull();
  });

  // Tells an absent title from a null one: the first is a malformed message, the second a video
  // whose title is not known.
  it("version 1 without a title gives none, with a null title reads", () => {
    expect(parseWatch({ ...common, v: 1, video_id: "dQw4w9WgXcQ" })).toBeNull();
    expect(parseWatch({ ...common, v: 1, video_id: "dQw4w9WgXcQ", title: null })?.item.title).toBeNull();
  });
});

describe("refFits", () => {
  // Channel names of 2 and 26 characters and a video number of 13 digits lie just outside the
  // bounds. A file ref must already be in normalised form, so an upper-case scheme fails here
  // although fileLink would accept it.
  it.each([
    ["youtube", "dQw4w9WgXcQ", true],
    ["youtube", "dQw4w9WgXc", false],
    ["youtube", "dQw4w9WgXc!", false],
    ["twitch", "c:abc", true],
    ["twitch", "c:ab", false],
    ["twitch", `c:${"a".repeat(26)}`, false],
    ["twitch", "v:1", true],
    ["twitch", "v:1234567890123", false],
    ["twitch", "abc", false],
    ["file", "https://example.org/v.webm", true],
    ["file", "HTTPS://example.org/v.webm", false],
  ] as const)("%s %j: %s", (source, ref, fits) => {
    expect(refFits(source, ref)).toBe(fits);
  });
});

describe("fileLink", () => {
  // Only the scheme is lower-cased. Host, path, query and fragment keep their spelling, as a
  // server may tell paths apart by case.
  it.each([
    ["HTTPS://Example.org/Film.MP4", "https://Example.org/Film.MP4"],
    ["https://example.org/film.m4v?token=1#t", "https://example.org/film.m4v?token=1#t"],
    ["https://example.org:8443/a/b.webm", "https://example.org:8443/a/b.webm"],
    ["https://example.org./a.mp4", "https://example.org./a.mp4"],
    ["https://my_host-1.example/a.mp4", "https://my_host-1.example/a.mp4"],
  ])("%s is normalised to %s", (text, link) => {
    expect(fileLink(text)).toBe(link);
  });

  // The last case has 20 characters before the padding and 4 after it: 1977 + 24 = 2001, one above
  // the limit.
  it.each([
    ["plain http", "http://example.org/a.mp4"],
    ["the ending only in the query", "https://example.org/watch?file=a.mp4"],
    ["another ending", "https://example.org/a.mkv"],
    ["port 0", "https://example.org:0/a.mp4"],
    ["port 65536", "https://example.org:65536/a.mp4"],
    ["a numeric host", "https://127.0.0.1/a.mp4"],
    ["a hexadecimal host", "https://0x7f000001/a.mp4"],
    ["localhost", "https://localhost/a.mp4"],
    ["a .local host", "https://nas.local/a.mp4"],
    ["an .internal host", "https://files.internal/a.mp4"],
    ["user information", "https://user@example.org/a.mp4"],
    ["two fragments", "https://example.org/a.mp4#x#y"],
    ["a blank", "https://example.org/a b.mp4"],
    ["a double dot in the host", "https://example..org/a.mp4"],
    ["an IPv6 host", "https://[::1]/a.mp4"],
    ["an empty host", "https:///a.mp4"],
    ["a link one character too long", `https://example.org/${"a".repeat(2000 - 23)}.mp4`],
  ])("refuses %s", (_, text) => {
    expect(fileLink(text)).toBeNull();
  });

  it("takes a link of exactly the longest length", () => {
    const text = `https://example.org/${"a".repeat(2000 - 24)}.mp4`;
    // Checks the test's own sum, 1976 + 24 = 2000, so that the next line really tries the limit.
    expect(text.length).toBe(2000);
    expect(fileLink(text)).toBe(text);
  });
});

describe("the controller's heartbeat", () => {
  // 1234.6 is rounded to 1235, because parseHeartbeat on the receiving side refuses a fractional
  // position.
  it("goes out with a whole position", () => {
    expect(heartbeatBody({ rev: 4, positionMs: 1234.6, playing: true })).toEqual({
      rev: 4,
      position_ms: 1235,
      playing: true,
    });
  });

  // The sender is kept apart from the beat, so the beat has the same shape that heartbeatBody
  // takes. One unfit field gives null for the whole, and so does a list in place of a record.
  it.each<[unknown, ReturnType<typeof parseHeartbeat>]>([
    [
      { user_id: "u1", rev: 3, position_ms: 1500, playing: true },
      { userId: "u1", beat: { rev: 3, positionMs: 1500, playing: true } },
    ],
    [{ user_id: "", rev: 3, position_ms: 1500, playing: true }, null],
    [{ user_id: "u1", rev: 0, position_ms: 1500, playing: true }, null],
    [{ user_id: "u1", rev: 3, position_ms: 1.5, playing: true }, null],
    [{ user_id: "u1", rev: 3, position_ms: -1, playing: true }, null],
    [{ user_id: "u1", rev: 3, position_ms: 1500, playing: "ja" }, null],
    [{ rev: 3, position_ms: 1500, playing: true }, null],
    [[1, 2], null],
  ])("%j", (payload, read) => {
    expect(parseHeartbeat(payload)).toEqual(read);
  });
});
