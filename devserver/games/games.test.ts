// The common game rules over HTTP and the socket: what a new game and its rematch look like, the
// lobby, giving up, the turn clock, who hears of a change, and whose hand goes where. The lobby
// runs on a small engine of this test, since no lobby kind has rules of its own here yet.
import { randomUUID } from "node:crypto";
import type { Accounts, UserRow } from "../accounts.ts";
import { Conversations } from "../conversations.ts";
import { codeOf, type Messaging, newClientId, startMessaging, type WireMessage } from "../messagingKit.ts";
import type { Realtime } from "../realtime.ts";
import { RawSocket, type Session } from "../testKit.ts";
import type { GameEngine } from "./engine.ts";
import { BUILT_IN_ENGINES } from "./engines.ts";
import { Games } from "./games.ts";
import { invalidMove } from "./refusals.ts";

/** Kniffel as a stand-in lobby kind: {pass} hands the turn on, {win} ends it; each seat holds its number. */
const lobbyEngine: GameEngine = {
  kind: "kniffel",
  record: "card",
  // Fields of a game still in its lobby. `begin` sets `rolls` to 1, so a payload with 0 has not
  // been started and one with 1 has been through `begin`.
  fresh: () => ({ rolls: 0 }),
  // Seat 0 gets the first turn. Each hand holds the text "Sitz" and its seat number, a marker the
  // tests can search for in payloads and frames to catch a hand that reached the wrong place.
  begin: (game) => ({
    fields: { rolls: 1 },
    turn: 0,
    hands: new Map(game.players.map((_, seat) => [seat, { secret: `Sitz ${seat}` }])),
  }),
  // There is no turn check here: the engine has no `acts`, and by the contract of `GameEngine`
  // that leaves acting to the seat at turn.
  move(game, seat, move) {
    // The body comes unchecked from the request. With `?.` below, an absent body ends in
    // `invalidMove` like any other bad move, not in a TypeError.
    const body = move as Record<string, unknown> | undefined;
    if (body?.win === true) return { fields: {}, winners: [seat] };
    if (body?.pass !== true) invalidMove();
    // The turn wraps round after the last seat: with three players seat 2 gives (2 + 1) % 3 = 0.
    return { fields: { rolls: 1 }, turn: (seat + 1) % game.players.length };
  },
};

/**
 * Set anew before each test, so games, sockets and clock changes of one test do not reach the
 * next.
 */
let m: Messaging;

beforeEach(async () => {
  // Blackjack is left out: the kind without rules on this server, whatever the built-in ones are.
  const engines = [...BUILT_IN_ENGINES].filter(([kind]) => kind !== "blackjack");
  // The order matters: a Map keeps the last entry for a key, so the test's own "kniffel" has to
  // follow the built-in ones to replace the real engine.
  m = await startMessaging({ gameEngines: new Map([...engines, ["kniffel", lobbyEngine]]) });
});

afterEach(() => m.close());

/**
 * The name a notice is expected to show. `||` rather than `??`, so an empty display name falls
 * back to the user name as well.
 */
const nameOf = (session: Session) => session.user.display_name || session.user.username;

/**
 * Returns the answer unjudged, for the tests that expect a refusal. Each call makes a new client
 * id, so two calls count as two requests and not as a resend; `body` is spread last and may
 * override any of the defaults.
 */
function create(session: Session, channel: string, body: Record<string, unknown>) {
  return m.call(session, "POST", `/api/channels/${channel}/activities`, {
    client_msg_id: newClientId(),
    type: "game",
    ...body,
  });
}

/**
 * For games that must come about. It insists on 201, so a 200 that hands back an existing game
 * fails here too.
 */
async function created(session: Session, channel: string, body: Record<string, unknown>) {
  const answer = await create(session, channel, body);
  expect(answer.status).toBe(201);
  return answer.body as WireMessage;
}

const act = (session: Session, id: string, action: string, body?: unknown) =>
  m.call(session, "POST", `/api/messages/${id}/${action}`, body);

/**
 * For actions that must succeed; returns the payload after the action. The action's name stands in
 * the compared pair only so that a failure tells which of several calls went wrong.
 */
async function acted(session: Session, id: string, action: string, body?: unknown) {
  const answer = await act(session, id, action, body);
  expect([action, answer.status]).toEqual([action, 200]);
  return (answer.body as WireMessage).payload;
}

/**
 * Carla is in the group but has not accepted it yet; until she does, the server answers her with
 * 404. Tests in which she plays, or is refused for another reason, call this first.
 */
async function joinedGroup(): Promise<void> {
  await m.call(m.carla, "POST", `/api/channels/${m.group}/accept`);
}

/**
 * Joins the user's own topic, where `game_moved` and `game_hand` arrive. Edits of the message go
 * to the conversation's topic, which a test has to join itself.
 */
async function socketOf(session: Session): Promise<RawSocket> {
  const socket = await RawSocket.connect(m.kit.server.origin, session.access_token);
  await socket.join(`user:${session.user.id}`);
  return socket;
}

describe("a new game", () => {
  it("is built by the server: a grid game plays at once with the second seat open", async () => {
    const game = await created(m.anna, m.dm, { game: "tic_tac_toe", turn_limit: null });
    // Compares the whole payload, so a field added to the record or to the kind must be added
    // here. As a grid record it carries one `winner` and no `phase`; the null in `players` is the
    // open seat.
    expect(game.payload).toEqual({
      type: "game",
      v: 1,
      game: "tic_tac_toe",
      players: [m.anna.user.id, null],
      turn: 0,
      winner: null,
      left: [],
      ended_by: null,
      turn_limit: null,
      deadline_ms: null,
      rematch_of: null,
      rematch_id: null,
      finished_at: null,
      board: Array(9).fill(null),
      line: [],
      last_move: null,
    });
  });

  it("opens a lobby for the kinds that fill their seats first, with the day's turn time", async () => {
    // The creator sits alone, with no null for open seats as in a grid game. The turn time is
    // stored, but no deadline runs, because nobody has the turn in a lobby.
    const game = await created(m.anna, m.group, { game: "kniffel", turn_limit: 86_400 });
    expect(game.payload).toMatchObject({
      players: [m.anna.user.id],
      phase: "lobby",
      turn: null,
      winners: [],
      turn_limit: 86_400,
      deadline_ms: null,
      rolls: 0,
    });
  });

  it("runs the turn time from the first turn of a game that plays at once", async () => {
    const game = await created(m.anna, m.dm, { game: "connect_four", turn_limit: 86_400 });
    // `turn_limit` is in seconds and the deadline in milliseconds: 86,400 s become 86,400,000 ms.
    // The clock of the kit stands still unless a test advances it, so the sum can be compared
    // exactly.
    expect(game.payload.deadline_ms).toBe(m.kit.clock.ms + 86_400_000);
  });

  it("answers a resend with the game made the first time", async () => {
    // Both requests carry this same client id, which marks the second as a resend: 200 instead of
    // 201, with the same message id.
    const body = { client_msg_id: newClientId(), type: "game", game: "tic_tac_toe" };
    const first = await m.call(m.anna, "POST", `/api/channels/${m.dm}/activities`, body);
    const again = await m.call(m.anna, "POST", `/api/channels/${m.dm}/activities`, body);
    expect([first.status, again.status]).toEqual([201, 200]);
    expect((again.body as WireMessage).id).toBe((first.body as WireMessage).id);
  });

  // The two codes tell the cases apart: ERR_VALIDATION for a field that is malformed or not the
  // client's to set, ERR_INVALID_TARGET for a kind that cannot be played. "blackjack" is a known
  // kind whose engine `beforeEach` took out, while "skat" is no kind at all.
  it.each<[string, Record<string, unknown>, number, string]>([
    ["a turn time of an hour", { game: "tic_tac_toe", turn_limit: 3600 }, 400, "ERR_VALIDATION"],
    ["a turn time as text", { game: "tic_tac_toe", turn_limit: "86400" }, 400, "ERR_VALIDATION"],
    ["rounds for a game without rounds", { game: "tic_tac_toe", rounds: 2 }, 400, "ERR_VALIDATION"],
    ["seats of its own", { game: "tic_tac_toe", players: ["x", "y"] }, 400, "ERR_VALIDATION"],
    [
      "a finished game with wins",
      { game: "tic_tac_toe", phase: "over", winners: [0] },
      400,
      "ERR_VALIDATION",
    ],
    ["a rematch of no message id", { game: "tic_tac_toe", rematch_of: "42" }, 400, "ERR_VALIDATION"],
    ["a kind without rules here", { game: "blackjack" }, 400, "ERR_INVALID_TARGET"],
    ["an unknown kind", { game: "skat" }, 400, "ERR_INVALID_TARGET"],
  ])("refuses %s and stores nothing", async (_name, body, status, code) => {
    const answer = await create(m.anna, m.dm, body);
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
    const history = (await m.call(m.anna, "GET", `/api/channels/${m.dm}/messages`)).body as {
      messages: WireMessage[];
    };
    // Only activities are looked at, so other messages in the conversation would not disturb the
    // check.
    expect(history.messages.filter((message) => message.kind === "activity")).toEqual([]);
  });

  it("is for accepted members only", async () => {
    // Carla has not accepted the group here, since `joinedGroup` is not called, and gets the
    // answer for something that does not exist rather than a 403.
    const answer = await create(m.carla, m.group, { game: "tic_tac_toe" });
    expect([answer.status, codeOf(answer)]).toEqual([404, "ERR_NOT_FOUND"]);
  });
});

describe("a rematch", () => {
  // Writes the end of a game straight into its state instead of playing it out. A grid record has
  // no phase, so `readGame` derives "over" from the null turn or the finish time. Ben is put in
  // seat 1, which makes him a player who may ask for the rematch.
  async function finished(): Promise<WireMessage> {
    const game = await created(m.anna, m.group, { game: "tic_tac_toe", turn_limit: 86_400 });
    m.kit.server.control.setGameState({
      message: game.id,
      state: {
        players: [m.anna.user.id, m.ben.user.id],
        turn: null,
        winner: 1,
        finished_at: "2025-01-06T09:00:00Z",
      },
    });
    return game;
  }

  it("of a finished game: the old game names it, and the second rematch lands in the first", async () => {
    await joinedGroup();
    const old = await finished();
    // Joined before the rematch is made, or the edit of the old game could go out before anyone
    // listens.
    const channel = await RawSocket.connect(m.kit.server.origin, m.anna.access_token);
    await channel.join(`channel:${m.group}`);
    const rematch = await created(m.ben, m.group, {
      game: "tic_tac_toe",
      turn_limit: 86_400,
      rematch_of: old.id,
    });
    // Seats are not carried over: Ben asked, so he has seat 0 and the other seat is open again.
    // The turn time starts afresh from now.
    expect(rematch.payload).toMatchObject({
      players: [m.ben.user.id, null],
      rematch_of: old.id,
      turn_limit: 86_400,
      deadline_ms: m.kit.clock.ms + 86_400_000,
    });
    // A frame is an array with the event's name at index 3 and its payload at index 4.
    const edited = (await channel.event(`channel:${m.group}`, "message_edited"))[4] as unknown as WireMessage;
    expect([edited.id, edited.payload.rematch_id]).toEqual([old.id, rematch.id]);
    // Asks with another turn time on purpose: the answer is still the first rematch, with 200, and
    // the differing wish makes no second game.
    const second = await create(m.anna, m.group, {
      game: "tic_tac_toe",
      turn_limit: null,
      rematch_of: old.id,
    });
    expect([second.status, (second.body as WireMessage).id]).toEqual([200, rematch.id]);
    await channel.close();
  });

  it.each<[string, "running" | "text" | "other kind" | "not seated" | "elsewhere", number, string]>([
    ["of a game still running", "running", 409, "ERR_GAME_RUNNING"],
    ["of a text message", "text", 400, "ERR_INVALID_TARGET"],
    ["of another kind", "other kind", 400, "ERR_INVALID_TARGET"],
    ["by a member who did not play", "not seated", 403, "ERR_NOT_A_PLAYER"],
    ["of a game of another conversation", "elsewhere", 400, "ERR_INVALID_TARGET"],
  ])("refuses a rematch %s", async (_name, what, status, code) => {
    // Without this Carla's case would end in 404 for a non-member, before the question whether she
    // played comes up.
    await joinedGroup();
    // Each case has the message it needs. The one from elsewhere is also still running, yet the
    // expected code is ERR_INVALID_TARGET: the wrong conversation counts before the running game.
    // Another kind and a stranger are tried on a finished game, so nothing else is wrong with the
    // request.
    const old =
      what === "running"
        ? await created(m.anna, m.group, { game: "tic_tac_toe" })
        : what === "text"
          ? await m.send(m.anna, m.group, "Revanche?")
          : what === "elsewhere"
            ? await created(m.anna, m.dm, { game: "tic_tac_toe" })
            : await finished();
    const asker = what === "not seated" ? m.carla : m.anna;
    const kind = what === "other kind" ? "connect_four" : "tic_tac_toe";
    const answer = await create(asker, m.group, { game: kind, rematch_of: old.id });
    expect([answer.status, codeOf(answer)]).toEqual([status, code]);
  });
});

describe("moves, and who hears of them", () => {
  it("sends the whole message on the conversation and a notice-less game_moved to the other player", async () => {
    // Ben listens on his user topic alone, while Anna also follows the conversation; this
    // separates the two ways a move is told.
    const [anna, ben] = [await socketOf(m.anna), await socketOf(m.ben)];
    await anna.join(`channel:${m.dm}`);
    const game = await created(m.anna, m.dm, { game: "tic_tac_toe" });
    await acted(m.anna, game.id, "moves", { cell: 4 });
    const first = (await anna.event(`channel:${m.dm}`, "message_edited"))[4] as unknown as WireMessage;
    // The board holds the seat number of whoever marked a cell, so Anna's mark in cell 4 is a 0
    // and an empty cell is null.
    expect(first.payload).toMatchObject({ board: [_, _, _, _, 0, _, _, _, _], turn: 1 });
    // Ben takes the open seat by moving; only from then on is he told of Anna's moves.
    await acted(m.ben, game.id, "moves", { cell: 0 });
    const toAnna = (await anna.event(`user:${m.anna.user.id}`, "game_moved"))[4];
    expect((toAnna.mover as { id: string }).id).toBe(m.ben.user.id);
    await acted(m.anna, game.id, "moves", { cell: 8 });
    // `event` takes the frame it returns out of `frames`. This call discards the edit from Ben's
    // move, so that the next one is Anna's second move.
    await anna.event(`channel:${m.dm}`, "message_edited");
    const third = (await anna.event(`channel:${m.dm}`, "message_edited"))[4] as unknown as WireMessage;
    const toBen = (await ben.event(`user:${m.ben.user.id}`, "game_moved"))[4];
    // The player's event carries the same whole message as the edit on the conversation. `toEqual`
    // would fail on a notice with a text in it.
    expect(toBen).toEqual({ message: third, mover: expect.objectContaining({ id: m.anna.user.id }) });
    // Nobody hears of their own move.
    expect(anna.frames.filter((frame) => frame[3] === "game_moved")).toEqual([]);
    // Ben's one event was taken above, so anything left would be his own move or a second telling
    // of Anna's.
    expect(ben.frames.filter((frame) => frame[3] === "game_moved")).toEqual([]);
    await Promise.all([anna.close(), ben.close()]);
  });

  it("refuses game actions on messages that are no game", async () => {
    const text = await m.send(m.anna, m.dm, "kein Spiel");
    // The same body goes to all four actions; the kind of message is refused whether or not the
    // body would suit the action.
    for (const action of ["moves", "surrender", "join", "start"]) {
      const answer = await act(m.ben, text.id, action, { cell: 4 });
      expect([action, answer.status, codeOf(answer)]).toEqual([action, 400, "ERR_INVALID_TARGET"]);
    }
  });
});

/**
 * Stands for an empty cell in the expected boards. It may come after the test that uses it,
 * because test bodies run once the whole module has been evaluated.
 */
const _ = null;

describe("giving up", () => {
  it("ends a grid game for the other player, who is told who gave up", async () => {
    const anna = await socketOf(m.anna);
    const game = await created(m.anna, m.dm, { game: "tic_tac_toe" });
    await acted(m.anna, game.id, "moves", { cell: 4 });
    // Ben has to move before he can give up, since moving is what seats him. The turn is then
    // Anna's, so this also shows that a player may give up out of turn.
    await acted(m.ben, game.id, "moves", { cell: 0 });
    const payload = await acted(m.ben, game.id, "surrender");
    expect(payload).toMatchObject({ turn: null, winner: 0, left: [1], ended_by: "surrender" });
    expect(typeof payload.finished_at).toBe("string");
    const events = anna.frames.filter((frame) => frame[3] === "game_moved").map((frame) => frame[4].notice);
    // Ben's move sent Anna a `game_moved` as well, so the last event is the one about giving up.
    expect(events.at(-1)).toBe(`Tic-Tac-Toe: ${nameOf(m.ben)} hat aufgegeben`);
    const late = await act(m.anna, game.id, "surrender");
    expect([late.status, codeOf(late)]).toEqual([409, "ERR_GAME_OVER"]);
    await anna.close();
  });

  it("calls off a game that nobody else sat down to", async () => {
    const game = await created(m.anna, m.dm, { game: "connect_four" });
    // With the second seat still open there is nobody to award the game to: it ends as "abort"
    // without a winner, and Anna is not listed as having left.
    expect(await acted(m.anna, game.id, "surrender")).toMatchObject({
      ended_by: "abort",
      winner: null,
      left: [],
    });
  });

  it("is for seated players only", async () => {
    // Ben belongs to the conversation but has made no move, so he has no seat: 403, not the 404 of
    // an outsider.
    const game = await created(m.anna, m.dm, { game: "connect_four" });
    const answer = await act(m.ben, game.id, "surrender");
    expect([answer.status, codeOf(answer)]).toEqual([403, "ERR_NOT_A_PLAYER"]);
  });
});

describe("the lobby", () => {
  it("fills its seats, lets a joined player out again, and begins only for its creator", async () => {
    await joinedGroup();
    const game = await created(m.anna, m.group, { game: "kniffel" });
    // The engine would accept {pass}, so this refusal comes from the common part, before the move
    // is judged.
    const early = await act(m.anna, game.id, "moves", { pass: true });
    expect(codeOf(early)).toBe("ERR_GAME_NOT_STARTED");
    expect(codeOf(await act(m.anna, game.id, "start"))).toBe("ERR_TOO_FEW_PLAYERS");
    expect((await acted(m.ben, game.id, "join")).players).toEqual([m.anna.user.id, m.ben.user.id]);
    // Joining twice changes nothing and is no error: Ben keeps his one seat.
    expect((await acted(m.ben, game.id, "join")).players).toEqual([m.anna.user.id, m.ben.user.id]);
    expect((await act(m.ben, game.id, "start")).status).toBe(403);
    expect((await acted(m.carla, game.id, "join")).players).toHaveLength(3);
    // Leaving a lobby frees the seat and the others close up: Carla moves from seat 2 to seat 1.
    // In a running game the seats stay and `left` names those who gave up.
    expect((await acted(m.ben, game.id, "surrender")).players).toEqual([m.anna.user.id, m.carla.user.id]);
    const begun = await acted(m.anna, game.id, "start");
    // `rolls` is 1 here because the fields come from `begin`; 0 would be those of the lobby.
    expect(begun).toMatchObject({ phase: "playing", turn: 0, rolls: 1 });
    // Ben gave up his seat in the lobby, so he asks as a newcomer and finds the game closed.
    expect(codeOf(await act(m.ben, game.id, "join"))).toBe("ERR_GAME_STARTED");
    expect(codeOf(await act(m.anna, game.id, "start"))).toBe("ERR_GAME_STARTED");
  });

  it("refuses a newcomer once every seat is taken", async () => {
    await joinedGroup();
    const game = await created(m.anna, m.group, { game: "kniffel" });
    // With the creator they make six, a full table for this kind, though a payload may hold up to
    // eight seats.
    const others = ["u-1", "u-2", "u-3", "u-4", "u-5"];
    m.kit.server.control.setGameState({ message: game.id, state: { players: [m.anna.user.id, ...others] } });
    const answer = await act(m.carla, game.id, "join");
    expect([answer.status, codeOf(answer)]).toEqual([409, "ERR_GAME_FULL"]);
  });

  it("is called off by its creator", async () => {
    const game = await created(m.anna, m.group, { game: "kniffel" });
    await acted(m.ben, game.id, "join");
    // A joined player who gives up merely frees a seat; when the creator does, the lobby itself
    // ends, without winners.
    expect(await acted(m.anna, game.id, "surrender")).toMatchObject({
      phase: "over",
      ended_by: "abort",
      winners: [],
    });
  });

  it("deals each seat's hand to its own user only, who alone can fetch it", async () => {
    await joinedGroup();
    const [anna, ben] = [await socketOf(m.anna), await socketOf(m.ben)];
    const game = await created(m.anna, m.group, { game: "kniffel" });
    await acted(m.ben, game.id, "join");
    const begun = await acted(m.anna, game.id, "start");
    // The answer to the start goes to one player but shows the public payload, so no seat's hand
    // may appear in it, not even the asker's own.
    expect(JSON.stringify(begun)).not.toContain("Sitz");
    const bensHand = (await ben.event(`user:${m.ben.user.id}`, "game_hand"))[4];
    expect(bensHand).toEqual({ message_id: game.id, seat: 1, hand: { secret: "Sitz 1" } });
    const annasHand = (await anna.event(`user:${m.anna.user.id}`, "game_hand"))[4];
    expect(annasHand).toEqual({ message_id: game.id, seat: 0, hand: { secret: "Sitz 0" } });
    // One hand was taken from each socket above; a further one would mean a hand was sent twice or
    // to the wrong user.
    expect(anna.frames.concat(ben.frames).filter((frame) => frame[3] === "game_hand")).toEqual([]);
    expect(JSON.stringify(anna.frames)).not.toContain("Sitz 1");
    const fetched = await m.call(m.ben, "GET", `/api/messages/${game.id}/hand`);
    // Fetching gives the same body as the event, so a client that missed the event loses nothing.
    expect(fetched.body).toEqual(bensHand);
    const onlooker = await m.call(m.carla, "GET", `/api/messages/${game.id}/hand`);
    // Somebody without a seat gets an empty answer rather than an error.
    expect(onlooker.body).toEqual({ message_id: game.id, seat: null, hand: null });
    const start = ben.frames.find((frame) => frame[3] === "game_moved");
    // The engine's `begin` gives no notice, so this wording comes from the common part.
    expect(start?.[4].notice).toBe("Kniffel: Das Spiel beginnt");
    await Promise.all([anna.close(), ben.close()]);
  });

  it("goes on when one of three gives up, and ends when the turn time leaves one", async () => {
    await joinedGroup();
    const game = await created(m.anna, m.group, { game: "kniffel", turn_limit: 86_400 });
    await acted(m.ben, game.id, "join");
    await acted(m.carla, game.id, "join");
    const begun = await acted(m.anna, game.id, "start");
    expect(begun.deadline_ms).toBe(m.kit.clock.ms + 86_400_000);
    // Moves the clock so that a deadline set anew would differ from the one at the start;
    // otherwise the comparison below would prove nothing.
    m.kit.clock.advance(60);
    // Carla was not at turn: the turn and its time stay.
    expect(await acted(m.carla, game.id, "surrender")).toMatchObject({
      phase: "playing",
      turn: 0,
      left: [2],
      deadline_ms: begun.deadline_ms,
    });
    // A seat in `left` still has its place in `players` but counts as no player any more.
    expect(codeOf(await act(m.carla, game.id, "moves", { pass: true }))).toBe("ERR_NOT_A_PLAYER");
    m.kit.clock.advance(86_400);
    expect(m.kit.server.control.expireDeadline({ message: game.id })).toBe(true);
    const after = ((await m.call(m.anna, "GET", `/api/messages/${game.id}`)).body as WireMessage).payload;
    // Anna at seat 0 had the turn and ran out of time. `left` is in the order of leaving, Carla's
    // 2 before Anna's 0, and seat 1 wins as the last one still playing.
    expect(after).toMatchObject({
      phase: "over",
      ended_by: "timeout",
      winners: [1],
      left: [2, 0],
      deadline_ms: null,
    });
    // The game is over and its deadline null, so there is nothing left to expire.
    expect(m.kit.server.control.expireDeadline({ message: game.id })).toBe(false);
  });
});

describe("the turn time of a grid game", () => {
  it("waits while the second seat is open, runs once it is taken, and its end costs the game", async () => {
    // Ben hears of the game only once he sits at it: the first event he gets is the time running out.
    const ben = await socketOf(m.ben);
    const game = await created(m.anna, m.dm, { game: "tic_tac_toe", turn_limit: 86_400 });
    // After Anna's move it is the turn of an empty seat, and no time runs against a seat nobody
    // has taken.
    expect((await acted(m.anna, game.id, "moves", { cell: 4 })).deadline_ms).toBeNull();
    expect(m.kit.server.control.expireDeadline({ message: game.id })).toBe(false);
    // Sets Ben's move apart from Anna's, so the deadline below can only match if it counts from
    // his.
    m.kit.clock.advance(30);
    expect((await acted(m.ben, game.id, "moves", { cell: 0 })).deadline_ms).toBe(m.kit.clock.ms + 86_400_000);
    expect(m.kit.server.control.expireDeadline({ message: game.id })).toBe(true);
    const after = ((await m.call(m.ben, "GET", `/api/messages/${game.id}`)).body as WireMessage).payload;
    // Ben's move gave the turn back to Anna, so it is her time that runs out: seat 0 is in `left`
    // and seat 1 wins.
    expect(after).toMatchObject({ turn: null, winner: 1, left: [0], ended_by: "timeout", deadline_ms: null });
    const timedOut = (await ben.event(`user:${m.ben.user.id}`, "game_moved"))[4];
    expect(timedOut.notice).toBe(`Tic-Tac-Toe: ${nameOf(m.anna)} hat die Zugzeit verpasst`);
    await ben.close();
  });
});

describe("the turn clock's timer", () => {
  it("ends the turn when its time has passed, without anyone asking", async () => {
    // Has to come before the objects below are built: they are handed `Date.now`, which must
    // already be the faked one. Otherwise the deadlines would follow real time while the timers
    // follow the fake one.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    try {
      const sent: string[] = [];
      // `Games` is driven directly, without a server or sockets, so its timer is all that waits on
      // the faked time. These two methods stand in for the sending side.
      const realtime = {
        toTopic: (_topic: string, event: string) => sent.push(event),
        toUser: (_user: string, event: string) => sent.push(event),
      } as unknown as Realtime;
      const conversations = new Conversations(Date.now);
      const accounts = { users: new Map() } as unknown as Accounts;
      const games = new Games({ now: Date.now, accounts, conversations, realtime, hands: new Map() });
      const channel = conversations.createDirect("u-a", "u-b");
      const [a, b] = [{ id: "u-a" } as UserRow, { id: "u-b" } as UserRow];
      const body = { type: "game", game: "tic_tac_toe", turn_limit: 86_400 };
      const game = (games.create(a, channel.id, body, randomUUID()).body as WireMessage).id;
      // Looks the message up anew on each call, so every check reads what is stored at that
      // moment.
      const row = () =>
        conversations.messages.find(game) as NonNullable<ReturnType<typeof conversations.messages.find>>;
      games.move(a, row(), { cell: 4 });
      // Ben's move takes the open seat, and with it Anna's time begins to run. The fake clock has
      // not moved since the game was made.
      games.move(b, row(), { cell: 0 });
      // Goes to the last millisecond before the deadline, 86,399,999 ms after Ben's move, where
      // the game must still run; the one millisecond after it must end it. Together they pin the
      // timer to the exact moment.
      vi.advanceTimersByTime(86_400_000 - 1);
      expect(row().payload.ended_by).toBeNull();
      vi.advanceTimersByTime(1);
      expect(row().payload).toMatchObject({ ended_by: "timeout", winner: 1, left: [0] });
      games.close();
    } finally {
      // In `finally`, so a failed expectation does not leave faked timers to the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});
