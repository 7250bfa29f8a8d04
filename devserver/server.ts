import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { Accounts, type Clock, type ResetMail } from "./accounts.ts";
import { activityRoutes } from "./activityRoutes.ts";
import { adminRoutes } from "./adminRoutes.ts";
import { attachmentRoutes } from "./attachmentRoutes.ts";
import { ATTACHMENT_MAX_BYTES, Attachments, UPLOAD_PREFIX } from "./attachments.ts";
import { AuditLog } from "./audit.ts";
import { authRoutes, refuseAccess } from "./authRoutes.ts";
import { type CallMedia, newTokenKey, noCallMedia } from "./callMedia.ts";
import { type CallServer, type CallServerOptions, startCallServer } from "./callServer/callServer.ts";
import { CallBook } from "./calls/callBook.ts";
import { leftMediaRoom } from "./calls/callEvents.ts";
import { callRoutes } from "./calls/callRoutes.ts";
import { channelRoutes } from "./channelRoutes.ts";
import { Control, controlArgs } from "./control.ts";
import { Conversations } from "./conversations.ts";
import type { Call, Core, HandRow, LinkPreviewFixture } from "./core.ts";
import { emojiRoutes } from "./emojiRoutes.ts";
import { eventRoutes } from "./eventRoutes.ts";
import { friendsRoutes } from "./friendsRoutes.ts";
import type { Engines } from "./games/engines.ts";
import { Games } from "./games/games.ts";
import { gifRoutes } from "./gifRoutes.ts";
import {
  errorBody,
  fail,
  HttpError,
  isJsonType,
  MAX_BODY_BYTES,
  MESSAGES,
  matchRoute,
  parseJsonBody,
  readBody,
  sendBytes,
  sendJson,
  unsupportedType,
} from "./http.ts";
import { inviteRoutes } from "./inviteRoutes.ts";
import { DEFAULT_LINK_PREVIEWS, linkRoutes, PREVIEW_IMAGE_KEY, solidPng } from "./linkPreviews.ts";
import { messageRoutes } from "./messageRoutes.ts";
import { pollRoutes } from "./pollRoutes.ts";
import { profileRoutes } from "./profileRoutes.ts";
import { Realtime } from "./realtime.ts";
import { searchRoutes } from "./searchRoutes.ts";
import { Social } from "./social.ts";
import { soundboardRoutes } from "./soundboardRoutes.ts";
import { Boards, wipeBoard } from "./strokeBoards.ts";
import { strokeRoutes } from "./strokeRoutes.ts";
import { UploadSlots } from "./uploadSlots.ts";
import { noVideoRules } from "./watchModel.ts";
import { watchRoutes } from "./watchRoutes.ts";

export interface DevServerOptions {
  /** 0 (the default) picks a free port. The server only ever listens on 127.0.0.1. */
  port?: number;
  now?: Clock;
  /** Lifetime of access tokens in seconds (default 900). */
  accessTokenSeconds?: number;
  /** Lifetime of refresh tokens in seconds (default 30 days). */
  refreshTokenSeconds?: number;
  /** Lifetime of password-reset codes in seconds (default 15 minutes). */
  resetCodeSeconds?: number;
  /** Features announced in the user-topic join reply (default ["activity"]). */
  features?: string[];
  registrationOpen?: boolean;
  /** Where the server would e-mail a password-reset code (the demo prints it); none by default. */
  onResetMail?: (mail: ResetMail) => void;
  /** How a delayed path waits; tests may hand in their own. */
  sleep?: (ms: number) => Promise<void>;
  /** Most requests and pushes the control log keeps (default 2000; 0 keeps none). */
  maxRecorded?: number;
  /** The HTTP control path "/__control/" (default on). */
  httpControl?: boolean;
  /** Most pinned messages per conversation (default 50). */
  pinLimit?: number;
  /** How long a text may be edited after sending; none (the default) means always. */
  editWindowSeconds?: number | null;
  /** Whether the GIF search answers (default true); false answers like a server without a GIPHY key. */
  gifs?: boolean;
  /** Starts the local call server beside it (its own port), which then is the media server of calls. */
  callServer?: boolean | Omit<CallServerOptions, "key" | "now">;
  /** The media server of calls when no call server is started (default: none that answers, so a
   * call fails at its media step). */
  callMedia?: CallMedia;
  /** The game kinds whose rules the server knows (default: every engine of games/). */
  gameEngines?: Engines;
}

export interface DevServer {
  origin: string;
  port: number;
  control: Control;
  /** The call server's address ("ws://127.0.0.1:<port>"), when one runs. */
  callUrl: string | null;
  /** Stops the call server, as one that went down: tickets still name its address. */
  stopCallServer(): Promise<void>;
  close(): Promise<void>;
}

const HOST = "127.0.0.1";
export const CONTROL_PREFIX = "/__control/";

function isLoopback(address: string | undefined): boolean {
  return address === "127.0.0.1" || address === "::1" || address === "::ffff:127.0.0.1";
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin) return {};
  return {
    "Access-Control-Allow-Origin": origin,
    "Access-Control-Allow-Methods": "GET, POST, PUT, PATCH, DELETE",
    "Access-Control-Allow-Headers": "Authorization, Content-Type, Accept",
    "Access-Control-Max-Age": "600",
    Vary: "Origin",
  };
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const maxRecorded = options.maxRecorded ?? 2000;
  const accounts = new Accounts(now, {
    accessTokenSeconds: options.accessTokenSeconds ?? 900,
    refreshTokenSeconds: options.refreshTokenSeconds ?? 30 * 24 * 3600,
    resetCodeSeconds: options.resetCodeSeconds ?? 15 * 60,
  });
  accounts.registrationOpen = options.registrationOpen ?? true;
  accounts.onResetMail = options.onResetMail ?? null;
  const social = new Social();
  const conversations = new Conversations(now);
  const tokenKey = newTokenKey();
  // The call server tells the core of departures; the core is made after it.
  let callCore: Core | null = null;
  let calls: CallServer | null = null;
  if (options.callServer) {
    const extra = options.callServer === true ? {} : options.callServer;
    calls = await startCallServer({
      ...extra,
      key: tokenKey,
      now,
      departed: (room, identity, joinedAt) => {
        if (callCore !== null) leftMediaRoom(callCore, room, identity, joinedAt);
      },
    });
  }
  let origin = "";
  let control: Control | undefined;
  const realtime = new Realtime({
    accounts,
    social,
    conversations,
    features: () => control?.currentFeatures() ?? [],
    maxRecorded,
    now,
  });
  const hands = new Map<string, Map<string, HandRow>>();
  const boards = new Boards(now);
  const core: Core = {
    now,
    accounts,
    social,
    conversations,
    attachments: new Attachments(() => conversations.messages.newId(now())),
    realtime,
    calls: new CallBook(now),
    rules: { pinLimit: options.pinLimit ?? 50, editWindowSeconds: options.editWindowSeconds ?? null },
    boards,
    hands,
    games: new Games({
      now,
      accounts,
      conversations,
      realtime,
      hands,
      engines: options.gameEngines,
      clearBoard: (messageId) => wipeBoard(boards, realtime, messageId, null),
    }),
    videoRules: noVideoRules(),
    soundConverterDown: false,
    files: new Map([[PREVIEW_IMAGE_KEY, { mime: "image/png", bytes: solidPng(4, 3, [0x6d, 0x4a, 0xff]) }]]),
    linkPreviews: new Map<string, LinkPreviewFixture>(DEFAULT_LINK_PREVIEWS.map((p) => [p.url, p])),
    callMedia: calls?.media ?? options.callMedia ?? noCallMedia(tokenKey, now),
    callServer: calls?.control ?? null,
    origin: () => origin,
  };
  callCore = core;
  control = new Control(core, maxRecorded, options.features ?? ["activity"]);
  const audit = new AuditLog(now);
  const uploads = new UploadSlots(now, () => origin);
  const routes = [
    ...authRoutes(core),
    ...friendsRoutes(core),
    ...channelRoutes(core),
    ...linkRoutes(core),
    ...messageRoutes(core),
    ...pollRoutes(core),
    ...eventRoutes(core),
    ...activityRoutes(core),
    ...strokeRoutes(core),
    ...watchRoutes(core),
    ...attachmentRoutes(core),
    ...searchRoutes(core),
    ...profileRoutes(core, uploads),
    ...adminRoutes(core, audit),
    ...inviteRoutes(core, audit),
    ...emojiRoutes(core, uploads),
    ...soundboardRoutes(core, uploads),
    ...gifRoutes(core, options.gifs ?? true),
    ...callRoutes(core),
  ];
  const operations = control.operations();

  const handleControl = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const host = req.headers.host ?? "";
    // Only local tools: no browser page (it would send an Origin), no other host name.
    if (
      !isLoopback(req.socket.remoteAddress) ||
      req.headers.origin !== undefined ||
      (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`)
    ) {
      return sendJson(res, 403, errorBody("ERR_FORBIDDEN", MESSAGES.forbidden));
    }
    if (req.method !== "POST") return sendJson(res, 405, errorBody("ERR_NOT_FOUND", "Nur POST."));
    const raw = await readBody(req);
    if (raw.byteLength > 0 && !isJsonType(req.headers["content-type"])) {
      return sendJson(res, 415, errorBody("ERR_VALIDATION", "Nur JSON."));
    }
    const name = url.pathname.slice(CONTROL_PREFIX.length);
    const operation = Object.hasOwn(operations, name) ? operations[name] : undefined;
    if (!operation) return sendJson(res, 404, errorBody("ERR_NOT_FOUND", `Unbekannt: ${name}`));
    try {
      const result = await operation(controlArgs(parseJsonBody(raw)));
      return sendJson(res, 200, { result: result ?? null });
    } catch (error) {
      if (error instanceof HttpError) throw error;
      return sendJson(
        res,
        400,
        errorBody("ERR_VALIDATION", error instanceof Error ? error.message : String(error)),
      );
    }
  };

  const handleApi = async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    const method = req.method ?? "GET";
    const cors = corsHeaders(req);
    if (method === "OPTIONS") return sendJson(res, 204, null, cors);
    // Attachment uploads may be as large as an attachment; every other body keeps the API's limit.
    const raw = await readBody(
      req,
      url.pathname.startsWith(UPLOAD_PREFIX) ? ATTACHMENT_MAX_BYTES : MAX_BODY_BYTES,
    );
    // API bodies are JSON and say so, as a real server demands; upload addresses take raw bytes.
    const isJson = url.pathname.startsWith("/api/") && raw.byteLength > 0;
    let body: unknown;
    let bodyError: unknown;
    if (isJson) {
      try {
        if (!isJsonType(req.headers["content-type"])) unsupportedType();
        body = parseJsonBody(raw);
      } catch (error) {
        bodyError = error;
      }
    }
    control?.record({
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      body:
        isJson && bodyError === undefined ? body : raw.byteLength > 0 ? { bytes: raw.byteLength } : undefined,
      authorization: req.headers.authorization ?? null,
      contentType: req.headers["content-type"] ?? null,
    });
    const delay = control?.takeDelay(method, url.pathname);
    if (delay) await sleep(delay.ms);
    const failure = control?.takeFailure(method, url.pathname);
    if (failure) {
      const headers = failure.status === 429 ? { ...cors, "Retry-After": "1" } : cors;
      return sendJson(res, failure.status, errorBody(failure.code, failure.message), headers);
    }
    if (bodyError !== undefined) throw bodyError;
    const match = matchRoute(routes, method, url.pathname);
    if (match === undefined) fail(404, "ERR_NOT_FOUND", MESSAGES.notFound);
    if (match === "method") fail(405, "ERR_NOT_FOUND", "Diese Methode gibt es hier nicht.");
    const call: Call = {
      req,
      url,
      body,
      raw,
      auth() {
        const header = req.headers.authorization ?? "";
        const token = header.startsWith("Bearer ") ? header.slice(7).trim() : "";
        const check = token === "" ? undefined : accounts.checkAccess(token);
        if (!check) return refuseAccess("ERR_INVALID_TOKEN");
        if (!check.ok) return refuseAccess(check.code);
        return { user: check.user, deviceId: check.deviceId };
      },
    };
    const result = await match.route.handle(call, match.params);
    if (result.bytes) return sendBytes(res, result.bytes.mime, result.bytes.data, cors);
    return sendJson(res, result.status, result.body ?? null, cors);
  };

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", origin || `http://${HOST}`);
    const work = url.pathname.startsWith(CONTROL_PREFIX)
      ? options.httpControl === false
        ? Promise.resolve(sendJson(res, 404, errorBody("ERR_NOT_FOUND", MESSAGES.notFound)))
        : handleControl(req, res, url)
      : handleApi(req, res, url);
    work.catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        sendJson(res, error.status, errorBody(error.code, error.message, error.fields), corsHeaders(req));
        return;
      }
      console.error("devserver:", error);
      sendJson(res, 500, errorBody("ERR_INTERNAL", MESSAGES.internal), corsHeaders(req));
    });
  });
  server.on("upgrade", (req, socket, head) => realtime.upgrade(req, socket, head));

  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(options.port ?? 0, HOST, () => {
        server.off("error", reject);
        resolve();
      });
    });
  } catch (error) {
    await calls?.close();
    throw error;
  }
  const port = (server.address() as AddressInfo).port;
  origin = `http://${HOST}:${port}`;

  let closing: Promise<void> | undefined;
  return {
    origin,
    port,
    control,
    callUrl: calls?.url ?? null,
    stopCallServer: async () => {
      await calls?.close();
    },
    close() {
      closing ??= (async () => {
        await calls?.close();
        core.games.close();
        await realtime.close();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
      })();
      return closing;
    },
  };
}
