/*
 * Exercises polls, appointments and activities on a started messaging server, over its HTTP
 * endpoints and, where an announcement matters, over a raw socket. Each test gets its own server,
 * so votes, messages and clock changes do not carry over. The usual path is to create something as
 * one user, act on it as the same or another user, and read the record back from the answer, a
 * later GET or a socket frame. Expected times are computed from the kit's clock, which the tests
 * move by hand. Games already under way or over are put in place through the server's control
 * object.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readLocalIso } from "./eventRoutes.ts";
import { codeOf, type Messaging, newClientId, startMessaging, type WireMessage } from "./messagingKit.ts";
import { RawSocket } from "./testKit.ts";

/**
 * Assigned before each test, so tests and helpers may read it when they run, but the it.each
 * tables may not: they are built while the file loads, when it is still undefined.
 */
let m: Messaging;

beforeEach(async () => {
  m = await startMessaging();
});

afterEach(() => m.close());

/**
 * Milliseconds, the unit of clock.ms. The clock's advance takes seconds instead, so three hours
 * there are written 3 * 3600.
 */
const HOUR = 3_600_000;

/** The client's local time text of a moment, here written with the offset +01:00. */
function localIso(ms: number, offsetMin = 60): string {
  // Moving the moment by the offset and then printing it as UTC yields the local wall-clock
  // digits: 19:00 UTC with 60 minutes becomes 20:00:00. The cut at 19 characters drops the
  // milliseconds and the Z, so only moments on a whole second come back unchanged.
  const shifted = new Date(ms + offsetMin * 60_000).toISOString().slice(0, 19);
  const sign = offsetMin < 0 ? "-" : "+";
  // The sign is written apart, so hours and minutes are taken from the absolute value: -330 gives
  // 05:30, while flooring -330 / 60 directly would give -6.
  const abs = Math.abs(offsetMin);
  return `${shifted}${sign}${String(Math.floor(abs / 60)).padStart(2, "0")}:${String(abs % 60).padStart(2, "0")}`;
}

describe("polls", () => {
  // The body is spread after the fresh client message id, so a caller may bring its own id. The
  // default channel is evaluated at each call and therefore belongs to the current test's server.
  const create = (body: Record<string, unknown>, channelId = m.dm) =>
    m.call(m.anna, "POST", `/api/channels/${channelId}/polls`, { client_msg_id: newClientId(), ...body });
  // Sends the user's whole choice, not a change to it: the list replaces what that user had chosen
  // before.
  const vote = (id: string, optionIds: string[], session = m.ben) =>
    m.call(session, "PUT", `/api/messages/${id}/votes`, { option_ids: optionIds });

  it("stores a poll with its options and no votes, once per client message id", async () => {
    // Kept in a variable because the second request must carry the same client message id. The
    // blanks around the question and one option show that both are stored trimmed.
    const body = {
      client_msg_id: newClientId(),
      question: " Pizza oder Pasta? ",
      options: ["Pizza", " Pasta "],
      multiple: true,
    };
    const answer = await m.call(m.anna, "POST", `/api/channels/${m.dm}/polls`, body);
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({
      kind: "poll",
      content: "Pizza oder Pasta?",
      client_msg_id: body.client_msg_id,
      payload: {
        question: "Pizza oder Pasta?",
        multiple: true,
        closed_at: null,
        options: [
          { id: "o1", text: "Pizza" },
          { id: "o2", text: "Pasta" },
        ],
        votes: { o1: [], o2: [] },
      },
    });
    // The resend answers 200 instead of 201 and carries the id of the first message, so no second
    // poll was made.
    const again = await m.call(m.anna, "POST", `/api/channels/${m.dm}/polls`, body);
    expect([again.status, (again.body as WireMessage).id]).toEqual([200, (answer.body as WireMessage).id]);
  });

  it("keeps each user's whole choice, takes it back with the empty list, and announces each vote", async () => {
    const poll = (await create({ question: "Wann?", options: ["Mo", "Di", "Mi"], multiple: true }))
      .body as WireMessage;
    // Connected and joined before the first vote, because a frame sent earlier would not reach
    // this socket.
    const socket = await RawSocket.connect(m.kit.server.origin, m.anna.access_token);
    await socket.join(`channel:${m.dm}`);
    await vote(poll.id, ["o1", "o3"]);
    await vote(poll.id, ["o3"], m.anna);
    const votes = async () =>
      ((await m.call(m.anna, "GET", `/api/messages/${poll.id}`)).body as WireMessage).payload.votes;
    // Voters stand in the order in which they voted: ben took o3 before anna did.
    expect(await votes()).toEqual({ o1: [m.ben.user.id], o2: [], o3: [m.ben.user.id, m.anna.user.id] });
    await vote(poll.id, ["o2"]);
    // Ben's new list removes him from o1 and o3 and leaves anna's vote alone.
    expect(await votes()).toEqual({ o1: [], o2: [m.ben.user.id], o3: [m.anna.user.id] });
    await vote(poll.id, []);
    expect(await votes()).toEqual({ o1: [], o2: [], o3: [m.anna.user.id] });
    // Three more votes have been cast by now, yet the frame read here is the oldest one waiting.
    // It shows the poll right after ben's first vote, without anna, which proves that this single
    // vote was announced with its own state.
    const edited = await socket.event(`channel:${m.dm}`, "message_edited");
    expect((edited[4] as unknown as WireMessage).payload.votes).toEqual({
      o1: [m.ben.user.id],
      o2: [],
      o3: [m.ben.user.id],
    });
    await socket.close();
  });

  it.each([
    ["two answers in a single-choice poll", ["o1", "o2"]],
    ["an unknown answer", ["o9"]],
    ["one answer twice", ["o1", "o1"]],
  ])("refuses %s", async (_, optionIds) => {
    // Two options and no multiple choice: ids run from o1 to o2, so o9 names nothing.
    const poll = (await create({ question: "Ja?", options: ["Ja", "Nein"], multiple: false }))
      .body as WireMessage;
    const answer = await vote(poll.id, optionIds);
    expect([answer.status, codeOf(answer)]).toEqual([400, "ERR_VALIDATION"]);
  });

  it("lets only its sender close it, after which nobody votes", async () => {
    const poll = (await create({ question: "Ja?", options: ["Ja", "Nein"], multiple: false }))
      .body as WireMessage;
    // Ben is a member and may vote, so the refusal is 403 and not the 404 an outsider would get.
    const refused = await m.call(m.ben, "POST", `/api/messages/${poll.id}/close`);
    expect([refused.status, codeOf(refused)]).toEqual([403, "ERR_FORBIDDEN"]);
    const closed = await m.call(m.anna, "POST", `/api/messages/${poll.id}/close`);
    // The exact comparison works because the server stamps with the kit's clock, which has not
    // been advanced.
    expect((closed.body as WireMessage).payload.closed_at).toBe(new Date(m.kit.clock.ms).toISOString());
    // A well-formed vote on a closed poll fails because of the poll's state, hence
    // ERR_INVALID_TARGET and not ERR_VALIDATION.
    const late = await vote(poll.id, ["o1"]);
    expect([late.status, codeOf(late)]).toEqual([400, "ERR_INVALID_TARGET"]);
  });

  // Each row breaks one rule and keeps the rest valid, so that exactly one field can be blamed.
  // The eleven answers are the letters a to k.
  it.each([
    ["a blank question", { question: "  ", options: ["a", "b"], multiple: false }, "question"],
    ["one answer", { question: "Ja?", options: ["a"], multiple: false }, "options"],
    ["eleven answers", { question: "Ja?", options: "abcdefghijk".split(""), multiple: false }, "options"],
    ["a blank answer", { question: "Ja?", options: ["a", " "], multiple: false }, "options"],
    ["no multiple flag", { question: "Ja?", options: ["a", "b"] }, "multiple"],
  ])("refuses a poll with %s", async (_, body, field) => {
    const answer = await create(body);
    expect([answer.status, codeOf(answer)]).toEqual([400, "ERR_VALIDATION"]);
    // Comparing the whole key list also fails when a second field is reported besides the expected
    // one.
    expect(Object.keys((answer.body as { error: { fields: object } }).error.fields)).toEqual([field]);
  });
});

describe("appointments", () => {
  // A function, since the clock exists only once a test runs and may have moved between two calls.
  // The default runs from two to four hours ahead; its blank description is there to be stored as
  // null.
  const body = (extra: Record<string, unknown> = {}) => ({
    title: "Spieleabend",
    starts_at: localIso(m.kit.clock.ms + 2 * HOUR),
    ends_at: localIso(m.kit.clock.ms + 4 * HOUR),
    location: "Bei Anna",
    description: " ",
    remind_minutes: 60,
    ...extra,
  });
  const create = async (extra: Record<string, unknown> = {}, session = m.anna, channelId = m.dm) =>
    m.call(session, "POST", `/api/channels/${channelId}/events`, {
      client_msg_id: newClientId(),
      ...body(extra),
    });

  // 20:00 at +01:00 is 19:00 UTC, and 20:00 at -05:30 is 01:30 UTC on the next day. The 31st of
  // February must be refused rather than roll over into March, and a text without an offset names
  // no definite moment.
  it("reads the local times with their offset into milliseconds", () => {
    expect(readLocalIso("2025-01-06T20:00:00+01:00")).toEqual({
      ms: Date.UTC(2025, 0, 6, 19),
      offsetMin: 60,
    });
    expect(readLocalIso("2025-01-06T20:00:00-05:30")).toEqual({
      ms: Date.UTC(2025, 0, 7, 1, 30),
      offsetMin: -330,
    });
    expect(readLocalIso("2025-02-31T20:00:00+01:00")).toBeUndefined();
    expect(readLocalIso("2025-01-06 20:00")).toBeUndefined();
  });

  it("stores the appointment in the form the client reads", async () => {
    const answer = await create();
    expect(answer.status).toBe(201);
    // The reminder is worked out from this: 60 minutes before the start is start - HOUR. The
    // equality also relies on the clock standing on a whole second, because localIso cuts off
    // milliseconds.
    const start = m.kit.clock.ms + 2 * HOUR;
    expect(answer.body).toMatchObject({
      kind: "event",
      content: "Spieleabend",
      payload: {
        title: "Spieleabend",
        starts_at_ms: start,
        ends_at_ms: start + 2 * HOUR,
        offset_min: 60,
        location: "Bei Anna",
        description: null,
        remind_minutes: 60,
        remind_at_ms: start - HOUR,
        cancelled_at: null,
        rsvps: {},
      },
    });
  });

  // The rows are built before any server exists, so they use fixed dates instead of the clock. The
  // 8 January row lies more than a day after the start only while the kit's clock begins before
  // 22:00 UTC on 6 January 2025, the start being two hours later.
  it.each([
    ["a start in the past", { starts_at: "2020-01-01T10:00:00+01:00", ends_at: null }, "starts_at"],
    ["a start that is no time", { starts_at: "morgen" }, "starts_at"],
    ["an end before the start", { ends_at: "2020-01-01T10:00:00+01:00" }, "ends_at"],
    ["an end more than a day after the start", { ends_at: localIso(Date.UTC(2025, 0, 8)) }, "ends_at"],
    ["a reminder of 30 minutes", { remind_minutes: 30 }, "remind_minutes"],
    ["a blank title", { title: " " }, "title"],
  ])("refuses %s", async (_, extra, field) => {
    const answer = await create(extra);
    expect([answer.status, codeOf(answer)]).toEqual([400, "ERR_VALIDATION"]);
    // With an unreadable start and a good end, only starts_at is reported: the end is not blamed
    // for lacking something to be compared with.
    expect(Object.keys((answer.body as { error: { fields: object } }).error.fields)).toEqual([field]);
  });

  it("takes answers and their withdrawal, and lists what is ahead or running by start", async () => {
    // Created first but starting last, five hours ahead against two, so the list order below can
    // only come from the start times.
    const late = (
      await create({ title: "Später", starts_at: localIso(m.kit.clock.ms + 5 * HOUR), ends_at: null })
    ).body as WireMessage;
    const soon = (await create()).body as WireMessage;
    const rsvp = (answer: unknown, session = m.ben, id = soon.id) =>
      m.call(session, "PUT", `/api/messages/${id}/rsvp`, { answer });
    await rsvp("yes");
    await rsvp("maybe", m.anna);
    // Ben's "no" has replaced his "yes"; each user holds one answer, keyed by user id.
    expect(((await rsvp("no")).body as WireMessage).payload.rsvps).toEqual({
      [m.ben.user.id]: "no",
      [m.anna.user.id]: "maybe",
    });
    // Null withdraws the answer by removing the user's key altogether.
    expect(((await rsvp(null)).body as WireMessage).payload.rsvps).toEqual({ [m.anna.user.id]: "maybe" });
    expect([(await rsvp("vielleicht")).status]).toEqual([400]);
    const listed = async () =>
      (
        (await m.call(m.ben, "GET", `/api/channels/${m.dm}/events`)).body as { messages: WireMessage[] }
      ).messages.map((message) => message.content);
    expect(await listed()).toEqual(["Spieleabend", "Später"]);
    // Running, then over; the later one without end leaves once it has begun.
    m.kit.clock.advance(3 * 3600);
    // Three hours in, the first appointment is running (hours two to four) and still counts.
    expect(await listed()).toEqual(["Spieleabend", "Später"]);
    m.kit.clock.advance(3600);
    // At hour four the clock stands exactly on its end, and it is already gone: the end itself no
    // longer belongs to the appointment.
    expect(await listed()).toEqual(["Später"]);
    const over = await rsvp("yes");
    expect([over.status, codeOf(over)]).toEqual([400, "ERR_INVALID_TARGET"]);
    m.kit.clock.advance(3600);
    // Hour five is the exact start of the one without an end. It leaves the list at that moment
    // and, as the next line shows, takes no more answers.
    expect(await listed()).toEqual([]);
    expect((await rsvp("yes", m.ben, late.id)).status).toBe(400);
  });

  it("lets the creator and a group's managers change and cancel it, and nobody else", async () => {
    // One appointment of each user in the group, so that both directions can be tried: ben on
    // anna's, then anna on ben's.
    const mine = (await create({}, m.ben, m.group)).body as WireMessage;
    const owned = (await create({}, m.anna, m.group)).body as WireMessage;
    const change = (session: typeof m.anna, id: string, extra: Record<string, unknown> = {}) =>
      m.call(session, "PATCH", `/api/messages/${id}/event`, body({ title: "Neu", ...extra }));
    const refused = await change(m.ben, owned.id);
    expect([refused.status, codeOf(refused)]).toEqual([403, "ERR_FORBIDDEN"]);
    // Anna did not create this one; she may change it as a manager of the group.
    const changed = await change(m.anna, mine.id);
    expect((changed.body as WireMessage).payload).toMatchObject({ title: "Neu", rsvps: {} });
    const cancelled = await m.call(m.ben, "POST", `/api/messages/${mine.id}/cancel`);
    expect((cancelled.body as WireMessage).payload.cancelled_at).toBe(new Date(m.kit.clock.ms).toISOString());
    // Ben is the creator and still refused, since a cancelled appointment can no longer be
    // changed.
    const again = await change(m.ben, mine.id);
    expect([again.status, codeOf(again)]).toEqual([400, "ERR_INVALID_TARGET"]);
  });

  it("keeps a start that lies in the past when a change leaves it as it was", async () => {
    const made = (await create({ ends_at: localIso(m.kit.clock.ms + 10 * HOUR) })).body as WireMessage;
    m.kit.clock.advance(3 * 3600);
    // The clock is now three hours past creation, so one hour ago is the original start (creation
    // + 2 h) and seven hours ahead the original end (creation + 10 h). An unchanged start passes
    // although it is over.
    const same = await m.call(m.anna, "PATCH", `/api/messages/${made.id}/event`, {
      ...body(),
      starts_at: localIso(m.kit.clock.ms - HOUR),
      ends_at: localIso(m.kit.clock.ms + 7 * HOUR),
    });
    expect(same.status).toBe(200);
    // Two hours ago is creation + 1 h, a different start that also lies in the past, so the usual
    // rule applies again.
    const moved = await m.call(m.anna, "PATCH", `/api/messages/${made.id}/event`, {
      ...body(),
      starts_at: localIso(m.kit.clock.ms - 2 * HOUR),
      ends_at: localIso(m.kit.clock.ms + 7 * HOUR),
    });
    expect([moved.status, codeOf(moved)]).toEqual([400, "ERR_VALIDATION"]);
  });
});

describe("activities and games", () => {
  const start = (body: Record<string, unknown>) =>
    m.call(m.anna, "POST", `/api/channels/${m.dm}/activities`, { client_msg_id: newClientId(), ...body });

  // An unknown type is a validation error, while an unknown game of a known type is an invalid
  // target.
  it.each([
    [{ type: "quiz" }, 400, "ERR_VALIDATION"],
    [{ type: "game", game: "skat" }, 400, "ERR_INVALID_TARGET"],
    [{ type: "watch", source: "youtube" }, 400, "ERR_VALIDATION"],
  ])("refuses %j", async (body, status, code) => {
    const answer = await start(body);
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
  });

  it("hands out the private hand the control dealt, and the seat otherwise", async () => {
    // Ben is second in players, which makes his seat 1, counted from 0.
    const game = m.kit.server.control.addMessage({
      conversation: m.dm,
      sender: "anna",
      content: "",
      kind: "activity",
      payload: {
        type: "game",
        v: 1,
        game: "poker",
        players: [m.anna.user.id, m.ben.user.id],
        phase: "playing",
        turn: 0,
      },
    });
    // A player without a dealt hand still gets an answer: the seat, with null for the hand.
    expect((await m.call(m.ben, "GET", `/api/messages/${game.id}/hand`)).body).toEqual({
      message_id: game.id,
      seat: 1,
      hand: null,
    });
    // Ben listens on his own user topic, not the conversation's, because a hand is meant for one
    // player. He joins before the hand is set so that the event can reach him.
    const socket = await RawSocket.connect(m.kit.server.origin, m.ben.access_token);
    await socket.join(`user:${m.ben.user.id}`);
    m.kit.server.control.setHand({ message: game.id, user: "ben", seat: 1, hand: { cards: ["As", "Kh"] } });
    const dealt = { message_id: game.id, seat: 1, hand: { cards: ["As", "Kh"] } };
    expect((await socket.event(`user:${m.ben.user.id}`, "game_hand"))[4]).toEqual(dealt);
    expect((await m.call(m.ben, "GET", `/api/messages/${game.id}/hand`)).body).toEqual(dealt);
    await socket.close();
  });

  it("counts finished games that were not called off on the leaderboard", async () => {
    // The order matters: winners are given as positions in players, so 0 is anna and 1 is ben.
    const [anna, ben] = [m.anna.user.id, m.ben.user.id];
    const finished = (game: string, extra: Record<string, unknown>) =>
      m.kit.server.control.addMessage({
        conversation: m.dm,
        sender: "anna",
        content: "",
        kind: "activity",
        payload: { type: "game", v: 1, game, players: [anna, ben], ...extra },
      });
    finished("chess", { phase: "over", winners: [1], ended_by: "rules" });
    finished("chess", { phase: "over", winners: [0], ended_by: "surrender" });
    // This game records its end in another form, with winner and finished_at and no phase, and
    // must count all the same.
    finished("tic_tac_toe", { winner: 1, finished_at: "2025-01-06T09:00:00Z", turn: null });
    finished("chess", { phase: "over", winners: [0], ended_by: "abort" });
    finished("chess", { phase: "playing", turn: 0 });
    const board = (await m.call(m.anna, "GET", `/api/channels/${m.dm}/leaderboard`)).body as {
      total: { user: { username: string }; wins: number; played: number }[];
      games: { game: string; rows: { user: { username: string }; wins: number; played: number }[] }[];
    };
    const rows = (list: typeof board.total) => list.map((row) => [row.user.username, row.wins, row.played]);
    // Of five games three count, since the aborted one and the one still playing are left out. Ben
    // won a chess game and the tic_tac_toe game, anna one chess game, which gives 2 of 3 and 1 of
    // 3.
    expect(rows(board.total)).toEqual([
      ["ben", 2, 3],
      ["anna", 1, 3],
    ]);
    // The order is checked as well: tic_tac_toe comes before chess, and at an equal 1 of 2 anna
    // stands before ben, although ben leads the total.
    expect(board.games.map((entry) => [entry.game, rows(entry.rows)])).toEqual([
      [
        "tic_tac_toe",
        [
          ["ben", 1, 1],
          ["anna", 0, 1],
        ],
      ],
      [
        "chess",
        [
          ["anna", 1, 2],
          ["ben", 1, 2],
        ],
      ],
    ]);
  });
});
