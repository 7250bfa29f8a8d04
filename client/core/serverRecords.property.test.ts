/*
 * Feeds random and deliberately damaged values to the server record readers and checks that what
 * comes back still has the exact shape the client relies on. Small checkers combine into one shape
 * per record and collect problems in a list instead of throwing. A table pairs each reader with
 * its shape, a valid sample and the facts about null results and renamed fields, and the same
 * three tests run over that table. The first reads the valid sample, the second arbitrary input,
 * the third the valid sample with one value swapped for another type. Input made at random is
 * frozen first, so a reader that writes to it fails too.
 */
import fc from "fast-check";
import {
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

// ---- shapes: what every reader's result must look like, field by field ----

type Shape = (value: unknown, at: string, problems: string[]) => void;

/**
 * Builds a checker from a label and a test. It only appends to problems, so one failing run lists
 * all the wrong fields it met, each with its path, and not just the first.
 */
const is =
  (name: string, test: (value: unknown) => boolean): Shape =>
  (value, at, problems) => {
    if (!test(value)) problems.push(`${at}: ${name} erwartet, ${show(value)} bekommen`);
  };

/**
 * Renders a value for a problem text and must not throw itself, or the real finding would be lost.
 */
function show(value: unknown): string {
  if (value === undefined) return "undefined";
  try {
    // JSON.stringify gives undefined for functions and symbols, which then go through String.
    return JSON.stringify(value) ?? String(value);
  } catch {
    // Reached for input JSON.stringify refuses, such as a BigInt or an object that contains
    // itself; the result is a tag like "[object BigInt]".
    return Object.prototype.toString.call(value);
  }
}

const str = is("Text", (v) => typeof v === "string");
const nonEmpty = is("nicht leerer Text", (v) => typeof v === "string" && v !== "");
/**
 * NaN and the infinities pass here, as their typeof is "number"; finite is the stricter check for
 * fields where they must not come through.
 */
const num = is("Zahl", (v) => typeof v === "number");
const finite = is("endliche Zahl", (v) => typeof v === "number" && Number.isFinite(v));
const bool = is("Wahrheitswert", (v) => typeof v === "boolean");
/**
 * Compares with includes, so nothing is converted: the text "60" does not pass for the number 60.
 */
const oneOf = (...allowed: unknown[]) => is(`eins von ${allowed.join(", ")}`, (v) => allowed.includes(v));
/**
 * Lists pass as well, which the message payload needs, since a list there is kept as it is.
 */
const anyObject = is("Objekt", (v) => typeof v === "object" && v !== null);

/**
 * Lets only null through. An undefined value goes on to the inner shape and is reported, so a
 * reader must write null for an absent value.
 */
const orNull =
  (shape: Shape): Shape =>
  (value, at, problems) => {
    if (value !== null) shape(value, at, problems);
  };

const listOf =
  (item: Shape): Shape =>
  (value, at, problems) => {
    if (!Array.isArray(value)) {
      problems.push(`${at}: Liste erwartet, ${show(value)} bekommen`);
      return;
    }
    // forEach skips the holes of a sparse list, so a hole is not reported; an entry that is
    // undefined is.
    value.forEach((entry, i) => {
      item(entry, `${at}[${i}]`, problems);
    });
  };

/**
 * Leaves out lists but not class instances: a Date or a Map counts as a record here.
 */
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * For objects whose keys are data, such as user ids, so the keys are free and only the values are
 * checked.
 */
const mapOf =
  (entry: Shape): Shape =>
  (value, at, problems) => {
    if (!isPlainRecord(value)) {
      problems.push(`${at}: Objekt erwartet, ${show(value)} bekommen`);
      return;
    }
    for (const [key, item] of Object.entries(value)) entry(item, `${at}.${key}`, problems);
  };

/** Exactly these fields, no more, no fewer; extra checks run on the whole record. */
const record =
  (fields: Record<string, Shape>, ...checks: [string, (r: Record<string, unknown>) => boolean][]): Shape =>
  (value, at, problems) => {
    // Stops here for anything but an object, since the key comparison and the field reads below
    // need one.
    if (!isPlainRecord(value)) {
      problems.push(`${at}: Datensatz erwartet, ${show(value)} bekommen`);
      return;
    }
    // Both key lists are sorted, so the order in which a reader writes its fields does not matter.
    const expected = Object.keys(fields).sort();
    const actual = Object.keys(value).sort();
    // A missing field is reported here as well as by its own shape, which receives undefined. An
    // extra field is reported only here.
    if (expected.join() !== actual.join()) problems.push(`${at}: Felder ${actual} statt ${expected}`);
    for (const [key, shape] of Object.entries(fields)) shape(value[key], `${at}.${key}`, problems);
    // These run even when a field above already failed, so a check must cope with wrong types; the
    // title check of eventShape tests typeof before it trims.
    for (const [name, check] of checks) if (!check(value)) problems.push(`${at}: ${name}`);
  };

/**
 * The extra rule ties two fields together: an empty display name is allowed only when the username
 * is empty too, so a user with a username has something to show.
 */
const userShape = record(
  {
    id: str,
    username: str,
    displayName: str,
    avatarKey: orNull(str),
    statusMessage: orNull(str),
    isAdmin: bool,
    bannerKey: orNull(str),
    avatarAnimated: bool,
    bannerAnimated: bool,
  },
  ["Anzeigename leer trotz Benutzername", (u) => u.displayName !== "" || u.username === ""],
);

/**
 * Shared by messages and last messages, so a sixth kind has to be added here before either reader
 * may return it.
 */
const kindShape = oneOf("text", "call_event", "poll", "activity", "event");

/**
 * Here attachments is a count, unlike the list of records in messageShape.
 */
const lastMessageShape = record({
  id: str,
  kind: kindShape,
  content: str,
  deleted: bool,
  attachments: num,
  createdAt: str,
  sender: userShape,
});

/**
 * The server's type arrives as kind, and membership is a full record that may not be null, even
 * when the server sent none.
 */
const conversationShape = record({
  id: str,
  kind: oneOf("dm", "group"),
  name: orNull(str),
  iconKey: orNull(str),
  ownerId: orNull(str),
  updatedAt: str,
  membership: record({
    role: str,
    pending: bool,
    archived: bool,
    mutedUntil: orNull(str),
    mentionsOnly: bool,
    pinnedAt: orNull(str),
    suppressEveryone: bool,
  }),
  unread: num,
  mentions: num,
  dmPartner: orNull(userShape),
  lastMessage: orNull(lastMessageShape),
  lastReadMessageId: orNull(str),
});

/**
 * The sender may be null here, while a message or last message must have a user record.
 */
const quoteShape = record({ id: str, deleted: bool, excerpt: orNull(str), sender: orNull(userShape) });
const reactionShape = record({ emoji: str, userIds: listOf(str) });
const reactionsShape = listOf(reactionShape);
const forwardedShape = record({ id: str, name: str });
const attachmentShape = record({
  id: str,
  filename: str,
  mime: str,
  sizeBytes: num,
  width: orNull(num),
  height: orNull(num),
  blurhash: orNull(str),
  hasThumb: bool,
});

/**
 * sendState allows nothing but null: a message read from the server carries no send state.
 * forwardedFrom is derived from the payload, which stays in the record beside it.
 */
const messageShape = record({
  id: str,
  channelId: str,
  kind: kindShape,
  content: str,
  payload: anyObject,
  deleted: bool,
  editedAt: orNull(str),
  expiresAt: orNull(str),
  createdAt: str,
  clientMsgId: orNull(str),
  sender: userShape,
  quote: orNull(quoteShape),
  reactions: reactionsShape,
  attachments: listOf(attachmentShape),
  sendState: oneOf(null),
  forwardedFrom: orNull(forwardedShape),
  pinnedAt: orNull(str),
  pinnedById: orNull(str),
});

/**
 * Votes sit inside their option here, while the server sends them in a separate object keyed by
 * option id; the reader joins the two.
 */
const pollShape = record({
  question: str,
  multiple: bool,
  closedAt: orNull(str),
  options: listOf(record({ id: str, text: str, votes: listOf(str) })),
});

/**
 * Texts that are optional must be null or non-empty, so callers need only one test for absence.
 * The last check demands an end strictly after the start, and an end of null passes it.
 */
const eventShape = record(
  {
    title: str,
    startsAtMs: finite,
    endsAtMs: orNull(finite),
    offsetMin: finite,
    location: orNull(nonEmpty),
    description: orNull(nonEmpty),
    remindMinutes: oneOf(0, 15, 60, 1440),
    remindAtMs: orNull(finite),
    cancelledAt: orNull(nonEmpty),
    rsvps: mapOf(oneOf("yes", "maybe", "no")),
  },
  ["Titel leer", (e) => typeof e.title === "string" && e.title.trim() !== ""],
  [
    "Ende nicht nach dem Beginn",
    (e) => e.endsAtMs === null || (e.endsAtMs as number) > (e.startsAtMs as number),
  ],
);

const emojiShape = record({
  id: str,
  name: str,
  mime: str,
  sizeBytes: finite,
  ownerId: str,
  ownerDisplayName: orNull(str),
  createdAt: str,
});

/**
 * The url is the one field that may not be null; the other four must be null rather than an empty
 * text.
 */
const previewShape = record({
  url: nonEmpty,
  title: orNull(nonEmpty),
  description: orNull(nonEmpty),
  imageUrl: orNull(nonEmpty),
  siteName: orNull(nonEmpty),
});

// ---- valid server objects, as the server sends them ----

const user = () => ({
  id: "0190a1b2-0000-7000-8000-000000000001",
  username: "anna_k",
  display_name: "Anna K.",
  avatar_key: "avatars/anna.webp",
  status_message: "Im Urlaub",
  is_admin: false,
  banner_key: "banners/anna.webp",
  avatar_animated: true,
  banner_animated: false,
});

/**
 * The counterpart of lastMessageShape; attachments is the number 2, not a list.
 */
const lastMessage = () => ({
  id: "0190a1b2-0000-7000-8000-0000000000aa",
  kind: "text",
  content: "Bis morgen!",
  deleted: false,
  attachments: 2,
  created_at: "2024-06-01T12:00:00Z",
  sender: user(),
});

/**
 * Several values differ on purpose from what the reader falls back to, such as type "group"
 * instead of "dm" and the membership flags on instead of off. If damage to one field reset another
 * to its default, the comparison with the undamaged result would show it.
 */
const conversation = () => ({
  id: "0190a1b2-0000-7000-8000-0000000000c1",
  type: "group",
  name: "Wandergruppe",
  icon_key: "icons/wandern.webp",
  owner_id: "0190a1b2-0000-7000-8000-000000000001",
  updated_at: "2024-06-01T12:00:00Z",
  membership: {
    role: "admin",
    pending: true,
    archived: true,
    muted_until: "2024-07-01T00:00:00Z",
    mentions_only: true,
    pinned_at: "2024-05-01T00:00:00Z",
    suppress_everyone: true,
  },
  unread: 3,
  mentions: 1,
  dm_partner: user(),
  last_message: lastMessage(),
  last_read_message_id: "0190a1b2-0000-7000-8000-0000000000a9",
});

const attachment = () => ({
  id: "att-1",
  filename: "gipfel.jpg",
  mime: "image/jpeg",
  size_bytes: 183_204,
  width: 1600,
  height: 1200,
  blurhash: "LEHV6nWB2yk8pyo0adR*.7kCMdnj",
  has_thumb: true,
});

/**
 * Also supplies the samples for parseQuote, parseReactions and parseForwarded, so changing
 * reply_to, reactions or payload here changes what those readers are tested with.
 */
const message = () => ({
  id: "0190a1b2-0000-7000-8000-0000000000d1",
  channel_id: "0190a1b2-0000-7000-8000-0000000000c1",
  kind: "text",
  content: "Schaut mal @bob_s: **Gipfel**!",
  payload: { forwarded_from: { sender_id: "u-9", sender_name: "Carla" } },
  deleted: false,
  edited_at: "2024-06-01T12:05:00Z",
  expires_at: "2024-06-02T12:00:00Z",
  created_at: "2024-06-01T12:00:00Z",
  client_msg_id: "0190a1b2-0000-7000-8000-0000000000d0",
  sender: user(),
  reply_to: { id: "m-0", deleted: false, excerpt: "Wer kommt mit?", sender: user() },
  reactions: [
    { emoji: "👍", user_ids: ["u-1", "u-2"] },
    { emoji: "gipfel", user_ids: ["u-3"] },
  ],
  attachments: [attachment(), { ...attachment(), id: "att-2", mime: "video/mp4" }],
  pinned_at: "2024-06-01T13:00:00Z",
  pinned_by_id: "u-2",
});

/**
 * The votes keys must match the option ids: o1 ends up with two votes and o2 with one.
 */
const poll = () => ({
  question: "Wann treffen wir uns?",
  multiple: true,
  closed_at: "2024-06-03T00:00:00Z",
  options: [
    { id: "o1", text: "Samstag" },
    { id: "o2", text: "Sonntag" },
  ],
  votes: { o1: ["u-1", "u-2"], o2: ["u-3"] },
});

/**
 * The times agree with each other: the end is 10,800,000 ms or three hours after the start, and
 * the reminder is 3,600,000 ms before it, which is the 60 of remind_minutes.
 */
const event = () => ({
  title: "Grillabend",
  starts_at_ms: 1_717_250_400_000,
  ends_at_ms: 1_717_261_200_000,
  offset_min: 120,
  location: "Am See, https://example.org/karte",
  description: "Bringt Salate mit.",
  remind_minutes: 60,
  remind_at_ms: 1_717_246_800_000,
  cancelled_at: "2024-06-01T09:00:00Z",
  rsvps: { "u-1": "yes", "u-2": "maybe", "u-3": "no" },
});

const customEmoji = () => ({
  id: "e-1",
  name: "gipfel",
  mime: "image/png",
  size_bytes: 2048,
  owner_id: "u-1",
  owner_display_name: "Anna K.",
  created_at: "2024-01-01T00:00:00Z",
});

const preview = () => ({
  url: "https://example.org/artikel",
  title: "Ein Artikel",
  description: "Worum es geht",
  image_url: "https://example.org/bild.png",
  site_name: "Beispiel",
});

// ---- the readers under test ----

interface ReaderCase {
  /**
   * Used as the title of the test group and as the root of the path in problem texts, such as
   * "parseUser.id".
   */
  name: string;
  read: (value: unknown) => unknown;
  /**
   * Applied to results other than null; null is judged by nullable instead.
   */
  shape: Shape;
  /** Whether the reader may give null at all. */
  nullable: boolean;
  /** Server fields without which the reader gives null. */
  required?: string[];
  /**
   * A function, so that each call builds a new object and no test can pass a changed sample on to
   * the next.
   */
  valid: () => unknown;
  /** Record fields fed by a server field, where they are not simply its camelCase name. */
  feeds?: Record<string, string[]>;
}

/**
 * A new reader joins all three tests by an entry here. Where a server field reaches a record field
 * under a name other than its camelCase form, or reaches several, feeds must say so, or the third
 * test takes the expected change for damage to an unrelated field.
 */
const readers: ReaderCase[] = [
  { name: "parseUser", read: parseUser, shape: userShape, nullable: false, valid: user },
  {
    name: "parseConversation",
    read: parseConversation,
    shape: conversationShape,
    nullable: false,
    valid: conversation,
    feeds: { type: ["kind"] },
  },
  {
    name: "parseLastMessage",
    read: parseLastMessage,
    shape: lastMessageShape,
    nullable: false,
    valid: lastMessage,
  },
  {
    name: "parseMessage",
    read: parseMessage,
    shape: messageShape,
    nullable: false,
    valid: message,
    feeds: { reply_to: ["quote"], payload: ["payload", "forwardedFrom"] },
  },
  {
    name: "parseQuote",
    read: parseQuote,
    shape: quoteShape,
    nullable: true,
    // The quote is read from the value of reply_to, not from the message around it.
    valid: () => message().reply_to,
  },
  {
    name: "parseReactions",
    read: parseReactions,
    shape: reactionsShape,
    nullable: false,
    valid: () => message().reactions,
  },
  {
    name: "parseForwarded",
    read: parseForwarded,
    shape: forwardedShape,
    nullable: true,
    // This reader gets the whole payload and looks for forwarded_from inside it, which is why that
    // key is listed as required.
    valid: () => message().payload,
    required: ["forwarded_from"],
    feeds: { forwarded_from: ["id", "name"] },
  },
  {
    name: "parseAttachment",
    read: parseAttachment,
    shape: attachmentShape,
    nullable: true,
    valid: attachment,
    required: ["id"],
  },
  {
    name: "parsePoll",
    read: parsePoll,
    shape: pollShape,
    nullable: true,
    valid: poll,
    required: ["question", "options"],
    feeds: { votes: ["options"] },
  },
  {
    name: "parseEvent",
    read: parseEvent,
    shape: eventShape,
    nullable: true,
    valid: event,
    required: ["title", "starts_at_ms"],
    feeds: { starts_at_ms: ["startsAtMs", "endsAtMs"] },
  },
  {
    name: "parseCustomEmoji",
    read: parseCustomEmoji,
    shape: emojiShape,
    nullable: true,
    valid: customEmoji,
    required: ["id", "name"],
  },
  {
    name: "parsePreview",
    read: parsePreview,
    shape: previewShape,
    nullable: true,
    valid: preview,
    required: ["url"],
  },
];

// ---- generators ----

const anything = fc.anything({
  maxDepth: 3,
  withBoxedValues: true,
  withMap: true,
  withSet: true,
  withObjectString: true,
  withNullPrototype: true,
  withBigInt: true,
  withDate: true,
  withTypedArray: true,
  withSparseArray: true,
  withUnicodeString: true,
});

/**
 * Coarse on purpose: "other" takes in bigints, symbols and functions, and "object" also covers
 * dates, maps and boxed values.
 */
type TypeClass = "null" | "undefined" | "list" | "object" | "string" | "number" | "boolean" | "other";

function typeClass(value: unknown): TypeClass {
  // Null and lists come first because typeof calls both "object", and the tests need them apart.
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  const type = typeof value;
  if (
    type === "undefined" ||
    type === "object" ||
    type === "string" ||
    type === "number" ||
    type === "boolean"
  ) {
    return type;
  }
  return "other";
}

/** Every path to a value inside a server object, the root excluded. */
function pathsOf(value: unknown, prefix: (string | number)[] = []): (string | number)[][] {
  // Containers are listed as well as what they hold: { a: [1] } gives ["a"] and ["a", 0]. A whole
  // list or object can therefore be replaced, not just a single leaf.
  const out: (string | number)[][] = [];
  if (Array.isArray(value)) {
    value.forEach((item, i) => {
      out.push([...prefix, i], ...pathsOf(item, [...prefix, i]));
    });
  } else if (isPlainRecord(value)) {
    for (const [key, item] of Object.entries(value)) {
      out.push([...prefix, key], ...pathsOf(item, [...prefix, key]));
    }
  }
  return out;
}

/**
 * Expects a path from pathsOf for the same object; a step through a missing value would throw.
 */
function valueAt(root: unknown, path: (string | number)[]): unknown {
  let at: unknown = root;
  for (const step of path) at = (at as Record<string | number, unknown>)[step];
  return at;
}

function withValueAt(root: unknown, path: (string | number)[], value: unknown): unknown {
  // The clone keeps the original intact, which matters because one valid object serves all runs of
  // the third test.
  const copy = structuredClone(root);
  let at = copy as Record<string | number, unknown>;
  // Walks to the container of the last step, so the path must not be empty; pathsOf never yields
  // an empty one.
  for (const step of path.slice(0, -1)) at = at[step] as Record<string | number, unknown>;
  at[path[path.length - 1] as string | number] = value;
  return copy;
}

/**
 * Returns the same value, frozen in place. Module code runs in strict mode, so a reader that
 * assigns to a frozen object throws and the test notices. The contents of a Map or Set stay
 * changeable, as Object.freeze covers properties only.
 */
function deepFreeze<T>(value: T, seen = new Set<unknown>()): T {
  if (typeof value !== "object" || value === null || seen.has(value)) return value;
  // Marked before going deeper, so an object that refers back to itself ends the recursion.
  seen.add(value);
  // Typed arrays with elements cannot be frozen; they are not JSON anyway.
  if (ArrayBuffer.isView(value)) return value;
  // ownKeys also finds symbol keys and non-enumerable properties, which Object.keys would miss.
  for (const key of Reflect.ownKeys(value)) {
    deepFreeze((value as Record<string | symbol, unknown>)[key], seen);
  }
  return Object.freeze(value);
}

/**
 * For example, last_read_message_id becomes lastReadMessageId. This is the default link between a
 * server field and its record field when feeds names none.
 */
function camel(key: string): string {
  return key.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

/**
 * An empty list means the result is acceptable. For a nullable reader null is acceptable too, so a
 * test that needs a record must rule null out itself.
 */
function shapeProblems(reader: ReaderCase, result: unknown): string[] {
  const problems: string[] = [];
  if (result === null) {
    if (!reader.nullable) problems.push("null, obwohl der Leser immer einen Datensatz gibt");
  } else {
    reader.shape(result, reader.name, problems);
  }
  return problems;
}

/** Server objects shaped like the reader's input, with random values under its own keys. */
function lookalike(reader: ReaderCase): fc.Arbitrary<unknown> {
  // Wholly random objects would hardly ever hit the reader's own keys. Taking the keys from the
  // valid sample gets the input past the first object check and into the field handling.
  const valid = reader.valid();
  // For a list sample, as parseReactions has, the keys come from its first item.
  const keys = isPlainRecord(valid)
    ? Object.keys(valid)
    : Array.isArray(valid) && isPlainRecord(valid[0])
      ? Object.keys(valid[0])
      : [];
  const object = fc.dictionary(fc.constantFrom(...keys), fc.oneof(anything, fc.jsonValue()), {
    maxKeys: keys.length,
  });
  // A list reader gets up to four items, with shaped objects and random values mixed, so items to
  // keep and items to drop can stand side by side.
  return Array.isArray(valid) ? fc.array(fc.oneof(object, anything), { maxLength: 4 }) : object;
}

describe.each(readers)("$name", (reader) => {
  it("reads the valid server object into the documented shape", () => {
    const result = reader.read(reader.valid());
    // Needed because shapeProblems accepts null from a nullable reader.
    expect(result).not.toBeNull();
    expect(shapeProblems(reader, result)).toEqual([]);
  });

  it("never throws and keeps the shape for any value", () => {
    fc.assert(
      fc.property(fc.oneof(anything, fc.jsonValue(), lookalike(reader)), (input) => {
        // An exception from the reader fails the property just as a wrong shape does, so there is
        // no separate check for throwing.
        const result = reader.read(deepFreeze(input));
        expect(shapeProblems(reader, result)).toEqual([]);
      }),
      { numRuns: 2000 },
    );
  });

  it("keeps the shape and every unrelated field when one field has the wrong type", () => {
    const valid = reader.valid();
    // The result for the undamaged sample, against which the unrelated fields are compared below.
    const expected = reader.read(valid) as Record<string, unknown>;
    const paths = pathsOf(valid);
    // Pairs a random path with a value of another type class. Without the filter a text could
    // replace a text, which a reader may rightly accept, and the run would not test a wrong type.
    const injection = fc
      .tuple(fc.constantFrom(...paths), anything)
      .filter(([path, value]) => typeClass(value) !== typeClass(valueAt(valid, path)));
    fc.assert(
      fc.property(injection, ([path, value]) => {
        const result = reader.read(deepFreeze(withValueAt(valid, path, value)));
        expect(shapeProblems(reader, result)).toEqual([]);
        // Damage deep inside counts for its top-level field: a wrong membership.role may change
        // membership and nothing else.
        const top = String(path[0]);
        if (result === null) {
          // Null is right only if the damaged field is one the reader cannot do without. For a
          // nullable reader with no required fields, such as parseQuote, null fails here.
          expect(reader.required ?? [], "null nur ohne Pflichtfeld").toContain(top);
          return;
        }
        // In a list result a damaged item may be dropped and the others move up, so comparing by
        // field makes no sense; the shape check above has to do.
        if (Array.isArray(expected)) return;
        // For example, damage to reply_to may change only quote, while created_at has no entry and
        // falls back to createdAt.
        const fed = reader.feeds?.[top] ?? [camel(top)];
        for (const [field, before] of Object.entries(expected)) {
          // Fields fed by the damaged one are skipped, as the shape check already covers them; the
          // others must equal the undamaged result.
          if (!fed.includes(field)) expect((result as Record<string, unknown>)[field], field).toEqual(before);
        }
      }),
      { numRuns: 3000 },
    );
  });
});
