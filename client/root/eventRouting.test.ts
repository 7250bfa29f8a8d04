/*
 * Exercises the event routing through a wiring kit that logs store calls, comparing the ordered
 * log of a single event with an expected list. A kit is built and seeded first, a log mark is set,
 * the event is routed, and the calls since that mark are read. The large table covers payloads
 * that are valid, badly typed or unknown; the later blocks use the same kit for signed-out users,
 * a missing calls or notifications store, message counting, mentions and titles. Some tests read
 * the conversation store itself, because unread counts and previews are state and not just calls.
 */
import type { JsonObject } from "../core/jsonFields.ts";
import { eventText } from "../core/realtimeRoutes.ts";
import type { ConversationRecord } from "../core/serverRecords.ts";
import { at, conversation, lastMessage } from "../core/testing/conversationFixtures.ts";
import {
  type RoutingContext,
  reloadMembers,
  routeChannelEvent,
  routeEvent,
  routeUserEvent,
  routingContext,
  syncLists,
} from "./eventRouting.ts";
import {
  BEA,
  type Call,
  chat,
  ME,
  OWN_DEVICE,
  settle,
  signedIn,
  type WiringKit,
  wiringKit,
} from "./testing/wiringFixtures.ts";

/**
 * Has neither the "channel:" nor the "activity:" prefix, so routeEvent takes it down the last
 * branch: the page's own user events first, then event_notice, then the subsystems' user table.
 */
const USER = "user:u-me";
const GROUP = "c-group";
const DM = "c-dm";

const beaJson = { id: "u-bea", username: "bea", display_name: "Bea" };
const meJson = { id: "u-me", username: "mira", display_name: "Mira" };

/**
 * The overrides are spread last and shallowly, so a given sender or attachments value replaces the
 * whole field. The default text names the signed-in user's username, which is why the default
 * message counts as a mention.
 */
function messageJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: "m-new",
    channel_id: GROUP,
    kind: "text",
    content: "Hallo @mira",
    created_at: at(30),
    sender: beaJson,
    ...overrides,
  };
}

/**
 * The turn index 0 points at u-me in players, so the rows built on this payload expect a text
 * saying that it is the own turn, even without a notice in the event.
 */
const ticTacToe = {
  type: "game",
  v: 1,
  game: "tic_tac_toe",
  players: ["u-me", "u-bea"],
  board: [0, null, null, null, 1, null, null, null, null],
  turn: 0,
  winner: null,
};

/**
 * Carries no board. The rows expect an announcement for it only when the event brings its own
 * notice text, and nothing without one.
 */
const chess = { type: "game", v: 1, game: "chess", players: ["u-me", "u-bea"], turn: 0 };

/**
 * The sender is the signed-in user although Bea makes the move. A title of "Bea in Team" therefore
 * proves that the name comes from the event's mover and not from the message's sender.
 */
function gameMessage(payload: unknown = ticTacToe): Record<string, unknown> {
  return {
    id: "m-game",
    channel_id: GROUP,
    kind: "activity",
    content: "",
    created_at: at(40),
    payload,
    sender: meJson,
  };
}

/**
 * The last message has the id m-last, which the edit and deletion payloads reuse. Without that
 * match routeChannelEvent would return before updating the preview, and those rows would log just
 * the four store events.
 */
function groupChat(shape: Parameters<typeof conversation>[1] = {}): ConversationRecord {
  return conversation(GROUP, { name: "Team", lastMessage: lastMessage("m-last", at(10)), ...shape });
}

/**
 * Without a name of its own, this conversation has to be titled after its partner; titleFor adds
 * "in …" for groups only.
 */
function dmChat(shape: Parameters<typeof conversation>[1] = {}): ConversationRecord {
  return conversation(DM, { kind: "dm", name: null, dmPartner: BEA, ...shape });
}

/**
 * Builds a fresh kit for each call, so counts and previews changed by one test do not reach the
 * next. Passing undefined as the list keeps the default group and direct conversation while still
 * setting an active one.
 */
function routingKit(list: ConversationRecord[] = [groupChat(), dmChat()], activeId: string | null = null) {
  const kit = wiringKit();
  kit.setAuth(signedIn());
  kit.seed(list, activeId);
  // Bea is a member of the group and of c-cold, but the history of c-cold is not loaded. A
  // profile_changed for u-bea thus finds both conversations, and reloadMembers then skips c-cold,
  // leaving one loadMembers call for the group.
  kit.seedChats({ [GROUP]: chat([BEA, ME]), [DM]: chat([ME]), "c-cold": chat([BEA], false) });
  // Both callbacks are asked at the moment of an event: the active conversation follows the store,
  // while the clock stands still at noon UTC on 1 May 2024 (month index 4 is May), so mute checks
  // do not depend on the day of the run.
  const context: RoutingContext = routingContext(
    kit.deps,
    () => kit.conversations.getState().activeId,
    () => Date.UTC(2024, 4, 1, 12, 0),
  );
  const route = (topic: string, event: string, payload: JsonObject) => {
    // The mark has to be set before routing so that calls made while seeding stay out of the
    // result. The log is read directly after routeEvent, without awaiting, so a row sees what was
    // called synchronously.
    const logged = kit.since();
    routeEvent(context, { topic, event, payload });
    return logged();
  };
  return { kit, context, route };
}

/** Every store hears a conversation event before the message steps. */
function heard(channelId: string, event: string, payload: unknown): Call[] {
  // The order is part of the expectation, since routeChannelEvent runs its listeners in subsystem
  // order. Changing the order of the subsystems breaks the rows that use this.
  return ["messages", "pins", "events", "leaderboard"].map((store) => [
    `${store}.event`,
    channelId,
    event,
    payload,
  ]);
}

/**
 * A messageId is left out on purpose: announce adds that key only when one is given, as for game
 * moves and appointment notices. The three flags start as false, matching a conversation that is
 * neither muted, archived nor limited to mentions.
 */
function candidate(fields: Record<string, unknown>) {
  return { muted: false, archived: false, onlyMentions: false, ...fields };
}

const valid = messageJson();
/**
 * Same id as the group's last message, so it passes the check that lets edits and deletions touch
 * the preview. The table spreads a deleted flag into it and then expects empty preview content
 * despite the text here.
 */
const edit = messageJson({ id: "m-last", content: "geändert", edited_at: at(31) });

/**
 * The expected list is the complete log in order, not a selection. An empty list therefore states
 * that the event reached no logged store call at all.
 */
type Row = [event: string, topic: string, payload: JsonObject, expected: Call[]];

// One row per event and payload: what a valid payload does, and that a badly typed one is dropped
// (or, where the store reads the payload itself, handed on unchanged).
const table: Row[] = [
  [
    "presence_state",
    USER,
    { users: { "u-bea": { status: "online" } }, own_status: "dnd" },
    [["presence.applyState", { users: { "u-bea": { status: "online" } }, own_status: "dnd" }]],
  ],
  ["presence_state", USER, { users: "keine" }, [["presence.applyState", { users: "keine" }]]],
  [
    "presence_diff",
    USER,
    { users: { "u-bea": { status: "idle" } } },
    [["presence.applyDiff", { users: { "u-bea": { status: "idle" } } }]],
  ],
  ["presence_diff", USER, { users: 3 }, [["presence.applyDiff", { users: 3 }]]],
  ["friend_request", USER, {}, [["friends.sync"]]],
  ["friend_request", USER, { user_id: 5 }, [["friends.sync"]]],
  ["friendship_changed", USER, {}, [["friends.sync"]]],
  ["friendship_changed", USER, { user_id: [] }, [["friends.sync"]]],
  ["channel_changed", USER, { channel_id: GROUP }, [["conversations.sync"], ["messages.loadMembers", GROUP]]],
  ["channel_changed", USER, { channel_id: "c-cold" }, [["conversations.sync"]]],
  ["channel_changed", USER, { channel_id: 7 }, [["conversations.sync"]]],
  ["channel_settings_changed", USER, {}, [["conversations.sync"]]],
  ["channel_settings_changed", USER, { channel_id: false }, [["conversations.sync"]]],
  [
    "profile_changed",
    USER,
    { user_id: "u-bea" },
    [["friends.sync"], ["conversations.sync"], ["messages.loadMembers", GROUP]],
  ],
  ["profile_changed", USER, { user_id: null }, [["friends.sync"], ["conversations.sync"]]],
  [
    "read_changed",
    USER,
    { channel_id: GROUP, last_read_message_id: "m-9" },
    [["conversations.read", GROUP, "m-9"]],
  ],
  [
    "read_changed",
    USER,
    { channel_id: GROUP, last_read_message_id: 9 },
    [["conversations.read", GROUP, null]],
  ],
  ["read_changed", USER, { channel_id: 3, last_read_message_id: "m-9" }, []],
  ["annotation_changed", USER, {}, [["annotations.load"]]],
  ["annotation_changed", USER, { user_id: 1 }, [["annotations.load"]]],
  ["user_changed", USER, {}, [["profile.load"]]],
  ["user_changed", USER, { user: "x" }, [["profile.load"]]],
  [
    "call_ring",
    USER,
    { call_id: "k1", channel_id: GROUP, from_user_id: "u-bea", from_name: "Bea" },
    [
      ["calls.incomingRing", "k1", GROUP, "u-bea", "Bea"],
      ["tones.start", "incoming"],
    ],
  ],
  [
    "call_ring",
    USER,
    { call_id: "k1", channel_id: GROUP, from_user_id: "u-bea", from_name: 4 },
    [
      ["calls.incomingRing", "k1", GROUP, "u-bea", null],
      ["tones.start", "incoming"],
    ],
  ],
  ["call_ring", USER, { call_id: "k1", channel_id: GROUP, from_user_id: 5 }, []],
  ["call_ended", USER, { call_id: "k1" }, [["calls.ended", "k1"]]],
  ["call_ended", USER, { call_id: 1 }, []],
  ["call_declined", USER, { call_id: "k1", user_id: "u-bea" }, [["calls.declined", "k1", "u-bea", false]]],
  ["call_declined", USER, { call_id: "k1", user_id: "u-me" }, [["calls.declined", "k1", "u-me", true]]],
  ["call_declined", USER, { call_id: "k1", user_id: [] }, []],
  ["call_answered", USER, { call_id: "k1", device_id: "d-other" }, [["calls.answeredElsewhere", "k1"]]],
  ["call_answered", USER, { call_id: "k1", device_id: OWN_DEVICE }, []],
  ["call_answered", USER, { call_id: "k1", device_id: 2 }, []],
  [
    "sound_played",
    USER,
    { sound_id: "s1", call_id: "k1" },
    [["soundboard.received", { sound_id: "s1", call_id: "k1" }]],
  ],
  ["sound_played", USER, { sound_id: 1 }, [["soundboard.received", { sound_id: 1 }]]],
  [
    "emoji_created",
    USER,
    { emoji: { id: "e1" } },
    [["emojis.event", "emoji_created", { emoji: { id: "e1" } }]],
  ],
  ["emoji_created", USER, { emoji: "x" }, [["emojis.event", "emoji_created", { emoji: "x" }]]],
  ["emoji_deleted", USER, { id: "e1" }, [["emojis.event", "emoji_deleted", { id: "e1" }]]],
  ["emoji_deleted", USER, { id: 1 }, [["emojis.event", "emoji_deleted", { id: 1 }]]],
  [
    "game_hand",
    USER,
    { message_id: "m-game", seat: 0, hand: {} },
    [["hands.received", { message_id: "m-game", seat: 0, hand: {} }]],
  ],
  ["game_hand", USER, { message_id: 4 }, [["hands.received", { message_id: 4 }]]],
  [
    "game_moved",
    USER,
    { message: gameMessage(), mover: beaJson },
    [
      [
        "notifications.messageReceived",
        candidate({
          channelId: GROUP,
          messageId: "m-game",
          text: "Tic-Tac-Toe: Du bist dran",
          mentioned: true,
          title: "Bea in Team",
        }),
      ],
    ],
  ],
  [
    "game_moved",
    USER,
    { message: gameMessage(chess), mover: beaJson, notice: "Schach: Du bist dran" },
    [
      [
        "notifications.messageReceived",
        candidate({
          channelId: GROUP,
          messageId: "m-game",
          text: "Schach: Du bist dran",
          mentioned: true,
          title: "Bea in Team",
        }),
      ],
    ],
  ],
  ["game_moved", USER, { message: gameMessage(chess), mover: beaJson }, []],
  ["game_moved", USER, { message: gameMessage({ type: "watch", v: 1 }), notice: "x" }, []],
  ["game_moved", USER, { message: "m-game", notice: "x" }, []],
  [
    "event_notice",
    USER,
    { channel_id: DM, message_id: "m-ev", text: "Termin in 15 Minuten" },
    [
      [
        "notifications.messageReceived",
        candidate({
          channelId: DM,
          messageId: "m-ev",
          text: "Termin in 15 Minuten",
          mentioned: true,
          title: "Bea",
        }),
      ],
    ],
  ],
  ["event_notice", USER, { channel_id: DM, message_id: "m-ev", text: 15 }, []],
  ["something_else", USER, { channel_id: GROUP }, []],

  ["call_started", `channel:${GROUP}`, { call_id: "k1" }, [["calls.saveRunningCall", GROUP, "k1"]]],
  ["call_started", `channel:${GROUP}`, { call_id: 2 }, [["calls.saveRunningCall", GROUP, null]]],
  [
    "call_ended",
    `channel:${GROUP}`,
    { call_id: "k1" },
    [
      ["calls.saveRunningCall", GROUP, null],
      ["calls.ended", "k1"],
    ],
  ],
  ["call_ended", `channel:${GROUP}`, { call_id: {} }, [["calls.saveRunningCall", GROUP, null]]],
  ["call_devices_changed", `channel:${GROUP}`, { call_id: "k1" }, [["calls.devicesAdded", "k1"]]],
  ["call_devices_changed", `channel:${GROUP}`, { call_id: true }, []],
  [
    "call_declined",
    `channel:${GROUP}`,
    { call_id: "k1", user_id: "u-bea" },
    [["calls.declined", "k1", "u-bea", false]],
  ],
  ["call_declined", `channel:${GROUP}`, { call_id: 1, user_id: "u-bea" }, []],
  [
    "call_moderated",
    `channel:${GROUP}`,
    { call_id: "k1", user_id: "u-me", by: "u-bea", action: "mute" },
    [["calls.moderated", "k1", "mute", "u-bea", true]],
  ],
  [
    "call_moderated",
    `channel:${GROUP}`,
    { call_id: "k1", user_id: "u-x", by: "u-bea", action: "disconnect" },
    [["calls.moderated", "k1", "disconnect", "u-bea", false]],
  ],
  ["call_moderated", `channel:${GROUP}`, { call_id: "k1", user_id: "u-me", by: "u-bea", action: "kick" }, []],
  ["call_moderated", `channel:${GROUP}`, { call_id: "k1", user_id: "u-me", by: 3, action: "mute" }, []],
  [
    "call_ringing",
    `channel:${GROUP}`,
    { call_id: "k1", user_id: "u-bea" },
    [["calls.ringingStarted", "k1", "u-bea"]],
  ],
  ["call_ringing", `channel:${GROUP}`, { call_id: "k1" }, []],
  ["call_whatever", `channel:${GROUP}`, { call_id: "k1" }, []],
  ["typing", `channel:${GROUP}`, { user_id: "u-bea" }, heard(GROUP, "typing", { user_id: "u-bea" })],
  ["typing", `channel:${GROUP}`, { user_id: 4 }, heard(GROUP, "typing", { user_id: 4 })],
  ["reaction_changed", `channel:${GROUP}`, valid, heard(GROUP, "reaction_changed", valid)],
  [
    "message_new",
    `channel:${GROUP}`,
    valid,
    [
      ...heard(GROUP, "message_new", valid),
      ["conversations.preview", GROUP, expect.objectContaining({ id: "m-new", content: "Hallo @mira" })],
      ["conversations.messageReceived", GROUP, true],
      [
        "notifications.messageReceived",
        candidate({ channelId: GROUP, text: "Hallo @mira", mentioned: true, title: "Bea in Team" }),
      ],
    ],
  ],
  ["message_new", `channel:${GROUP}`, { ...valid, id: 5 }, heard(GROUP, "message_new", { ...valid, id: 5 })],
  [
    "message_edited",
    `channel:${GROUP}`,
    edit,
    [
      ...heard(GROUP, "message_edited", edit),
      ["conversations.preview", GROUP, expect.objectContaining({ id: "m-last", content: "geändert" })],
    ],
  ],
  [
    "message_edited",
    `channel:${GROUP}`,
    { ...edit, id: null },
    heard(GROUP, "message_edited", { ...edit, id: null }),
  ],
  [
    "message_deleted",
    `channel:${GROUP}`,
    { ...edit, deleted: true },
    [
      ...heard(GROUP, "message_deleted", { ...edit, deleted: true }),
      ["conversations.preview", GROUP, expect.objectContaining({ id: "m-last", content: "", deleted: true })],
    ],
  ],
  ["message_deleted", `channel:${GROUP}`, { id: [] }, heard(GROUP, "message_deleted", { id: [] })],
  [
    "poll_voted",
    `channel:${GROUP}`,
    { message_id: "m-poll" },
    heard(GROUP, "poll_voted", { message_id: "m-poll" }),
  ],

  [
    "board_stroke",
    "activity:m-wb",
    { points: [1, 2] },
    [
      ["whiteboard.event", "m-wb", "board_stroke", { points: [1, 2] }],
      ["watch.event", "m-wb", "board_stroke", { points: [1, 2] }],
      ["drawBoard.event", "m-wb", "board_stroke", { points: [1, 2] }],
    ],
  ],
];

// An event with unusable fields is dropped without a word, so besides the calls this block also
// checks the console. The spies are set up inside the block and cover its tests alone.
describe("the routing table", () => {
  let quiet: { error: unknown; warn: unknown; log: unknown };

  beforeEach(() => {
    quiet = {
      error: vi.spyOn(console, "error"),
      warn: vi.spyOn(console, "warn"),
      log: vi.spyOn(console, "log"),
    };
  });

  afterEach(() => {
    // Runs after the coverage test too, and fails the test that has just finished if any of the
    // three console methods was called.
    for (const spy of Object.values(quiet)) expect(spy).not.toHaveBeenCalled();
  });

  // Each row is spread into the four parameters, and the title prints event, topic and payload,
  // which tells apart the rows that share an event name.
  it.each(table)("%s on %s with %j", (event, topic, payload, expected) => {
    const { route, kit } = routingKit();
    expect(route(topic, event, payload)).toEqual(expected);
    // Checked for the badly typed rows as well: dropping an event is normal behaviour and must not
    // show up as a reported failure.
    expect(kit.reported).toEqual([]);
  });

  // The list is kept by hand and not derived from the routes, so a newly routed event has to be
  // added here as well as to the table. The check goes one way: table rows such as something_else
  // or poll_voted may be absent from the list.
  it("covers every event that the routing knows", () => {
    // The set holds names without topics, so call_ended and call_declined count once although the
    // table routes both on the user topic and on a conversation topic.
    const events = new Set(table.map(([event]) => event));
    for (const known of [
      "presence_state",
      "presence_diff",
      "friend_request",
      "friendship_changed",
      "channel_changed",
      "channel_settings_changed",
      "profile_changed",
      "read_changed",
      "annotation_changed",
      "user_changed",
      "call_ring",
      "call_ended",
      "call_declined",
      "call_answered",
      "sound_played",
      "emoji_created",
      "emoji_deleted",
      "game_hand",
      "game_moved",
      "event_notice",
      "call_started",
      "call_devices_changed",
      "call_moderated",
      "call_ringing",
      "typing",
      "message_new",
      "message_edited",
      "message_deleted",
      "reaction_changed",
    ]) {
      // The second argument is the message shown on failure, which names the event that lacks a
      // row.
      expect(events, known).toContain(known);
    }
  });
});

describe("calls-store events without a calls store", () => {
  it.each([
    ["call_ring", USER, { call_id: "k1", channel_id: GROUP, from_user_id: "u-bea" }],
    ["call_started", `channel:${GROUP}`, { call_id: "k1" }],
    ["call_moderated", `channel:${GROUP}`, { call_id: "k1", user_id: "u-me", by: "u-bea", action: "mute" }],
  ])("%s is dropped", (event, topic, payload) => {
    const { kit, context } = routingKit();
    // The route tables are joined once, inside routingContext. Filtering the subsystems of the
    // existing context would leave its old tables in place and the calls routes would still be
    // found, so a new context is needed.
    const withoutCalls = routingContext(
      { ...kit.deps, subsystems: kit.deps.subsystems.filter((part) => part.name !== "calls") },
      context.visibleId,
      context.now,
    );
    const logged = kit.since();
    routeEvent(withoutCalls, { topic, event, payload });
    // With no entry in the joined tables the lookup gives undefined and the optional call does
    // nothing, for the user table and the call table alike.
    expect(logged()).toEqual([]);
  });
});

// These routes compare the event with the own device or the own user, and without a signed-in user
// there is nothing to compare it with.
describe("calls events that need a signed-in user", () => {
  it.each([
    ["call_answered", USER, { call_id: "k1", device_id: "d-other" }],
    ["call_moderated", `channel:${GROUP}`, { call_id: "k1", user_id: "u-me", by: "u-bea", action: "mute" }],
  ])("%s is dropped while nobody is signed in", (event, topic, payload) => {
    const { kit, route } = routingKit();
    // Logging out after the context was built still takes effect, because signedIn reads the auth
    // state when a route asks for it and keeps no copy.
    kit.setAuth({ kind: "loggedOut" });
    expect(route(topic, event, payload)).toEqual([]);
  });
});

describe("new messages", () => {
  it("of another user raise unread and mentions of the real store and give the candidate", () => {
    const { kit, route } = routingKit();
    route(`channel:${GROUP}`, "message_new", valid);
    const group = kit.conversations.getState().find(GROUP);
    expect(group).toMatchObject({ unread: 1, mentions: 1, lastMessage: { id: "m-new" } });
    expect(kit.conversations.getState().accepted[0]?.id).toBe(GROUP);
  });

  it("an own message changes only the preview and is not announced", () => {
    const { kit, route } = routingKit();
    // The text deliberately mentions the own username. If the check for the own sender were
    // missing, both unread and mentions would rise to 1 and the message would be announced.
    const own = messageJson({ sender: meJson, content: "Hallo @mira" });
    const calls = route(`channel:${GROUP}`, "message_new", own);
    expect(calls.map(([name]) => name)).toEqual([
      "messages.event",
      "pins.event",
      "events.event",
      "leaderboard.event",
      "conversations.preview",
    ]);
    expect(kit.conversations.getState().find(GROUP)).toMatchObject({
      unread: 0,
      mentions: 0,
      lastMessage: { id: "m-new" },
    });
  });

  // The active conversation suppresses the counting step only. The message is still returned and
  // handed to the notification store, which decides for itself whether to show anything.
  it("in the active conversation updates the preview without unread, and is still offered", () => {
    const { kit, route } = routingKit(undefined, GROUP);
    const calls = route(`channel:${GROUP}`, "message_new", valid);
    expect(calls.map(([name]) => name)).not.toContain("conversations.messageReceived");
    expect(calls.at(-1)?.[0]).toBe("notifications.messageReceived");
    expect(kit.conversations.getState().find(GROUP)).toMatchObject({
      unread: 0,
      lastMessage: { id: "m-new" },
    });
  });

  it("has no messageId in its candidate and takes the username when the display name is empty", () => {
    const { route } = routingKit();
    const calls = route(
      `channel:${DM}`,
      "message_new",
      messageJson({
        channel_id: DM,
        content: "Na?",
        sender: { id: "u-bea", username: "bea", display_name: "" },
      }),
    );
    const offered = calls.at(-1)?.[1] as Record<string, unknown>;
    expect(offered).toEqual(candidate({ channelId: DM, text: "Na?", mentioned: false, title: "bea" }));
    // Needed besides toEqual, which treats a key holding undefined like an absent one. This line
    // fails if announce were to pass the key on with an undefined value.
    expect(offered).not.toHaveProperty("messageId");
  });

  it("tells the notification decision about mute, archive and mentions-only", () => {
    // The mute end lies after the fixed clock of the kit, so isMuted answers true. The archived
    // flag is left at its default to show that the three flags are read independently.
    const muted = groupChat({ membership: { mutedUntil: at(24 * 60), mentionsOnly: true } });
    const { route } = routingKit([muted]);
    const calls = route(`channel:${GROUP}`, "message_new", valid);
    expect(calls.at(-1)?.[1]).toMatchObject({ muted: true, onlyMentions: true, archived: false });
  });

  // Without a record there is no group name for the title, and hearsEveryone, isMuted and the
  // membership flags are not consulted, so all flags end up false. The event is still previewed,
  // counted and offered.
  it("of an unknown conversation is announced under the sender name alone", () => {
    const { route } = routingKit();
    const calls = route(
      "channel:c-unknown",
      "message_new",
      messageJson({ channel_id: "c-unknown", content: "x" }),
    );
    // Skips the four listener calls that heard describes for known conversations and compares
    // everything after them.
    expect(calls.slice(4)).toEqual([
      ["conversations.preview", "c-unknown", expect.objectContaining({ id: "m-new" })],
      ["conversations.messageReceived", "c-unknown", false],
      [
        "notifications.messageReceived",
        candidate({ channelId: "c-unknown", text: "x", mentioned: false, title: "Bea" }),
      ],
    ]);
  });

  // The listeners still get the edit, since they run before the id check. m-older differs from
  // m-last, so the routing stops before the preview.
  it("an edit of a message that is not the last one leaves the preview alone", () => {
    const { route } = routingKit();
    const calls = route(`channel:${GROUP}`, "message_edited", messageJson({ id: "m-older" }));
    expect(calls).toEqual(heard(GROUP, "message_edited", messageJson({ id: "m-older" })));
  });

  it("a deleted new message is offered with an empty text", () => {
    const { route } = routingKit();
    // The payload keeps its default content and also has an attachment, so an empty text shows
    // that the deleted flag wins over both.
    const calls = route(
      `channel:${GROUP}`,
      "message_new",
      messageJson({ deleted: true, attachments: [{ id: "a-1" }] }),
    );
    expect(calls.at(-1)?.[1]).toMatchObject({ text: "", title: "Bea in Team" });
  });

  it.each([
    ["**Hallo** ||geheim||  _du_", [], "Hallo [Spoiler] du"],
    ["", [{ id: "a-1" }], "Anhang"],
  ])(
    "a new message %j with attachments %j shows as plain text in preview and notification",
    (content, attachments, shown) => {
      const { route } = routingKit();
      const calls = route(`channel:${GROUP}`, "message_new", messageJson({ content, attachments }));
      const preview = calls.find(([name]) => name === "conversations.preview")?.[2] as { content: string };
      // The two texts differ for a message with attachments only: the preview keeps the empty
      // plain text, whereas messageText supplies "Anhang" for the notification. For the formatted
      // row both are "Hallo [Spoiler] du".
      expect(preview.content).toBe(content === "" ? "" : shown);
      expect(calls.at(-1)?.[1]).toMatchObject({ text: shown });
    },
  );

  // The check for a signed-in user comes after the listeners and the preview, so these still run
  // and the preview is the last call in the log.
  it("nothing is counted or announced while nobody is signed in", () => {
    const { kit, route } = routingKit();
    kit.setAuth({ kind: "loggedOut" });
    const calls = route(`channel:${GROUP}`, "message_new", valid);
    expect(calls.at(-1)?.[0]).toBe("conversations.preview");
  });

  // everyone: @everyone counts; here: @here counts.
  it.each([
    ["@here", "group", true, false, true],
    ["@here", "group", false, false, false],
    ["@here", "group", true, true, false],
    ["@everyone", "group", false, false, true],
    ["@everyone", "group", true, true, false],
    ["@everyone", "dm", true, false, false],
    ["@here", "dm", true, false, false],
    ["@mira", "dm", true, false, true],
    ["@bea", "group", true, false, false],
  ] as const)(
    "%s in a %s (visible %s, suppressed %s) is a mention: %s",
    (text, kind, visible, suppressed, mentioned) => {
      const target =
        kind === "group" ? groupChat({ membership: { suppressEveryone: suppressed } }) : dmChat();
      const { kit, context } = routingKit([target]);
      kit.presence.setState({ visible });
      const incoming = routeChannelEvent(
        context,
        target.id,
        "message_new",
        messageJson({
          channel_id: target.id,
          content: `Achtung ${text}`,
        }),
      );
      // A dropped message would give undefined, which is not false. The rows expecting false thus
      // also prove that the message came through and simply was no mention.
      expect(incoming?.mentioned).toBe(mentioned);
    },
  );

  // routeEvent sends call events to the call table before it gets this far. The check inside
  // routeChannelEvent keeps the same rule for direct callers, and it stands before the listener
  // loop, so no store hears the event.
  it("routeChannelEvent gives nothing for call events and does not hand them to the stores", () => {
    const { kit, context } = routingKit();
    const logged = kit.since();
    expect(routeChannelEvent(context, GROUP, "call_started", { call_id: "k1" })).toBeNull();
    expect(logged()).toEqual([]);
  });
});

describe("announcing game moves and appointments", () => {
  // The fallback name is used even though the message itself has a sender, so a missing mover is
  // not replaced by the player who owns the game message.
  it("a game move without mover carries the sender name Sollvane", () => {
    const { route } = routingKit();
    const calls = route(USER, "game_moved", { message: gameMessage() });
    expect(calls).toEqual([
      [
        "notifications.messageReceived",
        candidate({
          channelId: GROUP,
          messageId: "m-game",
          text: "Tic-Tac-Toe: Du bist dran",
          mentioned: true,
          title: "Sollvane in Team",
        }),
      ],
    ]);
  });

  // A notice has no sender, so its title is the conversation's name, and conversationName supplies
  // a general word when there is no record. The notice is still announced under the unknown id.
  it("an appointment notice of an unknown conversation is titled Unterhaltung", () => {
    const { route } = routingKit();
    const calls = route(USER, "event_notice", { channel_id: "c-x", message_id: "m-ev", text: "Gleich" });
    expect(calls[0]?.[1]).toMatchObject({ title: "Unterhaltung", channelId: "c-x" });
  });

  it("an appointment notice of a direct conversation uses the own nickname of the partner", () => {
    const { kit, route } = routingKit();
    // The nicknames are looked up by user id at the time of the notice, so setting them after the
    // context was built is enough to replace "Bea" with "Beatrix".
    kit.annotations.setState({ names: { "u-bea": "Beatrix" } });
    const calls = route(USER, "event_notice", { channel_id: DM, message_id: "m-ev", text: "Gleich" });
    expect(calls[0]?.[1]).toMatchObject({ title: "Beatrix" });
  });

  it("nothing is announced without a notifications store", () => {
    const { kit, context } = routingKit();
    const logged = kit.since();
    routeEvent(
      { ...context, notifications: undefined },
      { topic: USER, event: "game_moved", payload: { message: gameMessage() } },
    );
    expect(logged()).toEqual([]);
  });
});

describe("helpers", () => {
  // Only strings pass; everything else becomes null and is not converted. An empty string stays an
  // empty string, so a null check on a field does not catch it.
  it.each([
    ["a", "a"],
    ["", ""],
    [1, null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])("eventText(%j) is %j", (value, expected) => {
    expect(eventText(value)).toBe(expected);
  });

  // The return value tells routeEvent whether to go on to the subsystems' user table. It depends
  // on the event name and not on the payload, so friend_request counts as handled even with an
  // empty one.
  it("routeUserEvent tells handled from further events", () => {
    const { context } = routingKit();
    expect(routeUserEvent(context, "friend_request", {})).toBe(true);
    expect(routeUserEvent(context, "call_ring", {})).toBe(false);
    expect(routeUserEvent(context, "sound_played", {})).toBe(false);
  });

  it("syncLists ignores failures and reloadMembers only reloads loaded histories", async () => {
    const kit: WiringKit = routingKit().kit;
    const unhandled = vi.fn();
    // A rejected promise that nobody handles would surface here and not as an exception in the
    // test, so a listener on the process is needed to notice it.
    process.on("unhandledRejection", unhandled);
    try {
      kit.friendsFailure.next = new Error("ERR_NETWORK");
      kit.server.failing = true;
      const logged = kit.since();
      syncLists(kit.deps);
      // One id for each case: a loaded history, one that is not loaded, and a conversation without
      // a chat entry. Only the first leads to a call.
      reloadMembers(kit.deps, [GROUP, "c-cold", "c-none"]);
      // Rejections arrive after the synchronous calls return, so the test waits before it checks
      // that none went unhandled.
      await settle();
      expect(logged()).toEqual([["friends.sync"], ["conversations.sync"], ["messages.loadMembers", GROUP]]);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // In a finally block so that a failing expectation does not leave the listener attached for
      // later tests.
      process.off("unhandledRejection", unhandled);
    }
  });

  // A store may fail by throwing at once or by returning a rejected promise. The neighbouring test
  // covers failing syncs, this one the immediate throw, which must not escape from routeEvent.
  it("a user event that throws synchronously in its store is ignored like a refused one", () => {
    const { kit, context } = routingKit();
    let asked = 0;
    kit.profile.setState({
      load: () => {
        asked++;
        throw new Error("ERR_NOT_AUTHENTICATED");
      },
    });
    expect(() => routeEvent(context, { topic: USER, event: "user_changed", payload: {} })).not.toThrow();
    // Proves that load really ran and threw. Without the counter the test would also pass if the
    // event were dropped before reaching the store.
    expect(asked).toBe(1);
  });
});
