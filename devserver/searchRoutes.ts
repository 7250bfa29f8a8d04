// Message search and the mentions inbox over every conversation the caller is an accepted member of.
// Simple on purpose: every word of the query must begin a word of the text (any letter case), and
// the filters are checked one by one; results come newest first, paged before a message id. Words
// are runs of letters and digits, as the client counts and marks them, so "pizza?" finds "Pizza".
import type { UserRow } from "./accounts.ts";
import type { ChannelRow } from "./conversations.ts";
import type { Call, Core } from "./core.ts";
import { FieldCheck, ok, type Route, route } from "./http.ts";
import { memberOf, queryCount, queryId, toJson } from "./messageAccess.ts";
import type { MessageRow } from "./messages.ts";

export const SEARCH_PAGE = 30;
export const HAS_KINDS: readonly string[] = ["image", "video", "file", "link", "voice"];
const LINK = /https?:\/\/[^\s<>]/i;
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2})$/;

const NOT_WORD = /[^\p{L}\p{N}]+/u;

/** Each word of the query as a test for the start of a word in a lower-cased text. */
function wordTests(q: string): RegExp[] {
  return q
    .toLowerCase()
    .split(NOT_WORD)
    .filter(Boolean)
    .map((word) => new RegExp(`(?<![\\p{L}\\p{N}])${word}`, "u"));
}

const isMedia = (mime: string) => /^(image|video|audio)\//.test(mime);

export function hasKind(message: MessageRow, kind: string): boolean {
  const mimes = message.attachments.map((row) => row.mime);
  switch (kind) {
    case "image":
      return mimes.some((mime) => mime.startsWith("image/"));
    case "video":
      return mimes.some((mime) => mime.startsWith("video/"));
    case "voice":
      return mimes.some((mime) => mime.startsWith("audio/"));
    case "file":
      return mimes.some((mime) => !isMedia(mime));
    default:
      return LINK.test(message.content);
  }
}

function instant(query: URLSearchParams, key: string, check: FieldCheck): number | null {
  const raw = query.get(key);
  if (raw === null) return null;
  const ms = INSTANT.test(raw) ? Date.parse(raw) : Number.NaN;
  if (Number.isNaN(ms)) {
    check.add(key, "muss ein Zeitpunkt nach ISO 8601 sein");
    return null;
  }
  return ms;
}

export function searchRoutes(core: Core): Route<Call>[] {
  const { conversations } = core;
  const store = conversations.messages;

  const acceptedChannels = (me: UserRow): ChannelRow[] =>
    [...conversations.channels.values()].filter((channel) => {
      const member = channel.members.get(me.id);
      return member !== undefined && !member.pending;
    });

  /** The newest `limit + 1` messages below the cursor that pass the test, over the given conversations. */
  const collect = (
    channels: ChannelRow[],
    cursor: string | null,
    limit: number,
    test: (channel: ChannelRow, message: MessageRow) => boolean,
  ) => {
    const found: MessageRow[] = [];
    for (const channel of channels) {
      const rows = store.rows(channel.id);
      let taken = 0;
      for (let i = rows.length - 1; i >= 0 && taken <= limit; i--) {
        const message = rows[i] as MessageRow;
        if (cursor !== null && message.id >= cursor) continue;
        if (message.deleted || !store.isLive(message) || !test(channel, message)) continue;
        found.push(message);
        taken++;
      }
    }
    found.sort((a, b) => (a.id < b.id ? 1 : a.id > b.id ? -1 : 0));
    return {
      messages: found.slice(0, limit).map((message) => toJson(core, message)),
      has_more: found.length > limit,
    };
  };

  return [
    route("GET", "/api/search", (call) => {
      const me = call.auth().user;
      const query = call.url.searchParams;
      const check = new FieldCheck();
      const terms = wordTests(query.get("q") ?? "");
      const limit = queryCount(query, "limit", SEARCH_PAGE, 100, check);
      const cursor = queryId(query, "cursor", check);
      const from = query.get("from");
      const has = query.has("has") ? (query.get("has") as string).split(",") : [];
      if (has.some((kind) => !HAS_KINDS.includes(kind))) {
        check.add("has", "kennt nur image, video, file, link und voice");
      }
      const before = instant(query, "before", check);
      const after = instant(query, "after", check);
      const mentionsMe = query.get("mentions_me");
      if (mentionsMe !== null && mentionsMe !== "true" && mentionsMe !== "false") {
        check.add("mentions_me", "muss true oder false sein");
      }
      check.finish();
      const channelId = query.get("channel_id");
      const channels = channelId === null ? acceptedChannels(me) : [memberOf(core, me, channelId).channel];
      return ok(
        collect(channels, cursor, limit, (channel, message) => {
          if (from !== null && message.senderId !== from) return false;
          if (before !== null && message.createdAt >= before) return false;
          if (after !== null && message.createdAt < after) return false;
          if (!has.every((kind) => hasKind(message, kind))) return false;
          if (mentionsMe === "true" && !conversations.mentions(channel, me.id, me.username, message))
            return false;
          const text = message.content.toLowerCase();
          return terms.every((term) => term.test(text));
        }),
      );
    }),

    // Where others named the caller, or answered one of the caller's messages.
    route("GET", "/api/mentions", (call) => {
      const me = call.auth().user;
      const check = new FieldCheck();
      const limit = queryCount(call.url.searchParams, "limit", SEARCH_PAGE, 100, check);
      const cursor = queryId(call.url.searchParams, "cursor", check);
      check.finish();
      return ok(
        collect(acceptedChannels(me), cursor, limit, (channel, message) => {
          if (message.senderId === me.id) return false;
          if (conversations.mentions(channel, me.id, me.username, message)) return true;
          const quoted = message.replyToId === null ? undefined : store.find(message.replyToId);
          return quoted?.senderId === me.id;
        }),
      );
    }),
  ];
}
