// What the root and the other subsystems use of the API objects of messaging: the messages API,
// the custom-emoji API and the GIF search, each made anew over the signed-in client at every use.
// Types only: the API objects come with messaging.

import type { SeatHand } from "../activities/handsStore.types.ts";
import type { LeaderboardState } from "../activities/leaderboardStore.types.ts";
import type { ApiClient } from "../core/apiClient.ts";
import type { JsonObject } from "../core/jsonFields.ts";
import type { Attachment, CustomEmoji, Message, RsvpAnswer } from "../core/serverRecords.ts";
import type { UserRecord } from "../core/user.ts";

export type AttachmentVariant = "original" | "thumb";

/** What the page tells the server of a file before it gets a slot for it. */
export interface AttachmentRequest {
  readonly filename: string;
  readonly mime: string;
  readonly sizeBytes: number;
  readonly width: number | null;
  readonly height: number | null;
  readonly blurhash: string | null;
  readonly thumbMime: string | null;
}

/** A granted attachment with the addresses its bytes and thumbnail go up to. */
export interface AttachmentSlot {
  readonly attachment: Attachment;
  readonly uploadUrl: string;
  readonly thumbUploadUrl: string | null;
}

/** A page of history; oldest first for history pages. */
export interface HistoryPage {
  readonly messages: readonly Message[];
  readonly hasMore: boolean;
}

/** The messages around one message, oldest first. */
export interface AroundPage {
  readonly messages: readonly Message[];
  readonly hasOlder: boolean;
  readonly hasNewer: boolean;
  /** The server answered with a real window around the message, not a plain history page. */
  readonly windowed: boolean;
}

export interface SearchPage {
  /** In the server's order. */
  readonly messages: readonly Message[];
  readonly hasMore: boolean;
}

export interface PinsPage {
  readonly messages: readonly Message[];
  /** Above 0, or none when the server names no limit. */
  readonly limit: number | null;
}

export interface MediaPage {
  readonly attachments: readonly Attachment[];
  readonly hasMore: boolean;
}

export interface ChannelMember {
  readonly user: UserRecord;
  /** "owner", "admin" or "member"; "member" when the server sent no text. */
  readonly role: string;
  /** Invited, not yet accepted. */
  readonly pending: boolean;
  /** Becomes owner when the owner leaves. */
  readonly nextOwner: boolean;
}

export interface PollInput {
  readonly question: string;
  readonly options: readonly string[];
  readonly multiple: boolean;
}

/** An appointment as the editor hands it over. */
export interface EventInput {
  readonly title: string;
  readonly startsAtMs: number;
  readonly endsAtMs: number | null;
  readonly location: string;
  readonly description: string;
  readonly remindMinutes: number;
}

export interface SearchOptions {
  readonly channelId?: string;
  readonly from?: string;
  /** Content kinds of the search syntax. */
  readonly has?: readonly string[];
  readonly before?: string;
  readonly after?: string;
  readonly cursor?: string | null;
  readonly mentionsMe?: boolean;
  readonly limit?: number;
}

export interface MentionsOptions {
  readonly cursor?: string | null;
  readonly limit?: number;
}

/** The body of a game move, one shape per game kind; it goes to the server unchanged. */
export type GameMove = JsonObject;

/** What starts a shared activity (a game, a watch session, a whiteboard); sent unchanged. */
export type ActivityBody = JsonObject;

export type Leaderboard = NonNullable<LeaderboardState["board"]>;

/** How the games read their answers; they come with the games, through the root. */
export interface GameReaders {
  hand(value: unknown): SeatHand | null;
  leaderboard(value: unknown): Leaderboard | null;
}

/** Every message endpoint of the chat server. */
export interface MessagesApi {
  readonly client: ApiClient;
  before(channelId: string, cursor: string | null, limit?: number): Promise<HistoryPage>;
  after(channelId: string, cursor: string, limit?: number): Promise<HistoryPage>;
  around(channelId: string, messageId: string, limit?: number): Promise<AroundPage>;
  get(messageId: string): Promise<Message>;
  send(
    channelId: string,
    content: string,
    clientMsgId: string,
    replyToId?: string | null,
    attachmentIds?: readonly string[],
    expiresInSeconds?: number | null,
  ): Promise<Message>;
  editMessage(messageId: string, content: string): Promise<Message>;
  remove(messageId: string): Promise<Message>;
  react(messageId: string, emoji: string): Promise<void>;
  removeReaction(messageId: string, emoji: string): Promise<void>;
  read(channelId: string, messageId: string | null): Promise<void>;
  members(channelId: string): Promise<ChannelMember[]>;
  forward(messageId: string, channelIds: readonly string[], clientMsgId: string): Promise<Message[]>;
  search(q: string, options?: SearchOptions): Promise<SearchPage>;
  mentions(options?: MentionsOptions): Promise<SearchPage>;
  pins(channelId: string): Promise<PinsPage>;
  pin(messageId: string): Promise<Message>;
  unpin(messageId: string): Promise<Message>;
  request(channelId: string, request: AttachmentRequest): Promise<AttachmentSlot>;
  discard(attachmentId: string): Promise<void>;
  media(channelId: string, cursor: string | null, limit?: number): Promise<MediaPage>;
  downloadUrl(attachmentId: string, variant?: AttachmentVariant): Promise<string>;
  poll(channelId: string, poll: PollInput, clientMsgId: string): Promise<Message>;
  vote(messageId: string, optionIds: readonly string[]): Promise<Message>;
  pollClose(messageId: string): Promise<Message>;
  createEvent(channelId: string, event: EventInput, clientMsgId: string): Promise<Message>;
  updateEvent(messageId: string, event: EventInput): Promise<Message>;
  cancelEvent(messageId: string): Promise<Message>;
  /** Null takes the own answer back. */
  rsvp(messageId: string, answer: RsvpAnswer | null): Promise<Message>;
  events(channelId: string): Promise<Message[]>;
  activity(channelId: string, body: ActivityBody, clientMsgId: string): Promise<Message>;
  move(messageId: string, move: GameMove): Promise<Message>;
  surrender(messageId: string): Promise<Message>;
  joinGame(messageId: string): Promise<Message>;
  startGame(messageId: string): Promise<Message>;
  hand(messageId: string): Promise<SeatHand>;
  leaderboard(channelId: string): Promise<Leaderboard>;
}

/** What a store needs that only talks to the messages API. */
export interface MessagesApiOptions {
  readonly api: () => MessagesApi;
}

/** A new custom emoji as the server created it, and where its picture goes up. */
export interface EmojiRequest {
  readonly emoji: CustomEmoji;
  readonly uploadUrl: string;
}

export interface EmojisApi {
  readonly client: ApiClient;
  list(): Promise<CustomEmoji[]>;
  request(name: string, mime: string, sizeBytes: number): Promise<EmojiRequest>;
  confirm(emojiId: string): Promise<CustomEmoji>;
  remove(emojiId: string): Promise<void>;
  /** The download address of a custom emoji's image. */
  url(emojiId: string): Promise<string>;
}

/** One GIF of the server's GIF search. */
export interface Gif {
  readonly id: string;
  readonly url: string;
  readonly previewUrl: string;
  readonly width: number;
  readonly height: number;
  readonly title: string;
}

/** The GIF search of the composer, through the chat server's GIF endpoints. */
export interface GifsApi {
  readonly client: ApiClient;
  trending(): Promise<Gif[]>;
  search(query: string): Promise<Gif[]>;
}
