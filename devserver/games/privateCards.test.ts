// Private cards over HTTP and the socket: poker's hole cards and Mau-Mau's hands reach their holder
// alone, by "game_hand" and by GET /hand, and never stand in a payload, in a "game_moved" or on
// another member's socket, while the games are played on.
import { type Messaging, startMessaging, type WireMessage } from "../messagingKit.ts";
import { RawSocket, type Session } from "../testKit.ts";
import { begunGame } from "./httpGames.ts";

/**
 * Plays real games against a started server and checks that a card in one member's hand turns up
 * neither in what the other members' sockets received nor in the game message's payload. Each test
 * opens its sockets first, then begins a game, and runs expectPrivate after the deal and again
 * after moves. The messaging kit in m is made anew for each test and closed after it, so no game
 * carries over.
 */
let m: Messaging;

beforeEach(async () => {
  m = await startMessaging();
  await m.call(m.carla, "POST", `/api/channels/${m.group}/accept`);
  // The seed is set before a test begins its game, since the deal comes with the beginning.
  m.kit.server.control.setGameSeed({ seed: 11 });
});

afterEach(() => m.close());

/**
 * Joins both the member's own topic, where game_hand arrives, and the group's channel. It has to
 * finish before the game begins, or the frames of the deal could be missed.
 */
async function listener(session: Session): Promise<RawSocket> {
  const socket = await RawSocket.connect(m.kit.server.origin, session.access_token);
  await socket.join(`user:${session.user.id}`);
  await socket.join(`channel:${m.group}`);
  return socket;
}

const game = async (kind: string, seated: Session[]) => (await begunGame(m, m.group, kind, seated)).id;

const handOf = async (session: Session, id: string) =>
  (await m.call(session, "GET", `/api/messages/${id}/hand`)).body as {
    seat: number | null;
    hand: { cards: string[] } | null;
  };

const move = (session: Session, id: string, body: unknown) =>
  m.call(session, "POST", `/api/messages/${id}/moves`, body);

/** Every card of each holder's hand is missing from what everybody else received. */
async function expectPrivate(id: string, sockets: Map<Session, RawSocket>): Promise<void> {
  const sessions = [...sockets.keys()];
  for (const holder of sessions) {
    const { hand } = await handOf(holder, id);
    for (const other of sessions.filter((each) => each !== holder)) {
      // All frames gathered so far are searched as one text, so a card that leaked at an earlier
      // step is still found as long as its holder has it.
      const seen = JSON.stringify(sockets.get(other)?.frames);
      // The card is sought with its quotes, so it matches only as a whole JSON string and not as
      // part of a longer one. The username stands in the compared pair so that a failure tells
      // whose socket saw the card. A null hand adds no cards to look for.
      for (const card of hand?.cards ?? [])
        expect([other.user.username, seen.includes(`"${card}"`)]).toEqual([other.user.username, false]);
    }
    // The holder fetches the message too: even for them the payload must not carry their cards.
    const payload = JSON.stringify(
      ((await m.call(holder, "GET", `/api/messages/${id}`)).body as WireMessage).payload,
    );
    for (const card of hand?.cards ?? []) expect(payload).not.toContain(`"${card}"`);
  }
}

describe("private cards", () => {
  it("poker's hole cards go to their holder alone, also as the streets are played", async () => {
    const seated = [m.anna, m.ben, m.carla];
    const sockets = new Map(
      await Promise.all(seated.map(async (each) => [each, await listener(each)] as const)),
    );
    const id = await game("poker", seated);
    for (const [session, socket] of sockets) {
      const event = await socket.event(`user:${session.user.id}`, "game_hand");
      const fetched = await handOf(session, id);
      expect(event[4]).toEqual({ message_id: id, ...fetched });
      expect(fetched.hand?.cards).toHaveLength(2);
      expect(fetched.seat).toBe(seated.indexOf(session));
      // Puts the awaited event among the frames, so that expectPrivate searches it for the other
      // holders' cards as well.
      socket.frames.push(event);
    }
    await expectPrivate(id, sockets);
    // The button (Anna) calls, the small blind calls, the big blind checks: the flop is dealt.
    for (const [session, body] of [
      [m.anna, { action: "call" }],
      [m.ben, { action: "call" }],
      [m.carla, { action: "check" }],
    ] as const)
      expect((await move(session, id, body)).status).toBe(200);
    const payload = ((await m.call(m.anna, "GET", `/api/messages/${id}`)).body as WireMessage).payload;
    // All three seats have put in the same amount by now, so a pot of 60 is 20 from each.
    expect(payload).toMatchObject({ street: "flop", pot: 60 });
    await expectPrivate(id, sockets);
    for (const socket of sockets.values()) await socket.close();
  });

  it("a Mau-Mau hand goes to its holder alone; an onlooker fetches none", async () => {
    const seated = [m.anna, m.ben];
    // Carla listens without a seat, so expectPrivate also searches what an onlooker in the channel
    // receives.
    const sockets = new Map(
      await Promise.all([...seated, m.carla].map(async (each) => [each, await listener(each)] as const)),
    );
    const id = await game("mau_mau", seated);
    expect((await handOf(m.anna, id)).hand).toMatchObject({
      cards: expect.any(Array),
      playable: expect.any(Array),
    });
    expect(await handOf(m.carla, id)).toEqual({ message_id: id, seat: null, hand: null });
    await expectPrivate(id, sockets);
    expect((await move(m.anna, id, { action: "draw" })).status).toBe(200);
    const drawn = await handOf(m.anna, id);
    expect(drawn.hand?.cards).toHaveLength(6);
    // Checked again because the draw changed Anna's hand: the new card must not have reached Ben
    // or Carla.
    await expectPrivate(id, sockets);
    const bens = sockets.get(m.ben)?.frames.filter((frame) => frame[3] === "game_hand") ?? [];
    // Ben is second in seated, so a hand event on his socket may only be for seat 1.
    expect(bens.every((frame) => frame[4].seat === 1)).toBe(true);
    for (const socket of sockets.values()) await socket.close();
  });
});
