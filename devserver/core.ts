import type { IncomingMessage } from "node:http";
import type { Accounts, Clock, UserRow } from "./accounts.ts";
import type { Attachments } from "./attachments.ts";
import type { CallMedia } from "./callMedia.ts";
import type { CallServerControl } from "./callServer/callServer.ts";
import type { CallBook } from "./calls/callBook.ts";
import type { Conversations } from "./conversations.ts";
import type { HandRow } from "./games/engine.ts";
import type { Games } from "./games/games.ts";
import type { Realtime } from "./realtime.ts";
import type { Social } from "./social.ts";
import type { Boards } from "./strokeBoards.ts";
import type { VideoRules } from "./watchModel.ts";

/** Everything the endpoints share: the in-memory data and the realtime side. */
export interface Core {
  now: Clock;
  accounts: Accounts;
  social: Social;
  conversations: Conversations;
  attachments: Attachments;
  realtime: Realtime;
  /** The running and ended calls, and each device's identity key. */
  calls: CallBook;
  /** The media server the calls' tickets lead to (the local call server, or none that answers), and
   * where moderation reaches it. */
  callMedia: CallMedia;
  rules: MessageRules;
  /** Files the server holds (group icons, fixture pictures), by key. */
  files: Map<string, { mime: string; bytes: Uint8Array }>;
  linkPreviews: Map<string, LinkPreviewFixture>;
  /** The whiteboards' strokes, by activity message. */
  boards: Boards;
  /** What the video services would say of watch refs, as the test control sets it. */
  videoRules: VideoRules;
  /** Whether the soundboard's converter is down, as the test control sets it. */
  soundConverterDown: boolean;
  /** Private game hands by message id and then user id. */
  hands: Map<string, Map<string, HandRow>>;
  /** The local call server's test control, when one runs. */
  callServer: CallServerControl | null;
  /** The rules of every game, its turn clocks and its hands. */
  games: Games;
  origin(): string;
}

/** Limits of the messaging endpoints that tests may change. */
export interface MessageRules {
  /** Most pinned messages per conversation. */
  pinLimit: number;
  /** How long after sending a text may still be edited; none: always. */
  editWindowSeconds: number | null;
}

export type { HandRow } from "./games/engine.ts";

export interface LinkPreviewFixture {
  url: string;
  title?: string;
  description?: string;
  image_url?: string;
  site_name?: string;
}

/** One HTTP request as the endpoints see it. */
export interface Call {
  req: IncomingMessage;
  url: URL;
  /** The parsed JSON body; undefined without a body. */
  body: unknown;
  raw: Buffer;
  /** The signed-in user of the bearer token; refuses the request without a good one. */
  auth(): { user: UserRow; deviceId: string };
}
