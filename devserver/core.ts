import type { IncomingMessage } from "node:http";
import type { Accounts, Clock, UserRow } from "./accounts.ts";
import type { Conversations } from "./conversations.ts";
import type { Realtime } from "./realtime.ts";
import type { Social } from "./social.ts";

/** Everything the endpoints share: the in-memory data and the realtime side. */
export interface Core {
  now: Clock;
  accounts: Accounts;
  social: Social;
  conversations: Conversations;
  realtime: Realtime;
  /** Files the server holds (group icons, fixture pictures), by key. */
  files: Map<string, { mime: string; bytes: Uint8Array }>;
  linkPreviews: Map<string, LinkPreviewFixture>;
  origin(): string;
}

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
