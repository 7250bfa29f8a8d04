/*
 * Checks how presence payloads become store state: first the readers and lookups as plain
 * functions, then the actions on a store that the test creates for itself. Payloads use the
 * server's field names and the expected values use the store's, so a match also covers the
 * renaming on the way in. The store's state is looked at in two halves, the three tables keyed by
 * user id and the user's own fields, so a test can change one half and show that the other stayed.
 * Many checks compare object identity or count notifications, because an unneeded new object would
 * count as a change for subscribers.
 */
import type { PresenceActivity } from "../../bridge/records.ts";
import {
  createPresenceStore,
  effectiveStatus,
  type OwnStatus,
  type PresenceData,
  type PresenceStatus,
  type PresenceStore,
  parseActivity,
  parsePresence,
  parseStatusText,
  parseUserActivity,
  presenceActivityOf,
  readOwnActivity,
  statusTextOf,
} from "./presenceStore.ts";

/**
 * The same activity twice: here as a payload carries it, below as the store keeps it. They differ
 * only in started_at against startedAt; rows that expect game from wireGame need the other three
 * fields to stay equal.
 */
const wireGame = { kind: "playing", name: "Minecraft", details: null, started_at: 1_700_000_000 };
const game: PresenceActivity = {
  kind: "playing",
  name: "Minecraft",
  details: null,
  startedAt: 1_700_000_000,
};

/**
 * u1 carries all three values and u2 only a status, so once applied u2 holds a stored null for
 * text and activity. Diffs are thus tried against a filled entry and against a stored none.
 */
const start = {
  users: {
    u1: { status: "online", status_message: "Hallo", activity: wireGame },
    u2: { status: "idle" },
  },
};

/** The three tables as plain records, so a table row can say what they hold. */
function tables(store: PresenceStore) {
  // One getState call, so all three tables come from the same state.
  const { table, statusTexts, activities } = store.getState();
  return {
    table: Object.fromEntries(table),
    statusTexts: Object.fromEntries(statusTexts),
    activities: Object.fromEntries(activities),
  };
}

/**
 * The return type covers every field of PresenceData except the tables, so a required field added
 * there fails to compile here until it is listed too.
 */
function own(store: PresenceStore): Omit<PresenceData, "table" | "statusTexts" | "activities"> {
  const { custom, visible, autoIdle, ownStatusKnown, ownActivity } = store.getState();
  return { custom, visible, autoIdle, ownStatusKnown, ownActivity };
}

/** A store whose own fields are set as given. */
function storeWith(fields: Partial<PresenceData> = {}): PresenceStore {
  const store = createPresenceStore();
  // setState merges, so the actions stay in place. It also bypasses their rules, which allows
  // starting points such as custom "dnd" with autoIdle true that setAutoIdle would not produce.
  store.setState(fields);
  return store;
}

function countChanges(store: PresenceStore): { count: number } {
  // An object rather than a number, so the caller sees later increments. Counting starts at the
  // call, so a test has to finish its setup first.
  const counter = { count: 0 };
  store.subscribe(() => {
    counter.count++;
  });
  return counter;
}

describe("readers", () => {
  // Bad details only cost the details, while a bad kind, name or start time costs the whole
  // activity. The start merely has to be a finite number, so 5.5 passes and the text "1700000000"
  // does not.
  it.each<[string, unknown, PresenceActivity | null]>([
    ["a game", wireGame, game],
    [
      "a track with details",
      { kind: "listening", name: "Song", details: "Band", started_at: 5.5 },
      { kind: "listening", name: "Song", details: "Band", startedAt: 5.5 },
    ],
    ["blank details become none", { ...wireGame, details: "  " }, game],
    ["details that are no text become none", { ...wireGame, details: 7 }, game],
    ["an unknown kind", { ...wireGame, kind: "watching" }, null],
    ["a blank name", { ...wireGame, name: " \t" }, null],
    ["a name that is no text", { ...wireGame, name: 5 }, null],
    ["a start time as text", { ...wireGame, started_at: "1700000000" }, null],
    ["an endless start time", { ...wireGame, started_at: Number.POSITIVE_INFINITY }, null],
    ["a missing start time", { kind: "playing", name: "Minecraft" }, null],
    ["a list", [wireGame], null],
    ["null", null, null],
  ])("parseActivity: %s", (_, value, activity) => {
    expect(parseActivity(value)).toEqual(activity);
  });

  // The match is exact, so "ONLINE" fails. "offline" gives null because a missing entry is how the
  // table says offline, and "invisible" because it is valid as an own status but not as another
  // user's.
  it.each<[unknown, PresenceStatus | null]>([
    [{ status: "online" }, "online"],
    [{ status: "idle" }, "idle"],
    [{ status: "dnd" }, "dnd"],
    [{ status: "offline" }, null],
    [{ status: "invisible" }, null],
    [{ status: "ONLINE" }, null],
    [{}, null],
    ["online", null],
    [null, null],
  ])("parsePresence of %j is %j", (entry, status) => {
    expect(parsePresence(entry)).toBe(status);
  });

  // Trimming only decides whether a text is blank; the text itself comes back with its outer
  // spaces.
  it.each<[unknown, string | null]>([
    [{ status_message: "Im Urlaub" }, "Im Urlaub"],
    [{ status_message: " mit Leerzeichen " }, " mit Leerzeichen "],
    [{ status_message: "   " }, null],
    [{ status_message: 3 }, null],
    [{}, null],
    [[], null],
  ])("parseStatusText of %j is %j", (entry, text) => {
    expect(parseStatusText(entry)).toBe(text);
  });

  it.each<[unknown, PresenceActivity | null]>([
    [{ activity: wireGame }, game],
    [{ activity: { ...wireGame, kind: 1 } }, null],
    [{}, null],
    ["x", null],
  ])("parseUserActivity of %j", (entry, activity) => {
    expect(parseUserActivity(entry)).toEqual(activity);
  });

  // Stricter than parseActivity about details: the number 3 rejects the whole activity here, where
  // the payload reader would turn it into null. A missing details field is still accepted.
  // wireGame fails because it has no startedAt.
  it.each<[string, unknown, PresenceActivity | null]>([
    ["a sound activity", game, game],
    ["without details field", { kind: "playing", name: "Minecraft", startedAt: 1_700_000_000 }, game],
    ["blank details", { ...game, details: " " }, game],
    ["details that are no text", { ...game, details: 3 }, null],
    ["the server's field name for the start", wireGame, null],
    ["a blank name", { ...game, name: "" }, null],
    ["a fractional start stays", { ...game, startedAt: 1.5 }, { ...game, startedAt: 1.5 }],
    ["nothing", undefined, null],
  ])("readOwnActivity (from the host): %s", (_, value, activity) => {
    expect(readOwnActivity(value)).toEqual(activity);
  });
});

describe("lookups", () => {
  // The second row is why statusTextOf asks has before get: falling back on any null would bring
  // "Profiltext" back for a user who cleared the text.
  it.each<[string, Map<string, string | null>, string | null]>([
    ["a stored text wins", new Map([["u1", "Beschäftigt"]]), "Beschäftigt"],
    ["a stored none wins too", new Map([["u1", null]]), null],
    ["without an entry the fallback", new Map([["u2", "x"]]), "Profiltext"],
  ])("statusTextOf: %s", (_, texts, text) => {
    expect(statusTextOf(texts, "u1", "Profiltext")).toBe(text);
  });

  it("presenceActivityOf gives the stored activity or none", () => {
    const activities = new Map([
      ["u1", game],
      ["u2", null],
    ]);
    // toBe, since the lookup must hand out the stored object itself and not a copy.
    expect(presenceActivityOf(activities, "u1")).toBe(game);
    expect(presenceActivityOf(activities, "u2")).toBeNull();
    expect(presenceActivityOf(activities, "u3")).toBeNull();
  });

  // Automatic idle changes what is shown just for a chosen "online"; "dnd" and "invisible" must
  // not be weakened by it.
  it.each<[OwnStatus, boolean, OwnStatus]>([
    ["online", true, "idle"],
    ["online", false, "online"],
    ["dnd", true, "dnd"],
    ["invisible", true, "invisible"],
    ["idle", false, "idle"],
  ])("effectiveStatus of %s with autoIdle %s is %s", (custom, autoIdle, status) => {
    expect(effectiveStatus({ custom, autoIdle })).toBe(status);
  });
});

describe("applyState", () => {
  it("replaces the three tables; entries without a known status are dropped", () => {
    const store = createPresenceStore();
    // Puts in a user the next payload does not name. If applyState edited the current tables
    // instead of starting from empty ones, "old" would survive.
    store.getState().applyDiff({ users: { old: { status: "online" } } });
    // The status decides about the whole entry. u2 has a valid one and stays, with its blank text
    // and unknown activity stored as null; u3 loses even its usable text "weg".
    store.getState().applyState({
      users: {
        u1: { status: "online", status_message: "Hallo", activity: wireGame },
        u2: { status: "dnd", status_message: " ", activity: { kind: "nope" } },
        u3: { status: "offline", status_message: "weg" },
        u4: "online",
      },
      own_status: "online",
    });
    expect(tables(store)).toEqual({
      table: { u1: "online", u2: "dnd" },
      statusTexts: { u1: "Hallo", u2: null },
      activities: { u1: game, u2: null },
    });
  });

  // Each row gives the fields before, the payload and the fields after. In the first, autoIdle is
  // on and "idle" is reported, so custom stays "online". Taken as a choice, that idle would remain
  // after automatic idle ends, and the user would not return to online.
  it.each<[string, Partial<PresenceData>, Record<string, unknown>, Partial<PresenceData>]>([
    [
      "the server's idle while automatically idle keeps custom and autoIdle",
      { custom: "online", autoIdle: true },
      { own_status: "idle" },
      { custom: "online", autoIdle: true, ownStatusKnown: true },
    ],
    [
      "dnd while automatically idle sets dnd and ends autoIdle",
      { custom: "online", autoIdle: true },
      { own_status: "dnd" },
      { custom: "dnd", autoIdle: false, ownStatusKnown: true },
    ],
    [
      "idle without autoIdle is a chosen idle",
      { custom: "online" },
      { own_status: "idle" },
      { custom: "idle", autoIdle: false, ownStatusKnown: true },
    ],
    [
      "invisible is taken",
      {},
      { own_status: "invisible", visible: false },
      { custom: "invisible", visible: false, ownStatusKnown: true },
    ],
    [
      "without own status: custom online, the known flag as it was (unknown)",
      { custom: "dnd" },
      {},
      { custom: "online", ownStatusKnown: false },
    ],
    [
      "without own status: custom online, the known flag as it was (known)",
      { custom: "dnd", ownStatusKnown: true, autoIdle: false },
      {},
      { custom: "online", ownStatusKnown: true },
    ],
    [
      "an unknown own status counts as none",
      { custom: "dnd", autoIdle: true },
      { own_status: "away" },
      { custom: "online", autoIdle: false, ownStatusKnown: false },
    ],
    ["visible stays true unless exactly false", { visible: false }, { visible: 0 }, { visible: true }],
    ["visible false", {}, { visible: false }, { visible: false }],
  ])("%s", (_, before, payload, after) => {
    const store = storeWith(before);
    const activity = store.getState().ownActivity;
    store.getState().applyState({ users: {}, ...payload });
    // toMatchObject compares just the fields a row names, so each row can leave out those it is
    // not about.
    expect(own(store)).toMatchObject(after);
    // The activity is detected on this device and is not read from the payload, so a full state
    // must leave it alone.
    expect(store.getState().ownActivity).toBe(activity);
  });

  it("is one change, also for a payload of the wrong shape, which empties the tables", () => {
    const store = createPresenceStore();
    store.getState().applyDiff({ users: { u1: { status: "online" } } });
    // Subscribed after the setup diff, so the count covers applyState alone. All its fields go
    // through a single set, which subscribers see as one change.
    const changes = countChanges(store);
    store.getState().applyState({ users: ["u1"] });
    expect(changes.count).toBe(1);
    expect(tables(store)).toEqual({ table: {}, statusTexts: {}, activities: {} });
  });
});

describe("applyDiff", () => {
  // An entry in a diff describes the user completely. In the second row u1 comes with a status
  // only, so the old text "Hallo" and the game become null instead of being kept.
  it.each<[string, Record<string, unknown>, ReturnType<typeof tables>]>([
    [
      "a new user joins all three tables",
      { u3: { status: "dnd", status_message: "Fokus" } },
      {
        table: { u1: "online", u2: "idle", u3: "dnd" },
        statusTexts: { u1: "Hallo", u2: null, u3: "Fokus" },
        activities: { u1: game, u2: null, u3: null },
      },
    ],
    [
      "a named user gets new status, text and activity",
      { u1: { status: "idle" } },
      {
        table: { u1: "idle", u2: "idle" },
        statusTexts: { u1: null, u2: null },
        activities: { u1: null, u2: null },
      },
    ],
    [
      "status offline removes the user from all three tables",
      { u1: { status: "offline" } },
      { table: { u2: "idle" }, statusTexts: { u2: null }, activities: { u2: null } },
    ],
    [
      "an entry that is no object removes the user",
      { u2: null },
      { table: { u1: "online" }, statusTexts: { u1: "Hallo" }, activities: { u1: game } },
    ],
    [
      "several users at once",
      { u1: { status: "offline" }, u2: { status: "online", activity: wireGame }, u9: { status: "dnd" } },
      {
        table: { u2: "online", u9: "dnd" },
        statusTexts: { u2: null, u9: null },
        activities: { u2: game, u9: null },
      },
    ],
  ])("%s; others stay", (_, users, expected) => {
    const store = createPresenceStore();
    // "dnd" differs from the initial "online", so a diff that reset the own fields would show up
    // in the comparison below.
    store.getState().applyState({ ...start, own_status: "dnd" });
    const before = own(store);
    store.getState().applyDiff({ users });
    expect(tables(store)).toEqual(expected);
    expect(own(store)).toEqual(before);
  });

  // The first row parses into a new activity object, so it passes only because activities are
  // compared by content. The last two have no users to read, and applyDiff returns early;
  // applyState would empty the tables for them.
  it.each<[string, unknown]>([
    [
      "the same values again",
      { users: { u1: { status: "online", status_message: "Hallo", activity: wireGame } } },
    ],
    ["an offline user who was not there", { users: { u7: { status: "offline" } } }],
    ["an empty diff", { users: {} }],
    ["no users object", { users: "u1" }],
    ["no object at all", 42],
  ])("changes nothing for %s", (_, payload) => {
    const store = createPresenceStore();
    store.getState().applyState(start);
    const before = store.getState();
    const changes = countChanges(store);
    store.getState().applyDiff(payload);
    expect(changes.count).toBe(0);
    // A set call would build a new state object, so the same reference shows that none was made.
    expect(store.getState()).toBe(before);
  });

  it("replaces only the tables that changed and keeps an equal activity object", () => {
    const store = createPresenceStore();
    store.getState().applyState(start);
    const before = store.getState();
    // Only the status differs from start, "online" to "dnd". The drafts for texts and activities
    // write nothing, and so give back the tables they came from.
    store
      .getState()
      .applyDiff({ users: { u1: { status: "dnd", status_message: "Hallo", activity: wireGame } } });
    const after = store.getState();
    expect(after.table).not.toBe(before.table);
    expect(after.statusTexts).toBe(before.statusTexts);
    expect(after.activities).toBe(before.activities);
    expect(after.activities.get("u1")).toBe(before.activities.get("u1"));
  });

  it("keeps a stored none apart from a text, so a text cleared to none is a change", () => {
    const store = createPresenceStore();
    store.getState().applyState(start);
    const changes = countChanges(store);
    // Status and activity repeat what is stored, so the missing status_message is the one
    // difference: "Hallo" becomes null.
    store.getState().applyDiff({ users: { u1: { status: "online", activity: wireGame } } });
    expect(changes.count).toBe(1);
    // The entry still exists with null in it, so the fallback "Profil" must not appear.
    expect(statusTextOf(store.getState().statusTexts, "u1", "Profil")).toBeNull();
  });
});

describe("own fields", () => {
  // Asking for automatic idle has an effect only while custom is "online"; with any other choice
  // the flag stays false.
  it.each<[OwnStatus, boolean, boolean]>([
    ["online", true, true],
    ["idle", true, false],
    ["dnd", true, false],
    ["invisible", true, false],
    ["online", false, false],
  ])("setAutoIdle while custom is %s, asked %s, gives %s", (custom, on, autoIdle) => {
    const store = storeWith({ custom });
    store.getState().setAutoIdle(on);
    expect(store.getState().autoIdle).toBe(autoIdle);
  });

  it("setOwnPresence sets the choice, ends automatic idle and marks the status known", () => {
    // autoIdle starts true and ownStatusKnown false, so both have to flip for the expected result.
    const store = storeWith({ custom: "online", autoIdle: true });
    store.getState().setOwnPresence("invisible", false);
    expect(own(store)).toEqual({
      custom: "invisible",
      visible: false,
      autoIdle: false,
      ownStatusKnown: true,
      ownActivity: null,
    });
  });

  it("setOwnActivity stores a checked activity and keeps the object when nothing differs", () => {
    const store = createPresenceStore();
    store.getState().setOwnActivity(game);
    const stored = store.getState().ownActivity;
    expect(stored).toEqual(game);
    const changes = countChanges(store);
    // A copy with equal fields but a new identity; storing it would notify subscribers for
    // nothing.
    store.getState().setOwnActivity({ ...game });
    expect(changes.count).toBe(0);
    expect(store.getState().ownActivity).toBe(stored);
    // The cast gets a malformed value past the compiler, as the host could send one at runtime. It
    // clears the stored activity rather than leaving the old one in place.
    store.getState().setOwnActivity({ ...game, name: 17 } as unknown as PresenceActivity);
    expect(store.getState().ownActivity).toBeNull();
  });

  it("clear puts every field back", () => {
    const store = createPresenceStore();
    const initial = own(store);
    // Moves custom, visible and ownStatusKnown away from their initial values and fills the
    // tables, so clear has something to undo.
    store.getState().applyState({ ...start, own_status: "dnd", visible: false });
    store.getState().setOwnActivity(game);
    store.getState().clear();
    expect(own(store)).toEqual(initial);
    expect(tables(store)).toEqual({ table: {}, statusTexts: {}, activities: {} });
  });
});
