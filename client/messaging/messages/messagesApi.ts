// Every message endpoint of the chat server, as one thin class over the signed-in client: it builds
// paths, queries and bodies and reads each answer with the shared readers. It keeps nothing; the
// root makes a fresh one over the current client for every request.

import type { SeatHand } from "../../activities/handsStore.types.ts";
import { type ApiClient, ApiError } from "../../core/apiClient.ts";
import { asObject, flag, member, text } from "../../core/jsonFields.ts";
import {
  type Attachment,
  type Message,
  parseAttachment,
  parseMessage,
  type RsvpAnswer,
} from "../../core/serverRecords.ts";
import { parseUser } from "../../core/user.ts";
import type {
  ActivityBody,
  AroundPage,
  AttachmentRequest,
  AttachmentSlot,
  AttachmentVariant,
  ChannelMember,
  EventInput,
  GameMove,
  GameReaders,
  HistoryPage,
  Leaderboard,
  MediaPage,
  MentionsOptions,
  MessagesApi as MessagesApiContract,
  PinsPage,
  PollInput,
  SearchOptions,
  SearchPage,
} from "../messagesApi.types.ts";
import { eventBody } from "./eventBody.ts";

/**
 * Default page size for before, after and around; callers may pass their own limit.
 */
export const HISTORY_PAGE = 50;
/**
 * Default for both search and mentions.
 */
export const SEARCH_PAGE = 30;
export const MEDIA_PAGE = 60;

/**
 * C("c1") gives "/api/channels/c1". Callers append the rest of the path, and members uses it bare.
 */
const C = (channelId: string) => `/api/channels/${channelId}`;
const M = (messageId: string) => `/api/messages/${messageId}`;

/** Form-encoded, keys in the order given; a blank becomes "+". */
function query(pairs: readonly (readonly [string, string | number])[]): string {
  // URLSearchParams does the escaping and keeps the order of append, so [["q", "grüne Wiese"],
  // ["limit", 10]] becomes "?q=gr%C3%BCne+Wiese&limit=10". The tests compare that order exactly.
  const params = new URLSearchParams();
  for (const [key, value] of pairs) params.append(key, String(value));
  return `?${params.toString()}`;
}

/** The list an operation reads; an answer without it is no answer the page can use. */
function listOf(answer: unknown, key: string): readonly unknown[] {
  const list = member(asObject(answer), key);
  // A missing key and a value of another type are treated alike. The status is 200 because a
  // failed request has already thrown inside the client before this point.
  if (!Array.isArray(list)) throw ApiError.unknown(200);
  return list;
}

/**
 * Keeps the server's order and returns a new array, which is what lets before and around reverse
 * the result in place.
 */
function messagesOf(answer: unknown): Message[] {
  return listOf(answer, "messages").map(parseMessage);
}

/**
 * An unreadable entry is not dropped: a missing or non-text role becomes "member" and the flags
 * fall back to false. The number of members therefore matches the server's list.
 */
function readMember(value: unknown): ChannelMember {
  const entry = asObject(value);
  const role = member(entry, "role");
  return {
    user: parseUser(member(entry, "user")),
    role: typeof role === "string" ? role : "member",
    pending: flag(member(entry, "pending")),
    nextOwner: flag(member(entry, "next_owner")),
  };
}

/**
 * The methods differ in how strict they are. Paged message lists, pins, forward and media throw
 * when their list is missing, while members and events give an empty array. Errors from the client
 * are not caught here and reach the caller unchanged.
 */
export class MessagesApi implements MessagesApiContract {
  readonly client: ApiClient;
  /**
   * The API knows nothing about the shape of hands and leaderboards. These readers decide, and a
   * null from them means the answer could not be read.
   */
  private readonly games: GameReaders;

  constructor(client: ApiClient, games: GameReaders) {
    this.client = client;
    this.games = games;
  }

  // --- history and sending

  /** The server sends newest first; the page is handed on oldest first. */
  async before(channelId: string, cursor: string | null, limit = HISTORY_PAGE): Promise<HistoryPage> {
    const pairs: [string, string | number][] = [["limit", limit]];
    // A null cursor asks for the newest page, and the key is then left out altogether rather than
    // sent empty.
    if (cursor !== null) pairs.push(["cursor", cursor]);
    const answer = await this.client.get(`${C(channelId)}/messages${query(pairs)}`);
    // An answer of m3, m2, m1 is handed on as m1, m2, m3. Both fields come from the same answer,
    // and a missing list throws before has_more is looked at.
    return { messages: messagesOf(answer).reverse(), hasMore: flag(member(asObject(answer), "has_more")) };
  }

  /**
   * Pages towards newer messages, so a cursor is required. The answer is not reversed, in contrast
   * to before and around: the order the server gives for this direction is kept.
   */
  async after(channelId: string, cursor: string, limit = HISTORY_PAGE): Promise<HistoryPage> {
    const q = query([
      ["limit", limit],
      ["cursor", cursor],
      ["direction", "after"],
    ]);
    const answer = await this.client.get(`${C(channelId)}/messages${q}`);
    return { messages: messagesOf(answer), hasMore: flag(member(asObject(answer), "has_more")) };
  }

  /** A real window only when the server says how far it reaches on both sides. */
  async around(channelId: string, messageId: string, limit = HISTORY_PAGE): Promise<AroundPage> {
    const q = query([
      ["around", messageId],
      ["limit", limit],
    ]);
    const answer = await this.client.get(`${C(channelId)}/messages${q}`);
    // Reversed as in before, so both kinds of page can be joined in the same order.
    const messages = messagesOf(answer).reverse();
    const o = asObject(answer);
    const older = member(o, "has_older");
    const newer = member(o, "has_newer");
    // Both flags must be booleans. If just one is, neither is used, since half a statement about
    // the window's reach is not enough to page from.
    if (typeof older === "boolean" && typeof newer === "boolean") {
      return { messages, hasOlder: older, hasNewer: newer, windowed: true };
    }
    // The fallback can speak only for the older side, through has_more. The newer side is reported
    // as false, and windowed: false tells the caller that this was not stated by the server.
    return { messages, hasOlder: flag(member(o, "has_more")), hasNewer: false, windowed: false };
  }

  async get(messageId: string): Promise<Message> {
    return parseMessage(await this.client.get(M(messageId)));
  }

  async send(
    channelId: string,
    content: string,
    clientMsgId: string,
    replyToId: string | null = null,
    attachmentIds: readonly string[] = [],
    expiresInSeconds: number | null = null,
  ): Promise<Message> {
    // Content and the client id are in every body; content may be empty, as when only attachments
    // are sent. The optional keys below are left out when not given, so the server sees no nulls.
    const body: Record<string, unknown> = { content, client_msg_id: clientMsgId };
    if (replyToId !== null) body.reply_to_id = replyToId;
    // An empty list counts as no attachments and adds no key.
    if (attachmentIds.length > 0) body.attachment_ids = [...attachmentIds];
    // Compared with null and not by truthiness, so an explicit 0 would still be sent.
    if (expiresInSeconds !== null) body.expires_in_seconds = expiresInSeconds;
    return parseMessage(await this.client.post(`${C(channelId)}/messages`, body));
  }

  async editMessage(messageId: string, content: string): Promise<Message> {
    return parseMessage(await this.client.patch(M(messageId), { content }));
  }

  /** The deleted message as the server reports it. */
  async remove(messageId: string): Promise<Message> {
    return parseMessage(await this.client.delete(M(messageId)));
  }

  async react(messageId: string, emoji: string): Promise<void> {
    // The emoji is one path segment and has to be escaped: "a b/c" becomes "a%20b%2Fc". Unescaped,
    // the slash would split it into two segments and address another path.
    await this.client.put(`${M(messageId)}/reactions/${encodeURIComponent(emoji)}`);
  }

  async removeReaction(messageId: string, emoji: string): Promise<void> {
    // Must escape exactly as react does, or the path would not name the same reaction.
    await this.client.delete(`${M(messageId)}/reactions/${encodeURIComponent(emoji)}`);
  }

  async read(channelId: string, messageId: string | null): Promise<void> {
    // Without a message id an empty object is posted, not an absent body and not message_id: null.
    await this.client.post(`${C(channelId)}/read`, messageId === null ? {} : { message_id: messageId });
  }

  async members(channelId: string): Promise<ChannelMember[]> {
    // The list is part of the channel record, so this reads the channel itself and there is no
    // path of its own for members.
    const list = member(asObject(await this.client.get(C(channelId))), "members");
    return Array.isArray(list) ? list.map(readMember) : [];
  }

  /** One copy per target conversation, all under the one client id. */
  async forward(messageId: string, channelIds: readonly string[], clientMsgId: string): Promise<Message[]> {
    const answer = await this.client.post(`${M(messageId)}/forward`, {
      channel_ids: [...channelIds],
      client_msg_id: clientMsgId,
    });
    return messagesOf(answer);
  }

  // --- search, mentions, pins, media and attachments

  async search(q: string, options: SearchOptions = {}): Promise<SearchPage> {
    const pairs: [string, string | number][] = [];
    // Trimming serves only the test for a blank query; a query with content is sent with its
    // blanks as typed. A blank one drops the q key, so a search by filters alone is possible.
    if (q.trim() !== "") pairs.push(["q", q]);
    // Uses ?? so that only a missing limit takes the default; a 0 passed in is kept.
    pairs.push(["limit", options.limit ?? SEARCH_PAGE]);
    if (options.channelId !== undefined) pairs.push(["channel_id", options.channelId]);
    // Null is accepted as well as undefined, so a caller can pass on a cursor that may be null
    // without checking it.
    if (options.cursor !== undefined && options.cursor !== null) pairs.push(["cursor", options.cursor]);
    if (options.from !== undefined) pairs.push(["from", options.from]);
    // The kinds travel as one value: ["bild", "link"] is sent as has=bild%2Clink. An empty list
    // means no filter and adds no key.
    if (options.has !== undefined && options.has.length > 0) pairs.push(["has", options.has.join(",")]);
    if (options.before !== undefined) pairs.push(["before", options.before]);
    if (options.after !== undefined) pairs.push(["after", options.after]);
    // False is the same as not given. The server is never sent mentions_me=false.
    if (options.mentionsMe === true) pairs.push(["mentions_me", "true"]);
    const answer = await this.client.get(`/api/search${query(pairs)}`);
    return { messages: messagesOf(answer), hasMore: flag(member(asObject(answer), "has_more")) };
  }

  async mentions(options: MentionsOptions = {}): Promise<SearchPage> {
    const pairs: [string, string | number][] = [["limit", options.limit ?? SEARCH_PAGE]];
    if (options.cursor !== undefined && options.cursor !== null) pairs.push(["cursor", options.cursor]);
    const answer = await this.client.get(`/api/mentions${query(pairs)}`);
    return { messages: messagesOf(answer), hasMore: flag(member(asObject(answer), "has_more")) };
  }

  async pins(channelId: string): Promise<PinsPage> {
    const answer = await this.client.get(`${C(channelId)}/pins`);
    const limit = member(asObject(answer), "pin_limit");
    // A limit that is not a positive number becomes null, so 0 or "5" cannot be taken for a real
    // maximum.
    return { messages: messagesOf(answer), limit: typeof limit === "number" && limit > 0 ? limit : null };
  }

  async pin(messageId: string): Promise<Message> {
    return parseMessage(await this.client.put(`${M(messageId)}/pin`));
  }

  async unpin(messageId: string): Promise<Message> {
    return parseMessage(await this.client.delete(`${M(messageId)}/pin`));
  }

  /**
   * Asks for a place to upload to and sends only facts about the file, not its bytes. The caller
   * uploads to the returned addresses afterwards.
   */
  async request(channelId: string, request: AttachmentRequest): Promise<AttachmentSlot> {
    const body: Record<string, unknown> = {
      filename: request.filename,
      mime: request.mime,
      size_bytes: request.sizeBytes,
    };
    // A size is only of use whole.
    if (request.width !== null && request.height !== null) {
      body.width = request.width;
      body.height = request.height;
    }
    // Blurhash and thumbnail type are independent of the size and of each other; each key is left
    // out when null.
    if (request.blurhash !== null) body.blurhash = request.blurhash;
    if (request.thumbMime !== null) body.thumb_mime = request.thumbMime;
    const answer = asObject(await this.client.post(`${C(channelId)}/attachments`, body));
    const attachment = parseAttachment(member(answer, "attachment"));
    // A slot without a readable attachment is useless to the caller, even when an upload address
    // came with it. This is a plain Error with the code as its message, not an ApiError.
    if (attachment === null) throw new Error("ERR_ATTACHMENT");
    // Null tells the caller that there is no place to upload a thumbnail to, even if thumbMime was
    // sent.
    const thumb = member(answer, "thumb_upload_url");
    return {
      attachment,
      uploadUrl: text(member(answer, "upload_url"), ""),
      thumbUploadUrl: typeof thumb === "string" ? thumb : null,
    };
  }

  async discard(attachmentId: string): Promise<void> {
    await this.client.delete(`/api/attachments/${attachmentId}`);
  }

  async media(channelId: string, cursor: string | null, limit = MEDIA_PAGE): Promise<MediaPage> {
    const pairs: [string, string | number][] = [["limit", limit]];
    // The media endpoint names its cursor "before", unlike the message lists, which use "cursor".
    if (cursor !== null) pairs.push(["before", cursor]);
    const answer = await this.client.get(`${C(channelId)}/media${query(pairs)}`);
    const attachments: Attachment[] = [];
    // A missing list throws, but a single unreadable entry is skipped. A page can thus be shorter
    // than the limit, or empty, while hasMore is true, so its length must not be used to detect
    // the end.
    for (const entry of listOf(answer, "attachments")) {
      const attachment = parseAttachment(entry);
      if (attachment !== null) attachments.push(attachment);
    }
    return { attachments, hasMore: flag(member(asObject(answer), "has_more")) };
  }

  async downloadUrl(attachmentId: string, variant: AttachmentVariant = "original"): Promise<string> {
    // The original is the case without a query; only "thumb" is named in the path.
    const suffix = variant === "thumb" ? "?variant=thumb" : "";
    const answer = await this.client.get(`/api/attachments/${attachmentId}/url${suffix}`);
    return text(member(asObject(answer), "url"), "");
  }

  // --- polls, appointments, activities and games

  async poll(channelId: string, poll: PollInput, clientMsgId: string): Promise<Message> {
    const body = {
      client_msg_id: clientMsgId,
      question: poll.question,
      options: [...poll.options],
      multiple: poll.multiple,
    };
    return parseMessage(await this.client.post(`${C(channelId)}/polls`, body));
  }

  async vote(messageId: string, optionIds: readonly string[]): Promise<Message> {
    // An empty selection is sent as an empty list and not left out.
    return parseMessage(await this.client.put(`${M(messageId)}/votes`, { option_ids: [...optionIds] }));
  }

  async pollClose(messageId: string): Promise<Message> {
    return parseMessage(await this.client.post(`${M(messageId)}/close`));
  }

  async createEvent(channelId: string, event: EventInput, clientMsgId: string): Promise<Message> {
    // The event fields sit at the top level beside the client id, not in an object of their own.
    const body = { client_msg_id: clientMsgId, ...eventBody(event) };
    return parseMessage(await this.client.post(`${C(channelId)}/events`, body));
  }

  async updateEvent(messageId: string, event: EventInput): Promise<Message> {
    // Sends the full set of event fields, not just the changed ones. Emptied texts go out as null,
    // so the caller has to pass the complete event. No client id is sent, since nothing new is
    // created.
    return parseMessage(await this.client.patch(`${M(messageId)}/event`, eventBody(event)));
  }

  async cancelEvent(messageId: string): Promise<Message> {
    return parseMessage(await this.client.post(`${M(messageId)}/cancel`));
  }

  async rsvp(messageId: string, answer: RsvpAnswer | null): Promise<Message> {
    // The null is sent on purpose: { answer: null } withdraws an earlier reply.
    return parseMessage(await this.client.put(`${M(messageId)}/rsvp`, { answer }));
  }

  async events(channelId: string): Promise<Message[]> {
    // Read without listOf, so an answer without a list means no events instead of an error. The
    // order is the server's.
    const list = member(asObject(await this.client.get(`${C(channelId)}/events`)), "messages");
    return Array.isArray(list) ? list.map(parseMessage) : [];
  }

  async activity(channelId: string, body: ActivityBody, clientMsgId: string): Promise<Message> {
    // The activity's own fields, such as type and game, are laid beside the client id. They are
    // spread last, so a field of the same name in the body would win.
    const sent = { client_msg_id: clientMsgId, ...body };
    return parseMessage(await this.client.post(`${C(channelId)}/activities`, sent));
  }

  async move(messageId: string, move: GameMove): Promise<Message> {
    // The move is the whole body as given, for example { cell: 4 }; its shape depends on the game
    // and is not checked here.
    return parseMessage(await this.client.post(`${M(messageId)}/moves`, move));
  }

  async surrender(messageId: string): Promise<Message> {
    return parseMessage(await this.client.post(`${M(messageId)}/surrender`));
  }

  async joinGame(messageId: string): Promise<Message> {
    return parseMessage(await this.client.post(`${M(messageId)}/join`));
  }

  async startGame(messageId: string): Promise<Message> {
    return parseMessage(await this.client.post(`${M(messageId)}/start`));
  }

  async hand(messageId: string): Promise<SeatHand> {
    const read = this.games.hand(await this.client.get(`${M(messageId)}/hand`));
    // A null from the reader means the request succeeded but its content did not fit, hence the
    // status 200, as in listOf.
    if (read === null) throw ApiError.unknown(200);
    // Only seat and hand are passed on, so further fields a reader might return don't reach the
    // caller.
    return { seat: read.seat, hand: read.hand };
  }

  async leaderboard(channelId: string): Promise<Leaderboard> {
    // The raw answer goes straight to the reader, which alone decides what a valid leaderboard is.
    // Its result is returned as it is.
    const read = this.games.leaderboard(await this.client.get(`${C(channelId)}/leaderboard`));
    if (read === null) throw ApiError.unknown(200);
    return read;
  }
}
