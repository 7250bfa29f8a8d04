// A participant that drops out of the media room without a leave request (a crash, a reload, a
// lost network) is out of the chat server's call once its grace is over, so the call can end; a
// device that entered the call again meanwhile stays in it. Over the real call server.

import { randomBytes } from "node:crypto";
import { afterEach, beforeEach, expect, it } from "vitest";
import { WebSocket } from "ws";
import { type Messaging, startMessaging } from "../messagingKit.ts";
import { type Session, until } from "../testKit.ts";

interface Ticket {
  call: { id: string };
  livekit: { url: string; token: string };
}

let m: Messaging;
const sockets: WebSocket[] = [];

beforeEach(async () => {
  m = await startMessaging({ callServer: { departureGraceMs: 150, log: () => {} } });
});

afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.terminate();
  await m.close();
});

async function enter(session: Session, path: string): Promise<Ticket> {
  await m.call(session, "PUT", `/api/devices/${session.device_id}/identity`, {
    identity_pubkey: randomBytes(32).toString("base64"),
  });
  const answer = await m.call(session, "POST", path, {});
  expect(answer.status, JSON.stringify(answer.body)).toBeLessThan(300);
  return answer.body as Ticket;
}

/** Joins the media room on the signal socket and waits for the join answer. */
async function joinMedia(ticket: Ticket): Promise<WebSocket> {
  const socket = new WebSocket(
    `${ticket.livekit.url}/rtc?access_token=${ticket.livekit.token}&auto_subscribe=1`,
  );
  sockets.push(socket);
  await new Promise((resolve, reject) => {
    socket.once("message", resolve);
    socket.once("error", reject);
  });
  return socket;
}

const participants = () => m.kit.server.control.call({ conversation: m.dm })?.participants ?? null;
const roomsOf = (callId: string) =>
  m.kit.server.control
    .callRooms()
    .filter((room) => room.name === callId)
    .flatMap((room) => room.participants);

it("a device that dropped out of the media room is out of the call, and the call ends when the other leaves", async () => {
  const anna = await enter(m.anna, `/api/channels/${m.dm}/calls`);
  const ben = await enter(m.ben, `/api/calls/${anna.call.id}/join`);
  const annasSocket = await joinMedia(anna);
  await joinMedia(ben);
  expect(participants()).toEqual([m.anna.user.id, m.ben.user.id]);

  annasSocket.terminate();
  await until(() => participants()?.length === 1);
  expect(participants()).toEqual([m.ben.user.id]);

  expect((await m.call(m.ben, "POST", `/api/calls/${anna.call.id}/leave`, {})).status).toBe(204);
  expect(participants()).toBeNull();
});

it("a device that entered the call again before its old participant's grace ended stays in it", async () => {
  const anna = await enter(m.anna, `/api/channels/${m.dm}/calls`);
  await enter(m.ben, `/api/calls/${anna.call.id}/join`);
  const annasSocket = await joinMedia(anna);
  // The clock moves on, as it does between a crash and the next start.
  m.kit.clock.advance(1);
  annasSocket.terminate();
  await enter(m.anna, `/api/calls/${anna.call.id}/join`);
  await until(() => roomsOf(anna.call.id).every((participant) => participant.identity !== m.anna.user.id));
  // The departure is told after the event: one more turn of the loop.
  await new Promise((resolve) => setImmediate(resolve));
  expect(participants()).toEqual([m.ben.user.id, m.anna.user.id]);
});
