// The drawing game's rules over HTTP and the socket: the lobby's scores, the first drawing with the
// drawer's word, guesses (refused, close, wrong, right, the scores), the next drawing on a wiped
// board, the hint at half time, the end by the scores, a drawer who leaves, and a rematch.
import { codeOf, type Messaging, newClientId, startMessaging, type WireMessage } from "../messagingKit.ts";
import { RawSocket, type Session } from "../testKit.ts";
import { DRAW_WORDS, fold, hintOf, oneEditApart } from "./draw.ts";

let m: Messaging;
let dora: Session;

beforeEach(async () => {
  m = await startMessaging();
  await m.call(m.carla, "POST", `/api/channels/${m.group}/accept`);
  // Dora becomes a member of the group but takes no seat in any game, which the ERR_NOT_A_PLAYER
  // case relies on.
  dora = await m.kit.user("dora");
  m.kit.server.control.befriend({ a: "anna", b: "dora" });
  m.kit.server.control.addConversation({ type: "dm", members: ["anna", "dora"] });
  await m.call(m.anna, "POST", `/api/channels/${m.group}/members`, { user_ids: [dora.user.id] });
  await m.call(dora, "POST", `/api/channels/${m.group}/accept`);
  // Set before any game exists. The tests still ask for the word through the drawer's hand and do
  // not rely on which one the seed picks.
  m.kit.server.control.setGameSeed({ seed: 7 });
});

afterEach(() => m.close());

type Payload = Record<string, unknown>;

const act = (session: Session, id: string, action: string, body?: unknown) =>
  m.call(session, "POST", `/api/messages/${id}/${action}`, body);

async function payloadOf(id: string): Promise<Payload> {
  return ((await m.call(m.anna, "GET", `/api/messages/${id}`)).body as WireMessage).payload;
}

/**
 * Gives the empty string when the hand holds no word, so an empty result means this session is not
 * the one drawing.
 */
async function wordOf(session: Session, id: string): Promise<string> {
  const hand = (await m.call(session, "GET", `/api/messages/${id}/hand`)).body as { hand: { word?: string } };
  return hand.hand.word ?? "";
}

/**
 * The text is typed unknown so that a test can also send a value that is no string.
 */
const guess = (session: Session, id: string, text: unknown) => act(session, id, "moves", { guess: text });

/** Anna, Ben and Carla seated and begun; Dora is in the group but does not play. */
async function begun(rounds = 1): Promise<string> {
  const created = await m.call(m.anna, "POST", `/api/channels/${m.group}/activities`, {
    client_msg_id: newClientId(),
    type: "game",
    game: "draw",
    rounds,
  });
  const id = (created.body as WireMessage).id;
  // The joining order fixes the seats the tests count on: Anna 0 as creator, Ben 1, Carla 2.
  // Scores, guessed and winners are all read by these numbers.
  for (const session of [m.ben, m.carla]) expect((await act(session, id, "join")).status).toBe(200);
  expect((await payloadOf(id)).scores).toEqual([0, 0, 0]);
  expect((await act(m.anna, id, "start")).status).toBe(200);
  return id;
}

describe("the drawing game's helpers", () => {
  // Case, umlaut dots and the spelling of ß as "ss" make no difference; another letter does.
  it.each([
    ["Brücke", "brucke", true],
    ["Fußball", "FUSSBALL", true],
    ["Haus", "Maus", false],
  ])("folds %s and %s alike: %s", (a, b, same) => {
    expect(fold(a) === fold(b)).toBe(same);
  });

  // One letter added, removed or replaced counts. Equal words do not, and neither do two swapped
  // letters, since "hasu" differs from "haus" in two places.
  it.each([
    ["haus", "hau", true],
    ["haus", "hauss", true],
    ["haus", "maus", true],
    ["haus", "haus", false],
    ["haus", "hasu", false],
    ["haus", "ha", false],
  ])("takes %s and %s as one edit apart: %s", (a, b, close) => {
    expect(oneEditApart(a, b)).toBe(close);
  });

  it("writes the word as underscores with the shown letters", () => {
    expect(hintOf("Haus")).toBe("_ _ _ _");
    // Positions count from zero, so 1 shows the "a" of "Haus".
    expect(hintOf("Haus", new Set([1]))).toBe("_ a _ _");
  });
});

describe("a drawing game", () => {
  it("begins with seat 0 drawing its word, a hint of underscores and the drawing's time", async () => {
    const id = await begun(2);
    const payload = await payloadOf(id);
    const word = await wordOf(m.anna, id);
    expect(DRAW_WORDS).toContain(word);
    // The deadline is compared exactly, so nothing may advance the kit's clock between the start
    // and this check.
    expect(payload).toMatchObject({
      phase: "playing",
      turn: 0,
      rounds: 2,
      round: 1,
      drawing_no: 1,
      hint: hintOf(word),
      guessed: [],
      scores: [0, 0, 0],
      feed: [],
      last_word: null,
      deadline_ms: m.kit.clock.ms + 80_000,
    });
    // Ben is guessing, so his hand must not tell him the word.
    expect(await wordOf(m.ben, id)).toBe("");
    expect((await m.call(m.ben, "GET", `/api/messages/${id}/hand`)).body).toMatchObject({
      seat: 1,
      hand: {},
    });
  });

  // The sessions are passed as functions because this table is built while the tests are
  // collected, before beforeEach has set m. Each test calls who() once the session exists.
  it.each([
    ["an empty guess", m_ben, "   "],
    ["41 characters", m_ben, "x".repeat(41)],
    ["a number", m_ben, 12],
    ["the drawer's guess", m_anna, "Haus"],
  ])("refuses %s as ERR_INVALID_MOVE", async (_, who, text) => {
    const id = await begun();
    const answer = await guess(who(), id, text);
    expect([answer.status, codeOf(answer)]).toEqual([400, "ERR_INVALID_MOVE"]);
  });

  it("refuses a member without a seat, and keeps nothing of a close guess", async () => {
    const id = await begun();
    expect(codeOf(await guess(dora, id, "Haus"))).toBe("ERR_NOT_A_PLAYER");
    const word = await wordOf(m.anna, id);
    // One added letter is one edit away from whichever word was dealt, so the guess is close
    // without the test knowing the word.
    const close = await guess(m.ben, id, `${word}x`);
    expect([close.status, codeOf(close)]).toEqual([400, "ERR_CLOSE_GUESS"]);
    expect((await payloadOf(id)).feed).toEqual([]);
  });

  it("lists a wrong guess, scores right ones by their order, and starts the next drawing on a wiped board", async () => {
    const id = await begun();
    const word = await wordOf(m.anna, id);
    // Gives the board a stroke, so that the wipe checked below has something to remove.
    await m.call(m.anna, "POST", `/api/messages/${id}/strokes`, {
      client_stroke_id: "s1",
      tool: "pen",
      color: "#000000",
      width: 4,
      points: [1, 1],
    });
    // Joined before the guesses, so that the socket is already listening when the wipe is
    // announced.
    const socket = await RawSocket.connect(m.kit.server.origin, m.ben.access_token);
    await socket.join(`activity:${id}`);

    expect((await guess(m.ben, id, "  Zebrastreifen ")).status).toBe(200);
    expect((await guess(m.ben, id, ` ${word.toUpperCase()} `)).status).toBe(200);
    let payload = await payloadOf(id);
    // The wrong guess is listed trimmed. The right one carries no text, which would give the word
    // away to Carla, who is still guessing.
    expect(payload.feed).toEqual([
      { seat: 1, text: "Zebrastreifen", ok: false },
      { seat: 1, ok: true },
    ]);
    // The first right guess earns Ben 5 points and Anna, who drew, 1.
    expect([payload.guessed, payload.scores]).toEqual([[1], [1, 5, 0]]);
    // Ben has already found the word, so any further guess of his in this drawing is refused.
    expect(codeOf(await guess(m.ben, id, "noch einmal"))).toBe("ERR_INVALID_MOVE");

    // Carla's second right guess earns 4 and Anna another 1, which makes [2, 5, 4]. Nobody is left
    // to guess, so the next drawing begins at once, still in round 1 because each seat draws once
    // per round.
    expect((await guess(m.carla, id, word)).status).toBe(200);
    payload = await payloadOf(id);
    expect(payload).toMatchObject({
      turn: 1,
      round: 1,
      drawing_no: 2,
      last_word: word,
      feed: [],
      guessed: [],
      scores: [2, 5, 4],
    });
    // The fifth element of the frame is its payload. The user_id is null because the game wiped
    // the board and no player did.
    expect((await socket.event(`activity:${id}`, "strokes_cleared"))[4]).toEqual({ user_id: null });
    expect(m.kit.server.control.strokes({ message: id })).toEqual([]);
    const next = await wordOf(m.ben, id);
    expect(payload.hint).toBe(hintOf(next));
    expect(await wordOf(m.anna, id)).toBe("");
    await socket.close();
  });

  it("moves on when the time is up, and ends after the last drawing with the top scores winning", async () => {
    const id = await begun(1);
    // Carla alone guesses right, so the drawing stays open for Ben and only its deadline ends it.
    // The scores are already the final [1, 0, 5].
    await guess(m.carla, id, await wordOf(m.anna, id));
    // One round with three seats is three drawings. The first two expiries pass the turn to seats
    // 1 and 2; the third, after the loop, ends the game.
    for (const drawer of [m.anna, m.ben]) {
      expect(m.kit.server.control.expireDeadline({ message: id })).toBe(true);
      expect((await payloadOf(id)).turn).toBe(drawer === m.anna ? 1 : 2);
    }
    expect(m.kit.server.control.expireDeadline({ message: id })).toBe(true);
    const payload = await payloadOf(id);
    expect(payload).toMatchObject({ phase: "over", ended_by: "rules", winners: [2], scores: [1, 0, 5] });
  });

  it("shows one letter at half time and moves on at the end of the drawing", async () => {
    // Set before the game begins, so that its first drawing already lasts 0.2 seconds. Each
    // advance by 0.1 is then half a drawing.
    m.kit.server.control.setDrawSeconds({ seconds: 0.2 });
    const id = await begun();
    const word = await wordOf(m.anna, id);
    m.kit.clock.advance(0.1);
    // Strips underscores and spaces, leaving just the letters the hint has revealed.
    const shown = async () => (((await payloadOf(id)).hint as string) ?? "").replace(/[_ ]/g, "");
    // Polled, because the server changes the hint on its own and no request of the test waits for
    // it.
    await expect.poll(shown, { timeout: 5000 }).toHaveLength(1);
    // Every string contains the empty one, so an empty hint is swapped for "?" to make the check
    // fail.
    expect(word).toContain((await shown()) || "?");
    m.kit.clock.advance(0.1);
    await expect.poll(async () => (await payloadOf(id)).drawing_no, { timeout: 5000 }).toBe(2);
  });

  it("begins the next drawing when the drawer gives up", async () => {
    const id = await begun();
    const word = await wordOf(m.anna, id);
    expect((await act(m.anna, id, "surrender")).status).toBe(200);
    // Anna's seat is marked as left and the two others play on. Her word is revealed as last_word,
    // as after any finished drawing.
    expect(await payloadOf(id)).toMatchObject({ left: [0], turn: 1, drawing_no: 2, last_word: word });
  });

  it("keeps the old rounds in a rematch", async () => {
    const id = await begun(3);
    // Three rounds of three seats make nine drawings, so nine expiries bring the game to its end.
    for (let i = 0; i < 9; i++) m.kit.server.control.expireDeadline({ message: id });
    expect((await payloadOf(id)).phase).toBe("over");
    // The request names no rounds, so the 3 expected below can only come from the game it refers
    // to.
    const rematch = await m.call(m.ben, "POST", `/api/channels/${m.group}/activities`, {
      client_msg_id: newClientId(),
      type: "game",
      game: "draw",
      turn_limit: null,
      rematch_of: id,
    });
    expect((rematch.body as WireMessage).payload).toMatchObject({
      phase: "lobby",
      rounds: 3,
      rematch_of: id,
    });
  });
});

/**
 * A function declaration is hoisted, so the table above can name it before this point.
 */
function m_ben(): Session {
  return m.ben;
}

function m_anna(): Session {
  return m.anna;
}
