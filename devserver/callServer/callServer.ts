// The local call server: LiveKit's signal protocol (binary protobuf over WebSocket at "/rtc") and
// an RTP relay, on 127.0.0.1 beside the local chat server, so the app's media client joins real
// rooms in tests and the demo. Media is forwarded packet by packet, never decoded, so end-to-end
// encrypted frames arrive byte for byte. It is the chat server's `CallMedia`: tickets name its
// address, its tokens are the chat server's, and the call endpoints' moderation lands here.

import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import {
  Codec,
  DisconnectReason,
  JoinResponse,
  LeaveRequest,
  LeaveRequest_Action,
  Room as RoomInfo,
  ServerInfo,
  ServerInfo_Edition,
  SignalResponse,
} from "@livekit/protocol";
import { type WebSocket, WebSocketServer } from "ws";
import {
  type CallMedia,
  newTokenKey,
  signAccessToken,
  type TokenKey,
  verifyAccessToken,
} from "../callMedia.ts";
import { Participant, type ParticipantView } from "./participant.ts";
import { RELAYED_AUDIO_CODECS, RELAYED_VIDEO_CODECS } from "./peerSetup.ts";
import { Room } from "./room.ts";

/** The version the join names; the client refuses a server without one. */
export const SERVER_VERSION = "1.9.0";
export const PING_INTERVAL_SECONDS = 5;
export const PING_TIMEOUT_SECONDS = 15;
/** How long a participant whose signal socket closed without a leave stays in the room. */
export const DEPARTURE_GRACE_MS = 10_000;

/** The reasons that take one participant out of a call that goes on (not a replacement, not its end). */
const DEPARTURES: ReadonlySet<DisconnectReason> = new Set([
  DisconnectReason.CLIENT_INITIATED,
  DisconnectReason.PARTICIPANT_REMOVED,
  DisconnectReason.SIGNAL_CLOSE,
]);
export const MAX_PARTICIPANTS = 16;
/** Largest signal message read (an offer of many tracks stays far below). */
export const MAX_SIGNAL_BYTES = 1024 * 1024;
const REMEMBERED_ROOMS = 1000;

export interface CallServerOptions {
  /** The chat server's signing key; a new one by default. */
  readonly key?: TokenKey;
  readonly now?: () => number;
  readonly port?: number;
  readonly departureGraceMs?: number;
  /** Where protocol faults are logged (console.warn by default). */
  readonly log?: (text: string) => void;
  /**
   * Told (after the event, never within it) when a participant has left its room for good: by its
   * own leave, a removal or the end of its grace, not when a second join of its identity took its
   * place. Gives the room, the identity and when that participant had joined.
   */
  readonly departed?: (room: string, identity: string, joinedAt: number) => void;
}

export interface RoomView {
  name: string;
  sid: string;
  participants: ParticipantView[];
}

/** What tests may do to the call server, beside the chat server's control. */
export interface CallServerControl {
  rooms(): RoomView[];
  /** Breaks the participant's signal connection as a network loss would. */
  dropParticipant(options: { room: string; identity: string }): void;
  /** The next join is refused before it starts, as LiveKit refuses a token it does not accept. */
  refuseNextJoin(options?: { status?: 401 | 403; message?: string }): void;
  /** Ends the room for everybody in it ("room deleted"). */
  closeRoom(options: { room: string }): void;
}

export interface CallServer {
  readonly url: string;
  readonly port: number;
  readonly media: CallMedia;
  readonly control: CallServerControl;
  close(): Promise<void>;
}

const HOST = "127.0.0.1";

type JoinVerdict =
  | { readonly ok: true; readonly room: string; readonly identity: string; readonly name: string }
  | { readonly ok: false; readonly status: number; readonly text: string };

function refuseUpgrade(socket: Socket, status: number, text: string): void {
  const reason = status === 401 ? "Unauthorized" : status === 403 ? "Forbidden" : "Not Found";
  const body = Buffer.from(text);
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${body.byteLength}\r\nConnection: close\r\n\r\n${text}`,
  );
}

export async function startCallServer(options: CallServerOptions = {}): Promise<CallServer> {
  const key = options.key ?? newTokenKey();
  const now = options.now ?? Date.now;
  const grace = options.departureGraceMs ?? DEPARTURE_GRACE_MS;
  const log = options.log ?? ((text: string) => console.warn(`callserver: ${text}`));
  const rooms = new Map<string, Room>();
  const deleted = new Set<string>();
  const refusedTokens = new Set<string>();
  let refuseNext: { status: 401 | 403; message: string } | null = null;

  const rememberDeleted = (name: string) => {
    deleted.add(name);
    if (deleted.size > REMEMBERED_ROOMS) deleted.delete(deleted.values().next().value as string);
  };

  /** Why a join with this token is refused, as status and text; none when it may join. */
  const check = (token: string): JoinVerdict => {
    const refuse = (status: number, text: string): JoinVerdict => ({ ok: false, status, text });
    if (refusedTokens.has(token)) return refuse(403, "join refused");
    const verdict = verifyAccessToken(key, token, now());
    if (!verdict.ok) return refuse(401, `invalid token: ${verdict.reason}`);
    const { claims } = verdict;
    if (deleted.has(claims.video.room)) return refuse(404, "requested room does not exist");
    const room = rooms.get(claims.video.room);
    if (room && room.participants.size >= MAX_PARTICIPANTS && !room.participants.has(claims.sub)) {
      return refuse(403, "room is full");
    }
    const name = typeof claims.name === "string" ? claims.name : "";
    return { ok: true, room: claims.video.room, identity: claims.sub, name };
  };

  /** Room name → the identities whose microphone a moderator has taken, while the call lasts. */
  const lockedMicrophones = new Map<string, Set<string>>();

  const roomNamed = (name: string): Room => {
    let room = rooms.get(name);
    if (room === undefined) {
      room = new Room({
        name,
        now,
        log,
        empty: (gone) => {
          if (rooms.get(gone.name) === gone) rooms.delete(gone.name);
        },
        departed: (participant, reason) => {
          if (options.departed === undefined || !DEPARTURES.has(reason)) return;
          const { identity, joinedAt } = participant;
          const tell = options.departed;
          setImmediate(() => tell(name, identity, joinedAt));
        },
      });
      rooms.set(name, room);
    }
    return room;
  };

  const join = (socket: WebSocket, room: string, identity: string, name: string) => {
    // A second join of one identity replaces the first, which hears why.
    rooms.get(room)?.participants.get(identity)?.leave(DisconnectReason.DUPLICATE_IDENTITY, true);
    const target = roomNamed(room);
    const participant = new Participant(identity, name, socket, target);
    // A moderator's lock outlasts leaving and coming back.
    participant.microphoneLocked = lockedMicrophones.get(room)?.has(identity) === true;
    const seconds = BigInt(Math.floor(target.createdAt / 1000));
    participant.send({
      case: "join",
      value: new JoinResponse({
        room: new RoomInfo({
          sid: target.sid,
          name: target.name,
          creationTime: seconds,
          creationTimeMs: BigInt(target.createdAt),
          emptyTimeout: 300,
          departureTimeout: Math.round(grace / 1000),
          numParticipants: target.participants.size + 1,
        }),
        participant: participant.info(),
        otherParticipants: [...target.participants.values()].filter((p) => !p.closed).map((p) => p.info()),
        serverVersion: SERVER_VERSION,
        serverInfo: new ServerInfo({
          edition: ServerInfo_Edition.Standard,
          version: SERVER_VERSION,
          protocol: 16,
          region: "local",
          nodeId: "sollvane-relay",
        }),
        subscriberPrimary: false,
        pingInterval: PING_INTERVAL_SECONDS,
        pingTimeout: PING_TIMEOUT_SECONDS,
        enabledPublishCodecs: [...RELAYED_AUDIO_CODECS, ...RELAYED_VIDEO_CODECS].map(
          (mime) => new Codec({ mime }),
        ),
      }),
    });
    target.add(participant);
    socket.on("message", (data, isBinary) => {
      if (!isBinary || !Buffer.isBuffer(data)) {
        log(`${identity}: Textnachricht auf dem Signalweg verworfen`);
        return;
      }
      try {
        participant.handle(data);
      } catch (error) {
        // One participant's fault costs only that participant.
        log(
          `${identity}: Fehler bei einer Signalnachricht: ${error instanceof Error ? error.stack : String(error)}`,
        );
      }
    });
    socket.on("close", () => {
      if (participant.socket === socket) participant.socketLost(grace);
    });
  };

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_SIGNAL_BYTES });
  wss.on("connection", (socket) => socket.on("error", (error) => log(`Signalverbindung: ${error.message}`)));

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", `http://${HOST}`);
    const send = (status: number, text: string) => {
      res.writeHead(status, {
        "Content-Type": "text/plain; charset=utf-8",
        "Access-Control-Allow-Origin": "*",
      });
      res.end(text);
    };
    if (url.pathname === "/rtc/validate") {
      const verdict = check(url.searchParams.get("access_token") ?? "");
      return verdict.ok ? send(200, "success") : send(verdict.status, verdict.text);
    }
    // The single-connection signalling of newer servers is not spoken: the client falls back.
    send(404, "not found");
  });

  server.on("upgrade", (req: IncomingMessage, socket: Socket, head: Buffer) => {
    socket.on("error", () => {});
    const url = new URL(req.url ?? "/", `http://${HOST}`);
    if (url.pathname !== "/rtc") return refuseUpgrade(socket, 404, "not found");
    const token = url.searchParams.get("access_token") ?? "";
    if (refuseNext !== null) {
      const refusal = refuseNext;
      refuseNext = null;
      refusedTokens.add(token);
      if (refusedTokens.size > REMEMBERED_ROOMS)
        refusedTokens.delete(refusedTokens.values().next().value as string);
      return refuseUpgrade(socket, refusal.status, refusal.message);
    }
    const verdict = check(token);
    if (!verdict.ok) return refuseUpgrade(socket, verdict.status, verdict.text);
    wss.handleUpgrade(req, socket, head, (ws) => {
      wss.emit("connection", ws, req);
      if (url.searchParams.get("reconnect") === "1") {
        // No resume here: the client is told to join again from the start.
        ws.send(
          new SignalResponse({
            message: {
              case: "leave",
              value: new LeaveRequest({
                reason: DisconnectReason.STATE_MISMATCH,
                action: LeaveRequest_Action.RECONNECT,
                canReconnect: true,
              }),
            },
          }).toBinary(),
        );
        ws.close(1000, "rejoin");
        return;
      }
      join(ws, verdict.room, verdict.identity, verdict.name);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, HOST, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const url = `ws://${HOST}:${port}`;

  const participantOf = (room: string, identity: string) => rooms.get(room)?.participants.get(identity);
  const deleteRoom = (room: string) => {
    lockedMicrophones.delete(room);
    rememberDeleted(room);
    rooms.get(room)?.end(DisconnectReason.ROOM_DELETED);
  };

  const media: CallMedia = {
    url,
    token: (grant) => signAccessToken(key, grant, now()),
    muteParticipant: (room, identity, muted) => {
      const locked = lockedMicrophones.get(room) ?? new Set<string>();
      if (muted) locked.add(identity);
      else locked.delete(identity);
      if (locked.size > 0) lockedMicrophones.set(room, locked);
      else lockedMicrophones.delete(room);
      participantOf(room, identity)?.lockMicrophone(muted);
    },
    removeParticipant: (room, identity) =>
      participantOf(room, identity)?.leave(DisconnectReason.PARTICIPANT_REMOVED, true),
    deleteRoom,
  };

  const control: CallServerControl = {
    rooms: () =>
      [...rooms.values()].map((room) => ({
        name: room.name,
        sid: room.sid,
        participants: [...room.participants.values()].map((p) => p.describe()),
      })),
    dropParticipant: ({ room, identity }) => {
      const participant = participantOf(room, identity);
      if (participant === undefined) throw new Error(`Niemand namens ${identity} im Raum ${room}.`);
      participant.drop(grace);
    },
    refuseNextJoin: (refusal = {}) => {
      refuseNext = { status: refusal.status ?? 403, message: refusal.message ?? "join refused" };
    },
    closeRoom: ({ room }) => {
      if (!rooms.has(room)) throw new Error(`Kein Raum ${room}.`);
      deleteRoom(room);
    },
  };

  let closing: Promise<void> | undefined;
  return {
    url,
    port,
    media,
    control,
    close() {
      closing ??= (async () => {
        for (const room of [...rooms.values()]) room.end(DisconnectReason.SERVER_SHUTDOWN);
        for (const client of wss.clients) client.terminate();
        wss.close();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
      })();
      return closing;
    },
  };
}
