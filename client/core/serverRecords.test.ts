/*
 * Pins down, case by case, what the server record readers return for full, partial and malformed
 * input. Most groups pair a complete example with tables of odd values, which show whether a
 * reader falls back to a default, drops one item or gives null for the whole record. Wrong types
 * are not converted: a number in place of a text counts as missing. Expected users, and the
 * attachment of the full message, are built with the readers themselves, so a change to those
 * defaults is settled in their own tests and not here.
 */
import {
  BROADCAST_NAMES,
  EXPIRY_OPTIONS,
  parseAttachment,
  parseConversation,
  parseCustomEmoji,
  parseEvent,
  parseForwarded,
  parseLastMessage,
  parseMessage,
  parsePoll,
  parsePreview,
  parseQuote,
  parseReactions,
} from "./serverRecords.ts";
import { parseUser } from "./user.ts";

/**
 * The expected sender when none was sent. It comes from parseUser, so new user fields need no
 * change here.
 */
const emptyUser = parseUser({});

describe("parseConversation", () => {
  // The partner is read although the type is "group", so dmPartner does not depend on the kind.
  it("reads a full group conversation", () => {
    const conversation = parseConversation({
      id: "c-1",
      type: "group",
      name: "Wandern",
      icon_key: "i.webp",
      owner_id: "u-1",
      updated_at: "2024-06-01T12:00:00Z",
      membership: {
        role: "owner",
        pending: true,
        archived: true,
        muted_until: "2024-07-01T00:00:00Z",
        mentions_only: true,
        pinned_at: "2024-05-01T00:00:00Z",
        suppress_everyone: true,
      },
      unread: 4,
      mentions: 2,
      dm_partner: { id: "u-2", username: "bob" },
      last_message: {
        id: "m-1",
        kind: "poll",
        content: "Wann?",
        attachments: 1,
        created_at: "t",
        sender: { id: "u-2" },
      },
      last_read_message_id: "m-0",
    });
    // The last message was sent without deleted, which comes out as false. toEqual ignores keys
    // that are undefined, so this comparison would not notice a stray undefined field.
    expect(conversation).toEqual({
      id: "c-1",
      kind: "group",
      name: "Wandern",
      iconKey: "i.webp",
      ownerId: "u-1",
      updatedAt: "2024-06-01T12:00:00Z",
      membership: {
        role: "owner",
        pending: true,
        archived: true,
        mutedUntil: "2024-07-01T00:00:00Z",
        mentionsOnly: true,
        pinnedAt: "2024-05-01T00:00:00Z",
        suppressEveryone: true,
      },
      unread: 4,
      mentions: 2,
      dmPartner: parseUser({ id: "u-2", username: "bob" }),
      lastMessage: {
        id: "m-1",
        kind: "poll",
        content: "Wann?",
        deleted: false,
        attachments: 1,
        createdAt: "t",
        sender: parseUser({ id: "u-2" }),
      },
      lastReadMessageId: "m-0",
    });
  });

  // Only the exact lower-case text "group" makes a group; all the other rows, the missing type
  // included, fall back to "dm".
  it.each([
    ["missing", undefined, "dm"],
    ["the word group in capitals", "GROUP", "dm"],
    ["dm", "dm", "dm"],
    ["a number", 1, "dm"],
    ["group", "group", "group"],
  ])("reads a type that is %s as %s", (_, type, kind) => {
    expect(parseConversation({ type }).kind).toBe(kind);
  });

  it("gives defaults for an empty object and reads a missing membership as all off", () => {
    // Null is read like an object without fields. Ids and times become empty texts, while optional
    // values such as name become null.
    expect(parseConversation(null)).toEqual({
      id: "",
      kind: "dm",
      name: null,
      iconKey: null,
      ownerId: null,
      updatedAt: "",
      membership: {
        role: "member",
        pending: false,
        archived: false,
        mutedUntil: null,
        mentionsOnly: false,
        pinnedAt: null,
        suppressEveryone: false,
      },
      unread: 0,
      mentions: 0,
      dmPartner: null,
      lastMessage: null,
      lastReadMessageId: null,
    });
  });

  // The role is not checked against a list of known ones: any text passes, as "moderator" does.
  // Code that branches on the role must therefore expect values it does not know.
  it.each([
    ["without role", {}, "member"],
    ["with a role that is no text", { role: 3 }, "member"],
    ["with an unknown role text", { role: "moderator" }, "moderator"],
  ])("reads a membership %s", (_, membership, role) => {
    expect(parseConversation({ membership }).membership.role).toBe(role);
  });

  // A list is not unwrapped, even if its one item would be a valid user. The result is null and
  // not an empty record, so absence stays visible.
  it.each([
    ["a text", "bob"],
    ["a list", [{ id: "u-2" }]],
    ["null", null],
  ])("has no partner or last message when they are %s", (_, value) => {
    const conversation = parseConversation({ dm_partner: value, last_message: value });
    expect([conversation.dmPartner, conversation.lastMessage]).toEqual([null, null]);
  });
});

describe("parseLastMessage", () => {
  // Kinds are matched exactly: "Poll" with a capital becomes "text", as do the unknown "system"
  // and the number 5.
  it.each([
    ["call_event", "call_event"],
    ["poll", "poll"],
    ["activity", "activity"],
    ["event", "event"],
    ["text", "text"],
    ["Poll", "text"],
    ["system", "text"],
    [5, "text"],
  ])("reads the kind %j as %s", (kind, expected) => {
    expect(parseLastMessage({ kind }).kind).toBe(expected);
  });

  // The sender becomes an empty user rather than null, so code that shows a last message can read
  // its fields without a check.
  it("gives an empty sender when the sender is missing", () => {
    expect(parseLastMessage({ id: "m-1" })).toEqual({
      id: "m-1",
      kind: "text",
      content: "",
      deleted: false,
      attachments: 0,
      createdAt: "",
      sender: emptyUser,
    });
  });
});

describe("parseMessage", () => {
  it("reads a full message", () => {
    const message = parseMessage({
      id: "m-1",
      channel_id: "c-1",
      kind: "text",
      content: "Hallo @bob",
      payload: { forwarded_from: { sender_id: "u-9", sender_name: "Carla" } },
      deleted: false,
      edited_at: "2024-06-01T12:05:00Z",
      expires_at: "2024-06-02T12:00:00Z",
      created_at: "2024-06-01T12:00:00Z",
      client_msg_id: "cm-1",
      sender: { id: "u-1", username: "anna" },
      reply_to: { id: "m-0", excerpt: "Wer?", sender: { id: "u-2" } },
      reactions: [{ emoji: "👍", user_ids: ["u-2"] }],
      attachments: [{ id: "a-1", mime: "image/png" }],
      pinned_at: "2024-06-01T13:00:00Z",
      pinned_by_id: "u-2",
    });
    // The quote leaves out deleted and gets false. forwardedFrom is taken from the payload, and
    // the payload still holds the raw entry under its server names.
    expect(message).toEqual({
      id: "m-1",
      channelId: "c-1",
      kind: "text",
      content: "Hallo @bob",
      payload: { forwarded_from: { sender_id: "u-9", sender_name: "Carla" } },
      deleted: false,
      editedAt: "2024-06-01T12:05:00Z",
      expiresAt: "2024-06-02T12:00:00Z",
      createdAt: "2024-06-01T12:00:00Z",
      clientMsgId: "cm-1",
      sender: parseUser({ id: "u-1", username: "anna" }),
      quote: { id: "m-0", deleted: false, excerpt: "Wer?", sender: parseUser({ id: "u-2" }) },
      reactions: [{ emoji: "👍", userIds: ["u-2"] }],
      attachments: [parseAttachment({ id: "a-1", mime: "image/png" })],
      sendState: null,
      forwardedFrom: { id: "u-9", name: "Carla" },
      pinnedAt: "2024-06-01T13:00:00Z",
      pinnedById: "u-2",
    });
  });

  // Falling back to "text" must not lose the payload, which may carry a type of its own.
  it("reads a kind outside the five as text and keeps its payload", () => {
    const payload = { type: "game", v: 1 };
    const message = parseMessage({ kind: "sticker", payload });
    expect(message.kind).toBe("text");
    // toBe compares identity: the record holds the very object it was given, not a copy, so a
    // later change to one is seen in the other.
    expect(message.payload).toBe(payload);
  });

  // A list survives because it is an object too, while texts, numbers and null become an empty
  // object. Code that reads the payload can thus look up keys without a null check.
  it.each([
    ["a text", "hallo", {}],
    ["a number", 3, {}],
    ["null", null, {}],
    ["a list", [1, 2], [1, 2]],
  ])("reads a payload that is %s", (_, payload, expected) => {
    const message = parseMessage({ payload });
    expect(message.payload).toEqual(expected);
    expect(message.forwardedFrom).toBeNull();
  });

  // Of five items two remain. The bare text "a-2" is not taken for an id, and a-1, which has no
  // filename, gets the fallback "Datei".
  it("drops attachments without an id and keeps the others in order", () => {
    const message = parseMessage({
      attachments: [{ id: "a-1" }, { filename: "x.txt" }, "a-2", null, { id: "a-3", filename: "c.pdf" }],
    });
    expect(message.attachments.map((a) => [a.id, a.filename])).toEqual([
      ["a-1", "Datei"],
      ["a-3", "c.pdf"],
    ]);
  });

  // A single attachment outside a list is not wrapped into one.
  it.each([
    ["a text", "a-1"],
    ["an object", { id: "a-1" }],
  ])("has no attachments when they are %s", (_, attachments) => {
    expect(parseMessage({ attachments }).attachments).toEqual([]);
  });

  // The two absences differ: a message must have a sender, so an empty user stands in, while a
  // reply is optional and becomes null.
  it("reads a missing sender as an empty user and a missing reply as no quote", () => {
    const message = parseMessage({ id: "m-1" });
    expect(message.sender).toEqual(emptyUser);
    expect(message.quote).toBeNull();
    expect(message.sendState).toBeNull();
  });

  // Both spellings are ignored. A state taken from server data could show a delivered message as
  // failed.
  it("never takes a send state from the server", () => {
    expect(parseMessage({ send_state: "failed", sendState: "failed" }).sendState).toBeNull();
  });
});

describe("parseQuote", () => {
  // Null means there is no reply at all, so anything that is not a plain object counts as none.
  it.each([
    ["a text", "m-1"],
    ["null", null],
    ["a list", [{ id: "m-1" }]],
  ])("gives none for %s", (_, value) => {
    expect(parseQuote(value)).toBeNull();
  });

  // An object is enough for a quote, even without an id, which becomes an empty text. The sender
  // turns into null here and not into an empty user as in parseMessage.
  it("reads defaults and no sender when the sender is no object", () => {
    expect(parseQuote({ sender: "anna" })).toEqual({ id: "", deleted: false, excerpt: null, sender: null });
  });
});

describe("parseReactions", () => {
  // Of five items two remain. The first keeps u-1 and u-3 from its four ids. The last has a text
  // where the id list belongs, so it stays with no users instead of being dropped, because its
  // emoji is valid.
  it("drops items that are no objects or whose emoji is no text, and non-text user ids", () => {
    expect(
      parseReactions([
        { emoji: "🎉", user_ids: ["u-1", 2, null, "u-3"] },
        "👍",
        { emoji: 1, user_ids: ["u-1"] },
        { user_ids: ["u-1"] },
        { emoji: "gipfel", user_ids: "u-1" },
      ]),
    ).toEqual([
      { emoji: "🎉", userIds: ["u-1", "u-3"] },
      { emoji: "gipfel", userIds: [] },
    ]);
  });

  // A lone reaction object is not wrapped into a list.
  it.each([
    ["an object", { emoji: "👍" }],
    ["null", null],
    ["a text", "👍"],
  ])("is empty for %s", (_, value) => {
    expect(parseReactions(value)).toEqual([]);
  });
});

describe("parseForwarded", () => {
  // The sender's name decides: without it there is nothing to show and the result is null. An id
  // that is missing or no text only becomes an empty text, so callers must not take a forwarded id
  // for a usable one unchecked.
  it.each([
    [
      "a full entry",
      { forwarded_from: { sender_id: "u-9", sender_name: "Carla" } },
      { id: "u-9", name: "Carla" },
    ],
    ["no sender id", { forwarded_from: { sender_name: "Carla" } }, { id: "", name: "Carla" }],
    [
      "a sender id that is no text",
      { forwarded_from: { sender_id: 9, sender_name: "Carla" } },
      { id: "", name: "Carla" },
    ],
    ["no sender name", { forwarded_from: { sender_id: "u-9" } }, null],
    ["a forwarded_from that is a text", { forwarded_from: "Carla" }, null],
    ["no forwarded_from", {}, null],
    ["a payload that is no object", "x", null],
  ])("reads %s", (_, payload, expected) => {
    expect(parseForwarded(payload)).toEqual(expected);
  });
});

describe("parseAttachment", () => {
  // The id alone makes an attachment. Unknown dimensions are null rather than 0, so they cannot be
  // mistaken for a real size.
  it("gives defaults for everything but the id", () => {
    expect(parseAttachment({ id: "a-1" })).toEqual({
      id: "a-1",
      filename: "Datei",
      mime: "application/octet-stream",
      sizeBytes: 0,
      width: null,
      height: null,
      blurhash: null,
      hasThumb: false,
    });
  });

  // The number 1 is not turned into the text "1".
  it.each([
    ["no id", {}],
    ["a numeric id", { id: 1 }],
    ["a text", "a-1"],
    ["null", null],
  ])("gives none for %s", (_, value) => {
    expect(parseAttachment(value)).toBeNull();
  });
});

describe("parsePoll", () => {
  // Of five options o1 and o5 remain, as the others lack a text id or a text label. The votes
  // under o2 vanish, since the option with the id 2 was dropped and no other claims them. In o1
  // the 7 is filtered out, and the plain text under o5 gives an empty list.
  it("reads options with their votes", () => {
    expect(
      parsePoll({
        question: "Wann?",
        multiple: true,
        closed_at: "2024-06-03T00:00:00Z",
        options: [
          { id: "o1", text: "Samstag" },
          { id: 2, text: "Sonntag" },
          { id: "o3", text: 3 },
          "o4",
          { id: "o5", text: "Montag" },
        ],
        votes: { o1: ["u-1", 7, "u-2"], o5: "u-3", o2: ["u-4"] },
      }),
    ).toEqual({
      question: "Wann?",
      multiple: true,
      closedAt: "2024-06-03T00:00:00Z",
      options: [
        { id: "o1", text: "Samstag", votes: ["u-1", "u-2"] },
        { id: "o5", text: "Montag", votes: [] },
      ],
    });
  });

  // Unusable votes cost the poll only its votes; question and options are still read.
  it.each([
    ["missing", undefined],
    ["a list", [["u-1"]]],
    ["a text", "o1"],
  ])("gives empty vote lists when votes are %s", (_, votes) => {
    const poll = parsePoll({ question: "?", options: [{ id: "o1", text: "Ja" }], votes });
    expect(poll?.options).toEqual([{ id: "o1", text: "Ja", votes: [] }]);
  });

  // Each plain object inherits a constructor member, so a bare lookup by option id would find a
  // function although nobody voted. Option ids come from the server and may be any text.
  it("does not take votes from the prototype for an option named like one of its members", () => {
    const poll = parsePoll({ question: "?", options: [{ id: "constructor", text: "x" }], votes: {} });
    expect(poll?.options[0]?.votes).toEqual([]);
  });

  // Question and option list are both needed. An object in place of the list is refused, not read
  // as a list without entries.
  it.each([
    ["no question", { options: [] }],
    ["a question that is no text", { question: 1, options: [] }],
    ["no options", { question: "?" }],
    ["options that are an object", { question: "?", options: {} }],
    ["a payload that is a text", "?"],
  ])("gives none for %s", (_, payload) => {
    expect(parsePoll(payload)).toBeNull();
  });
});

describe("parseEvent", () => {
  // Months count from 0 in Date.UTC, so 5 is June: the start is 18:00 UTC on 1 June 2024, or
  // 1,717,264,800,000 ms.
  const start = Date.UTC(2024, 5, 1, 18);
  const base = { title: "Grillabend", starts_at_ms: start };

  // The reminder lies 86,400,000 ms before the start, which is 1440 minutes of 60,000 ms. The
  // negative offset shows that the sign is kept.
  it("reads a full appointment with times in ms", () => {
    expect(
      parseEvent({
        ...base,
        ends_at_ms: start + 3_600_000,
        offset_min: -300,
        location: "Am See",
        description: "Salate mitbringen",
        remind_minutes: 1440,
        remind_at_ms: start - 86_400_000,
        cancelled_at: "2024-06-01T09:00:00Z",
        rsvps: { "u-1": "yes", "u-2": "maybe", "u-3": "no" },
      }),
    ).toEqual({
      title: "Grillabend",
      startsAtMs: start,
      endsAtMs: start + 3_600_000,
      offsetMin: -300,
      location: "Am See",
      description: "Salate mitbringen",
      remindMinutes: 1440,
      remindAtMs: start - 86_400_000,
      cancelledAt: "2024-06-01T09:00:00Z",
      rsvps: { "u-1": "yes", "u-2": "maybe", "u-3": "no" },
    });
  });

  // The reminder defaults to 15 minutes, but remindAtMs stays null: it is not worked out from the
  // start. Blank titles are refused elsewhere, yet the spaces around a real title are left in
  // place.
  it("gives defaults for the optional fields and keeps the title untrimmed", () => {
    expect(parseEvent({ title: "  Treffen ", starts_at_ms: start })).toEqual({
      title: "  Treffen ",
      startsAtMs: start,
      endsAtMs: null,
      offsetMin: 0,
      location: null,
      description: null,
      remindMinutes: 15,
      remindAtMs: null,
      cancelledAt: null,
      rsvps: {},
    });
  });

  // The end must be strictly later than the start; one millisecond is enough. A bad end costs only
  // the end and not the appointment: were the whole result null, the optional chaining would give
  // undefined and toBe(null) would fail.
  it.each([
    ["equal to the start", start, null],
    ["before the start", start - 1, null],
    ["after the start", start + 1, start + 1],
    ["infinite", Number.POSITIVE_INFINITY, null],
    ["a text", "1717264800000", null],
  ])("reads an end %s", (_, ends, expected) => {
    expect(parseEvent({ ...base, ends_at_ms: ends })?.endsAtMs).toBe(expected);
  });

  // Only 0, 15, 60 and 1440 are accepted. The number 30 is not rounded to a neighbour but replaced
  // by 15, and 0 is kept as a real choice, not treated as missing.
  it.each([
    [0, 0],
    [15, 15],
    [60, 60],
    [1440, 1440],
    [30, 15],
    ["60", 15],
    [null, 15],
  ])("reads remind_minutes %j as %i", (remind, expected) => {
    expect(parseEvent({ ...base, remind_minutes: remind })?.remindMinutes).toBe(expected);
  });

  // Title and start are the two fields an appointment cannot do without. The ISO text names the
  // same instant as start, yet it is refused because times must be numbers. The list holds a valid
  // payload and is still not unwrapped.
  it.each([
    ["no title", { starts_at_ms: start }],
    ["a blank title", { title: " \t\n", starts_at_ms: start }],
    ["a title that is no text", { title: 5, starts_at_ms: start }],
    ["no start", { title: "x" }],
    ["a start that is NaN", { title: "x", starts_at_ms: Number.NaN }],
    ["an infinite start", { title: "x", starts_at_ms: Number.NEGATIVE_INFINITY }],
    ["a start as ISO text", { title: "x", starts_at_ms: "2024-06-01T18:00:00Z" }],
    ["a payload that is a list", [base]],
    ["no payload", null],
  ])("gives none for %s", (_, payload) => {
    expect(parseEvent(payload)).toBeNull();
  });

  // Answers are matched exactly, so "MAYBE" is dropped like "ja" and true. A list is refused as a
  // whole, otherwise its index 0 would turn up as a user id.
  it("drops rsvps with any other answer and ignores rsvps that are a list", () => {
    expect(
      parseEvent({ ...base, rsvps: { a: "yes", b: "ja", c: true, d: "MAYBE", e: "no" } })?.rsvps,
    ).toEqual({
      a: "yes",
      e: "no",
    });
    expect(parseEvent({ ...base, rsvps: ["yes"] })?.rsvps).toEqual({});
  });

  it("keeps a user id named __proto__ as a plain entry", () => {
    // The input must come from JSON.parse, which creates __proto__ as an ordinary own key; in an
    // object literal the same key would address the prototype.
    const rsvps = parseEvent(JSON.parse(`{"title":"x","starts_at_ms":1,"rsvps":{"__proto__":"yes"}}`))?.rsvps;
    expect(Object.getPrototypeOf(rsvps)).toBe(Object.prototype);
    // A reader that filled its result by plain assignment would lose this entry, because the
    // inherited __proto__ setter ignores a text.
    expect(Object.entries(rsvps ?? {})).toEqual([["__proto__", "yes"]]);
  });

  // An empty cancelled_at means the appointment still stands, so it must not come through as a
  // text that is merely not null.
  it.each([
    ["location", "location"],
    ["description", "description"],
    ["cancelled_at", "cancelledAt"],
  ] as const)("reads an empty %s as none", (field, key) => {
    expect(parseEvent({ ...base, [field]: "" })?.[key]).toBeNull();
  });

  // 90 passes, so the offset is not tied to a list of choices as remind_minutes is. NaN and texts
  // become 0.
  it.each([
    [Number.NaN, 0],
    ["60", 0],
    [90, 90],
  ])("reads offset_min %j as %i", (offset, expected) => {
    expect(parseEvent({ ...base, offset_min: offset })?.offsetMin).toBe(expected);
  });
});

describe("parseCustomEmoji", () => {
  // The type falls back to an empty text here, unlike the general binary type that parseAttachment
  // uses.
  it("gives defaults for everything but id and name", () => {
    expect(parseCustomEmoji({ id: "e-1", name: "gipfel" })).toEqual({
      id: "e-1",
      name: "gipfel",
      mime: "",
      sizeBytes: 0,
      ownerId: "",
      ownerDisplayName: null,
      createdAt: "",
    });
  });

  // Only finite numbers count as a size, so sums over sizes cannot turn into NaN or infinity.
  it.each([
    [Number.POSITIVE_INFINITY, 0],
    [Number.NaN, 0],
    ["12", 0],
    [512, 512],
  ])("reads size_bytes %j as %i", (size, expected) => {
    expect(parseCustomEmoji({ id: "e", name: "n", size_bytes: size })?.sizeBytes).toBe(expected);
  });

  // An emoji needs both its id and its name; neither is made up from the other, and a numeric name
  // is not converted.
  it.each([
    ["no id", { name: "n" }],
    ["no name", { id: "e" }],
    ["a numeric name", { id: "e", name: 1 }],
  ])("gives none for %s", (_, value) => {
    expect(parseCustomEmoji(value)).toBeNull();
  });
});

describe("parsePreview", () => {
  // An empty text and a wrong type end alike as null, so a view can test each part of the preview
  // for null alone.
  it("reads empty optional texts as none", () => {
    expect(
      parsePreview({ url: "https://a.de", title: "", description: 3, image_url: "", site_name: "A" }),
    ).toEqual({
      url: "https://a.de",
      title: null,
      description: null,
      imageUrl: null,
      siteName: "A",
    });
  });

  // Without a usable url the whole preview is dropped, whatever else it holds.
  it.each([
    ["an empty url", { url: "" }],
    ["no url", {}],
    ["a url that is no text", { url: 1 }],
    ["null", null],
  ])("gives none for %s", (_, value) => {
    expect(parsePreview(value)).toBeNull();
  });
});

describe("constants", () => {
  it("offers three lifetimes in seconds with German labels", () => {
    // The labels must match the seconds: 3600 is one hour, 86,400 is 24 times that, and 604,800 is
    // seven times 86,400. The comparison also fixes the order, shortest first.
    expect(EXPIRY_OPTIONS.map((o) => [o.seconds, o.label, o.short])).toEqual([
      [3600, "1 Stunde", "1 h"],
      [86_400, "24 Stunden", "24 h"],
      [604_800, "7 Tage", "7 d"],
    ]);
    // The names are compared without an @ sign and in this order.
    expect(BROADCAST_NAMES).toEqual(["everyone", "here"]);
  });
});
