// Shared by the engine tests that play over HTTP: a game of a kind that the first session creates
// in a channel, the others join and the first begins, with a short caller for the game's actions.

import { type Messaging, newClientId, type WireMessage } from "../messagingKit.ts";
import type { Answer, Session } from "../testKit.ts";

export interface HttpGame {
  readonly id: string;
  /** The game's payload as the start answered it. */
  readonly begun: WireMessage;
  /** An action ("moves", "join", ...) of the session on this game. */
  act(session: Session, action: string, body?: unknown): Promise<Answer>;
  /** The session's own hand, as GET /hand answers it. */
  hand(session: Session): Promise<unknown>;
}

export async function begunGame(
  m: Messaging,
  channel: string,
  kind: string,
  seated: readonly Session[],
): Promise<HttpGame> {
  const [creator, ...others] = seated;
  if (creator === undefined) throw new Error("a game needs a creator");
  const created = await m.call(creator, "POST", `/api/channels/${channel}/activities`, {
    client_msg_id: newClientId(),
    type: "game",
    game: kind,
  });
  expect(created.status).toBe(201);
  const id = (created.body as WireMessage).id;
  const act = (session: Session, action: string, body?: unknown) =>
    m.call(session, "POST", `/api/messages/${id}/${action}`, body);
  for (const session of others) expect((await act(session, "join")).status).toBe(200);
  const started = await act(creator, "start");
  expect(started.status).toBe(200);
  return {
    id,
    begun: started.body as WireMessage,
    act,
    hand: async (session) => (await m.call(session, "GET", `/api/messages/${id}/hand`)).body,
  };
}
